/*
 * Handles the life of a mall order: exchanging points for goods, listing and showing orders, then
 * cancelling, finishing or reviewing them. Each write runs in one transaction, so stock, order and
 * points change together or not at all. Cancel, finish and review share `moveMallOrder`, which
 * checks the order's state and writes the change; the reads share `toMallOrder`, which shapes a
 * row for the customer.
 */
import { randomBytes } from 'node:crypto'
import { inTransaction, type Ctx, type TxCtx } from '../context.js'
import { goodsById, returnStock, takeStock } from '../../db/repositories/mall/catalogue.js'
import {
  deliveryAddress,
  insertMallOrder,
  orderOfCustomer,
  ordersOfCustomer,
  ownOrderRow,
  setMallOrderCode,
  updateMallOrderAt,
  type MallOrderView,
} from '../../db/repositories/mall/orders.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { provisionalCode } from '../../domain/ids.js'
import {
  MallOrderStatus,
  VOUCHER_WAY,
  assertActionAllowed,
  exchangeCost,
  mallOrderCode,
  mallStatusName,
  parseRatings,
  requiredStatuses,
  shownStatus,
  statusFilter,
  type MallOrderAction,
} from '../../domain/mall-order.js'
import { pictureUrl } from '../../pictures.js'
import { bookPoints } from '../points.js'
import { newVoucherCode, voucherExpiry, voucherQr } from '../vouchers.js'

/**
 * Async because a voucher's QR picture is made on each read from its stored code.
 */
async function toMallOrder(ctx: Ctx, r: MallOrderView) {
  // The status is worked out from the row and the present time, and its name is taken from that
  // same result, so the two agree.
  const status = shownStatus(r, ctx.clock.nowIso())
  return {
    id: r.id,
    status,
    status_name: mallStatusName(status),
    goods: { id: r.goods_id, icon: pictureUrl(ctx.settings, r.goods_icon), name: r.goods_name, sale_num: r.goods_sale_num, score: r.goods_score },
    num: r.num,
    score: r.score,
    name: r.name,
    phone: r.phone,
    address: r.address,
    order_code: r.order_code,
    create_time: ctx.clock.formatTime(r.created_at),
    cancel_time: ctx.clock.formatTime(r.cancel_time),
    send_time: ctx.clock.formatTime(r.send_time),
    finish_time: ctx.clock.formatTime(r.finish_time),
    express_code: r.express_code,
    comment_time: ctx.clock.formatTime(r.comment_time),
    // a store voucher: its code, shown at the desk, and where it was used; null for delivered goods
    voucher: r.voucher_code
      ? {
          code: r.voucher_code,
          qr: await voucherQr(r.voucher_code),
          expire_time: ctx.clock.formatTime(r.voucher_expires_at),
          used_time: ctx.clock.formatTime(r.used_at),
          used_store: r.used_store ?? '',
        }
      : null,
  }
}

/**
 * Moves an order of the customer from the state the action needs, guarded so that of two
 * requests at once only one succeeds; returns the order as it was.
 */
async function moveMallOrder(tx: TxCtx, customerId: number, id: number, action: MallOrderAction, changes: Record<string, unknown>) {
  const order = await ownOrderRow(tx.db, customerId, id)
  if (!order) throw new NotFound('订单')
  const at = tx.clock.nowIso()
  assertActionAllowed(action, order, at)
  // The check above judged a row read earlier, and another request may have moved the order since.
  // The update therefore names the allowed states again, and changing nothing counts as a lost
  // race. A comment also demands an order not yet reviewed.
  if (!(await updateMallOrderAt(tx.db, id, requiredStatuses(action), at, changes, { unreviewed: action === 'comment' })))
    throw new DomainError('订单状态已变化,请刷新后重试')
  return order
}

/** Exchanges points for goods: delivered to an address, or a store voucher. */
export async function exchange(ctx: Ctx, customerId: number, goodsId: number, num: number, addressId: number | undefined): Promise<number> {
  return inTransaction(ctx, async (tx) => {
    const goods = await goodsById(tx.db, goodsId)
    if (!goods) throw new NotFound('商品')
    // No address id is allowed at this point, but an id that finds no address for this customer is
    // refused rather than ignored.
    const address = addressId === undefined ? undefined : await deliveryAddress(tx.db, customerId, addressId)
    if (addressId !== undefined && !address) throw new NotFound('收货地址')
    // This cost is stored as the order's `score`, and a cancellation refunds that stored figure,
    // so a later price change does not alter the refund.
    const cost = exchangeCost(goods, num, address !== undefined)
    // Stock is taken before the order is written; a failure in any later step rolls it back with
    // the rest.
    if (!(await takeStock(tx.db, goods.id, num))) throw new DomainError('库存不足,请减少兑换数量')
    // Only goods with `way` 1 keep the address. For others the order gets a null `address_id` and
    // empty contact fields, even when an address was sent.
    const delivered = goods.way === 1 ? address : undefined
    // For other goods the empty object adds no voucher fields to the insert.
    const voucher = goods.way === VOUCHER_WAY ? { voucher_code: await newVoucherCode(tx), voucher_expires_at: voucherExpiry(tx, goods.voucher_days) } : {}
    // One instant serves both the creation time and the order code, so they cannot disagree.
    const at = tx.clock.now()
    const id = await insertMallOrder(tx.db, {
      // the number is made from the id, so it waits for the insert
      order_code: provisionalCode(randomBytes),
      customer_id: customerId,
      goods_id: goods.id,
      num,
      score: cost,
      status: goods.way === VOUCHER_WAY ? MallOrderStatus.voucherUnused : MallOrderStatus.awaitingShipment,
      ...voucher,
      address_id: delivered?.id ?? null,
      name: delivered?.name ?? '',
      phone: delivered?.phone ?? '',
      address: delivered?.address ?? '',
      express_code: '',
      created_at: at.toISOString(),
    })
    await setMallOrderCode(tx.db, id, mallOrderCode(at, id))
    // An exchange costing 200 books -200 under `mall_order:57` for order 57; cancelling it books
    // +200 under `mall_order:57:cancel`, which keeps the two entries apart.
    await bookPoints(tx, { customerId, change: -cost, title: '积分兑换', content: `${goods.name} x${num}`, source: `mall_order:${id}` })
    return id
  })
}

/**
 * The orders are shaped concurrently, yet the answer keeps the order of the rows.
 */
export async function exchangeOrders(ctx: Ctx, customerId: number, statusText: string) {
  const rows = await ordersOfCustomer(ctx.db, customerId, statusFilter(statusText))
  return Promise.all(rows.map((r) => toMallOrder(ctx, r)))
}

export async function exchangeOrder(ctx: Ctx, customerId: number, id: number) {
  const row = await orderOfCustomer(ctx.db, customerId, id)
  if (!row) throw new NotFound('订单')
  return toMallOrder(ctx, row)
}

/** Cancels an exchange: the goods go back in stock and the points back to the customer. */
export async function cancelExchange(ctx: Ctx, customerId: number, id: number): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    // The move comes first: it throws when the order can't be cancelled, so a repeated cancel
    // gives back neither stock nor points a second time.
    const order = await moveMallOrder(tx, customerId, id, 'cancel', { status: MallOrderStatus.cancelled, cancel_time: ctx.clock.nowIso() })
    // Quantity and refund come from the order as it was taken, not from the goods as they are now.
    await returnStock(tx.db, order.goods_id, order.num)
    await bookPoints(tx, {
      customerId,
      change: order.score,
      title: '取消兑换',
      content: `订单 ${order.order_code} 退回积分`,
      source: `mall_order:${order.id}:cancel`,
    })
  })
}

/**
 * Changes only the order: points were charged and stock taken at the exchange.
 */
export async function finishExchange(ctx: Ctx, customerId: number, id: number): Promise<void> {
  await inTransaction(ctx, (tx) => moveMallOrder(tx, customerId, id, 'finish', { status: MallOrderStatus.completed, finish_time: ctx.clock.nowIso() }))
}

export async function reviewExchange(ctx: Ctx, customerId: number, id: number, data: Record<string, unknown>): Promise<void> {
  // Ratings are parsed before the transaction opens, so input that fails to parse never touches
  // the order.
  const ratings = parseRatings(data)
  await inTransaction(ctx, (tx) => moveMallOrder(tx, customerId, id, 'comment', { ...ratings, comment_time: ctx.clock.nowIso() }))
}
