/*
 * Shapes repository rows into the console's order replies: a filtered page, one order in full, and
 * the technician list. Timestamps travel raw from the database and are formatted here through
 * `ctx.clock`, while status codes gain their text. The detail reads the order, then its lines,
 * then whatever hangs on those line ids, and merges in the payments and refunds computed by
 * `orderPayments`.
 */
import type { Ctx } from '../context.js'
import * as repo from '../../db/repositories/console/orders.js'
import { NotFound } from '../../domain/errors.js'
import { orderStatusText } from '../../domain/order-status.js'
import { methodName, SHARE_NAMES } from '../../domain/counter-payment.js'
import { moneyOfOrder } from '../../db/repositories/counter-payments.js'
import { refundsOf } from '../../db/repositories/refunds.js'

export async function orderPage(ctx: Ctx, filter: repo.OrderFilter) {
  const { total, rows } = await repo.listOrders(ctx.db, filter)
  return {
    total,
    list: rows.map((r) => ({
      ...r,
      status_text: orderStatusText(r.status),
      created_at: ctx.clock.formatTime(r.created_at),
      pay_time: ctx.clock.formatTime(r.pay_time),
    })),
  }
}

/** Everything about one order: its lines with parts, technicians and pieces, and its whole history. */
export async function orderDetail(ctx: Ctx, id: number) {
  // An unknown id ends here with NotFound, before any of the other reads are made.
  const order = await repo.orderById(ctx.db, id)
  if (!order) throw new NotFound('订单')
  const lines = await repo.linesOf(ctx.db, id)
  const lineIds = lines.map((l) => l.id)
  // These reads need `lineIds` or `id` but not each other, so they run together. Parts,
  // technicians and pieces come back as flat lists covering all the lines and are dealt out by
  // `item_id` below.
  const [parts, technicians, pieces, history, money] = await Promise.all([
    repo.partLinesOf(ctx.db, lineIds),
    repo.techniciansOf(ctx.db, lineIds),
    repo.piecesOf(ctx.db, lineIds),
    repo.historyOf(ctx.db, id),
    orderPayments(ctx, id),
  ])
  // Order of keys matters: the formatted times must follow `...order`, or the raw columns would
  // win. In the history, an actor kind other than staff, customer or console is shown as 系统.
  return {
    ...order,
    status_text: orderStatusText(order.status),
    created_at: ctx.clock.formatTime(order.created_at),
    pay_time: ctx.clock.formatTime(order.pay_time),
    finish_time: ctx.clock.formatTime(order.finish_time),
    cancel_time: ctx.clock.formatTime(order.cancel_time),
    lines: lines.map((l) => ({
      ...l,
      parts: parts.filter((p) => p.item_id === l.id),
      technicians: technicians.filter((t) => t.item_id === l.id).map((t) => t.name),
      pieces: pieces.filter((p) => p.item_id === l.id),
    })),
    ...money,
    history: history.map((h) => ({
      id: h.id,
      at: ctx.clock.formatTime(h.at),
      action: h.action,
      actor: h.actor_kind === 'staff' ? h.staff_name : h.actor_kind === 'customer' ? h.customer_name : h.actor_kind === 'console' ? h.account_name : '系统',
      actor_kind: h.actor_kind,
      detail: JSON.parse(h.detail) as unknown,
    })),
  }
}

export const technicians = (ctx: Ctx) => repo.technicianList(ctx.db)

/** Every payment of the order with what is left to refund of it, and every refund (amounts in fen). */
async function orderPayments(ctx: Ctx, orderId: number) {
  const [{ counter, online }, refunds] = await Promise.all([moneyOfOrder(ctx.db, orderId), refundsOf(ctx.db, orderId)])
  // Sums the refunds that match and have not failed. Those still processing count too, so money
  // already on its way back is not offered again. With 10000 fen paid and refunds of 3000 done,
  // 2000 processing and 4000 failed, 5000 is given and 5000 stays refundable.
  const given = (match: (r: (typeof refunds)[number]) => boolean) => refunds.filter((r) => r.status !== 'failed' && match(r)).reduce((s, r) => s + r.amount, 0)
  // Online payments appear only once paid. `at` stays a raw timestamp here because the sort
  // compares it, oldest first.
  const payments = [
    ...counter.map((c) => ({
      kind: 'counter' as const,
      id: c.id,
      share_name: SHARE_NAMES[c.share],
      method_name: methodName(c.method),
      amount: c.amount,
      discount: c.discount,
      reference: c.reference,
      staff: c.staff_name ?? '',
      at: c.created_at,
      refundable: c.amount - given((r) => r.counter_payment_id === c.id),
    })),
    ...online
      .filter((p) => p.status === 'paid')
      .map((p) => ({
        kind: 'online' as const,
        id: p.id,
        share_name: SHARE_NAMES[p.share],
        method_name: methodName(p.provider),
        amount: p.amount,
        discount: p.discount,
        reference: p.transaction_id ?? '',
        staff: p.staff_name ?? '',
        at: p.paid_at ?? p.created_at,
        refundable: p.amount - given((r) => r.order_payment_id === p.id),
      })),
  ].sort((a, b) => (a.at < b.at ? -1 : 1))
  // `at` is dropped after sorting and replaced by the formatted `time`. A refund's kind follows
  // from which of its two payment ids is set.
  return {
    payments: payments.map(({ at, ...p }) => ({ ...p, time: ctx.clock.formatTime(at) })),
    refunds: refunds.map((r) => ({
      id: r.id,
      kind: r.counter_payment_id !== null ? ('counter' as const) : ('online' as const),
      payment_id: r.counter_payment_id ?? r.order_payment_id,
      amount: r.amount,
      reason: r.reason,
      status: r.status,
      account: r.account_name ?? '',
      time: ctx.clock.formatTime(r.created_at),
    })),
  }
}
