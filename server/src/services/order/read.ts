import { inTransaction, type Ctx } from '../context.js'
import { orderCounts } from '../../db/repositories/order/counts.js'
import {
  bundlesOf,
  loadBundles,
  orderIdsAmong,
  orderPage,
  ordersVisibleTo,
  ordersWorkedBy,
  recentOrders as recent,
} from '../../db/repositories/order/orders.js'
import type { Caller } from '../../domain/caller.js'
import { DomainError, Forbidden } from '../../domain/errors.js'
import { idList } from '../../domain/ids.js'
import { CANCELLABLE, ORDER, ORDER_STATUSES, countTabs, orderStatusText, parseStatusList, selectedStatuses } from '../../domain/order-status.js'
import { toRepairOrder, type OrderBundle, type RepairOrderReply } from '../../domain/order-read.js'
import { pictureUrl } from '../../pictures.js'
import { orderSeenBy, takeOrderSeenBy } from './access.js'
import { orderCoupon } from './payment.js'
import { moveOrder } from './transition.js'

const RECENT_COUNT = 10
const MAX_TABS = 20

export interface ListQuery {
  status?: unknown
  /** the tabs' status lists, as JSON text or as the array itself */
  num?: unknown
  type?: string
  ids?: string | number
  page?: number
  /** a plate, phone or order number, or part of one */
  keyword?: string
  /** the last order of the page before: the next page starts after it, however deep */
  after?: number
  /** with a keyword: every status, cancelled orders too, whatever the tab */
  every_status?: boolean | number
}

function parseTabs(value: unknown): { status: number[] }[] {
  if (value === undefined || value === '') return []
  let tabs: unknown
  try {
    tabs = typeof value === 'string' ? JSON.parse(value) : value
  } catch {
    throw new DomainError('标签参数不正确')
  }
  if (!Array.isArray(tabs) || tabs.length > MAX_TABS) throw new DomainError('标签参数不正确')
  return tabs.map((tab) => {
    const status = parseStatusList((tab as { status?: unknown } | null)?.status)
    if (!status) throw new DomainError('标签参数不正确')
    return { status }
  })
}

const picturesOf = (ctx: Ctx) => (src: string) => pictureUrl(ctx.settings, src)
const toReply = (ctx: Ctx, caller: Caller) => (bundle: OrderBundle) =>
  toRepairOrder(bundle, ctx.clock, caller.customerId ? { customerId: caller.customerId } : undefined)

async function replies(ctx: Ctx, ids: number[], caller: Caller): Promise<RepairOrderReply[]> {
  return (await loadBundles(ctx.db, ids, picturesOf(ctx))).map(toReply(ctx, caller))
}

/** The reception desk's latest orders. */
export async function recentOrders(ctx: Ctx) {
  const rows = await recent(ctx.db, RECENT_COUNT)
  return rows.map((r) => ({ id: r.id, status: r.status, status_text: orderStatusText(r.status), code: r.code, time: ctx.clock.formatTime(r.created_at) }))
}

/** A page of the caller's orders at the selected statuses (and keyword) with the count of each tab and whether more pages follow, or the orders named by id. */
export async function listOrders(ctx: Ctx, caller: Caller, query: ListQuery): Promise<{ list: RepairOrderReply[]; num: number[]; more: boolean }> {
  const type = query.type ?? ''
  if (caller.staffId !== undefined) {
    if (type === 'me') throw new Forbidden()
    if (type === 'fix' && !caller.identities?.includes('fix')) throw new Forbidden()
  }
  // Every query below starts from the caller's own orders, so counts and rows agree.
  const mine = () => (caller.staffId !== undefined && type === 'fix' ? ordersWorkedBy(ctx.db, caller.staffId) : ordersVisibleTo(ctx.db, caller))

  if (query.ids !== undefined && query.ids !== '') {
    const ids = idList(query.ids, '订单编号')
    return { list: await replies(ctx, await orderIdsAmong(mine(), ids), caller), num: [], more: false }
  }

  const codes = parseStatusList(query.status)
  if (!codes) throw new DomainError('状态参数不正确')
  const tabs = parseTabs(query.num)
  // the counts are of all the caller's orders, whatever the keyword, kept with every change of them
  const scope = caller.customerId !== undefined ? { customer: caller.customerId } : type === 'fix' ? { technician: caller.staffId! } : { shop: true as const }
  // a customer back about an old repair is found by plate or phone, whatever became of the order
  const keyword = (query.keyword ?? '').trim()
  const statuses = keyword && query.every_status ? [...ORDER_STATUSES, ORDER.cancelled] : selectedStatuses(codes)
  const [page, perStatus] = await Promise.all([
    orderPage(mine(), { statuses, keyword }, { page: query.page ?? 1, after: query.after }),
    tabs.length ? orderCounts(ctx.db, scope) : new Map<number, number>(),
  ])
  const bundles = await bundlesOf(ctx.db, page.orders, picturesOf(ctx))
  return { list: bundles.map(toReply(ctx, caller)), num: countTabs(tabs, perStatus), more: page.more }
}

/** The order as every screen reads it, with the coupon taken off its app payment. */
export async function orderDetail(ctx: Ctx, caller: Caller, id: number) {
  const order = await orderSeenBy(ctx, id, caller)
  const [[bundle], coupon] = await Promise.all([bundlesOf(ctx.db, [order], picturesOf(ctx)), orderCoupon(ctx, order.id)])
  const reply = toReply(ctx, caller)(bundle)
  return { ...reply, coupon }
}

/** Cancels a placed order: by the desks, or by the order's own customer (another customer's order reads as missing). */
export async function cancelOrder(ctx: Ctx, caller: Caller, id: number): Promise<void> {
  const actor = caller.staffId !== undefined ? { kind: 'staff' as const, id: caller.staffId } : { kind: 'customer' as const, id: caller.customerId! }
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderSeenBy(tx, id, caller)
    if (!CANCELLABLE.includes(order.status)) throw new DomainError(`订单${orderStatusText(order.status)}，不能取消`)
    await moveOrder(tx, order, { from: CANCELLABLE, to: ORDER.cancelled, actor, action: 'cancel', changes: { cancel_time: ctx.clock.nowIso() } })
  })
}
