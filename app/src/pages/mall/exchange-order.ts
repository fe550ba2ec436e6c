/** Exchange orders as the records, the detail and the review show them. */
import type { NavData } from '../../components/vy-nav/nav'

export interface MallOrder {
  id: number
  status: number | string
  status_name: string
  goods: { icon: string; name: string; sale_num: number | string; score: number | string }
  num: number | string
  score: number | string
  name: string
  phone: string
  address: string
  order_code: string
  create_time: string
  cancel_time?: string
  send_time?: string
  finish_time?: string
  express_code?: string
  comment_time?: string
  /** a store voucher: its code and QR picture, valid until, and where it was used; null for delivered goods */
  voucher?: StoreVoucher | null
}

export interface StoreVoucher {
  code: string
  qr: string
  expire_time: string
  used_time: string
  used_store: string
}

export const RECORD_TABS = [
  { name: '全部', status: '' },
  { name: '待发货', status: '1' },
  { name: '待收货', status: '2' },
  { name: '已完成', status: '3' },
]

export function recordTabs(): NavData & { list: typeof RECORD_TABS } {
  return { index: 0, list: RECORD_TABS }
}

/** Goods not yet shipped, or a voucher not yet used and still valid, may be cancelled for their points. */
export const canCancel = (order: Pick<MallOrder, 'status'>) => [1, 4].includes(Number(order.status))

/** The one bottom button of the detail, if any. */
export function detailAction(order: Pick<MallOrder, 'status' | 'comment_time'>): 'comment' | 'finish' | undefined {
  const status = Number(order.status)
  if (status === 3 && !order.comment_time) return 'comment'
  if (status === 2) return 'finish'
  return undefined
}

export interface InfoRow {
  label: string
  value: string
  /** set on the rows whose value has a "复制" link */
  copy?: boolean
}

/** The rows of "订单信息", leaving out the times that have not happened. */
export function orderInfoRows(order: MallOrder): InfoRow[] {
  const rows: (InfoRow | false)[] = [
    { label: '订单编号', value: order.order_code, copy: true },
    { label: '下单时间', value: order.create_time },
    !!order.cancel_time && { label: '取消时间', value: order.cancel_time },
    !!order.send_time && { label: '发货时间', value: order.send_time },
    !!order.finish_time && { label: '完成时间', value: order.finish_time },
    !!order.voucher && { label: '有效期至', value: order.voucher.expire_time },
    !!order.voucher?.used_time && { label: '使用时间', value: order.voucher.used_time },
    !!order.voucher?.used_store && { label: '使用门店', value: order.voucher.used_store },
    { label: '换购积分', value: `${order.score}积分` },
    { label: '支付方式', value: '积分支付' },
    !!order.express_code && { label: '快递单号', value: order.express_code, copy: true },
  ]
  return rows.filter((row): row is InfoRow => row !== false)
}
