import { ORDER_STATUS } from '../../constants'

/** The members of a repair order that its list card reads. */
export interface OrderCard {
  id: number
  car?: { code?: string }
  create_time?: string
  status: number | string
  status_text?: string
  /** 1 when the service finds the order past its expected departure and not yet done */
  is_late?: number | string
  fix_remark?: string
  pay_time?: string
  /** yuan still owed of the order */
  owed?: number | string
  fix?: { id: number | string; name: string }[]
  unfix?: NonRepairCount[]
}

export interface NonRepairCount {
  id: number | string
  name: string
  num?: number | string
  goods_num?: number | string
}

/** The count a card shows for a non-repair line: `num`, else `goods_num`. */
export function lineCount(item: NonRepairCount): number | string {
  return item.num !== undefined && item.num !== null && Number(item.num) !== 0 ? item.num : (item.goods_num ?? '')
}

/** How an order ready for pick-up stands with its payment; nothing at other statuses. */
export function pickupPayment(order: Pick<OrderCard, 'status' | 'pay_time' | 'owed'>): { paid: boolean; text: string } | undefined {
  if (Number(order.status) !== ORDER_STATUS.ready) return undefined
  return order.pay_time ? { paid: true, text: '已付款' } : { paid: false, text: `待付款 ¥${Number(order.owed ?? 0).toFixed(2)}` }
}

/** Reception may cancel an order only while it waits for its quote. */
export const cancellable = (order: Pick<OrderCard, 'status'>) => Number(order.status) === ORDER_STATUS.ordered

/** Where a paged list of cards stands: more pages to load, the next one loading, or the end reached. */
export type PagedState = 'more' | 'loading' | 'end'
