import { randomBytes } from 'node:crypto'
import { inTransaction, type Ctx, type TxCtx } from '../context.js'
import type { RepairOrderRow } from '../../db/tables/order.js'
import { moneyOfOrder } from '../../db/repositories/counter-payments.js'
import { endRefund, insertRefund, refundByNumber, refundsOf, restoreCoupons } from '../../db/repositories/refunds.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { checkRefund, refundNumber, wholeOrderRefunded } from '../../domain/refunds.js'
import { RefundFailed, type Refunding } from '../../vendors/pay-provider.js'
import { takeOrderOrFail } from '../order/access.js'
import { recordHistory } from '../order/transition.js'
import { recordChange } from './audit.js'

export interface RefundAsked {
  orderId: number
  /** counter: a payment recorded at the counter; online: one the provider settled */
  kind: 'counter' | 'online'
  paymentId: number
  amount: number
  reason: string
}

type Refunded = { refundId: number; outRefundNo: string; status: 'done' | 'processing' }

/** What a refund of an online payment goes through: its provider's refund API (the sandbox gives back at once). */
function refunderOf(ctx: Ctx, provider: string): Refunding | 'sandbox' | undefined {
  if (provider === 'sandbox') return 'sandbox'
  if (provider === 'alipay') return ctx.services.counterPay.alipay
  return ctx.services.pay?.api === 'v3' ? ctx.services.pay : undefined
}

/** Coupons of the order's payments come back to their customers once every payment was given back. */
async function restoreCouponsWhenAllRefunded(tx: TxCtx, orderId: number): Promise<boolean> {
  const [{ counter, online }, refunds] = await Promise.all([moneyOfOrder(tx.db, orderId), refundsOf(tx.db, orderId)])
  const paid = online.filter((p) => p.status === 'paid')
  const received = counter.reduce((s, c) => s + c.amount, 0) + paid.reduce((s, p) => s + p.amount, 0)
  const refunded = refunds.filter((r) => r.status === 'done').reduce((s, r) => s + r.amount, 0)
  if (!wholeOrderRefunded(received, refunded)) return false
  await restoreCoupons(
    tx.db,
    [...counter, ...paid].flatMap((p) => (p.customer_coupon_id === null ? [] : [p.customer_coupon_id])),
  )
  return true
}

/**
 * The owner gives money of one payment back. A counter payment's refund is recorded (the money
 * goes back over the counter); an online payment's goes through its provider's refund API and
 * is done when the provider says so. A payment is never refunded beyond what it paid, also when
 * two refunds are asked at once: the order is taken for the decision.
 */
export async function refundPayment(ctx: Ctx, accountId: number, asked: RefundAsked): Promise<Refunded> {
  const decided = await inTransaction(ctx, async (tx) => {
    const order = await takeOrderOrFail(tx, asked.orderId)
    const { counter, online } = await moneyOfOrder(tx.db, order.id)
    const payment =
      asked.kind === 'counter' ? counter.find((c) => c.id === asked.paymentId) : online.find((p) => p.id === asked.paymentId && p.status === 'paid')
    if (!payment) throw new NotFound('付款记录')
    const refunder = asked.kind === 'online' ? refunderOf(ctx, (payment as (typeof online)[number]).provider) : undefined
    if (asked.kind === 'online' && !refunder) throw new DomainError('该笔在线付款不支持线上退款')
    const refunds = await refundsOf(tx.db, order.id)
    const ofPayment = refunds.filter(
      (r) => r.status !== 'failed' && (asked.kind === 'counter' ? r.counter_payment_id === payment.id : r.order_payment_id === payment.id),
    )
    checkRefund(
      payment.amount,
      ofPayment.reduce((s, r) => s + r.amount, 0),
      asked.amount,
    )
    const at = tx.clock.nowIso()
    const outRefundNo = refundNumber(order.id, tx.clock.now(), randomBytes(4).toString('hex'))
    const doneAtOnce = asked.kind === 'counter' || refunder === 'sandbox'
    const refundId = await insertRefund(tx.db, {
      order_id: order.id,
      counter_payment_id: asked.kind === 'counter' ? payment.id : null,
      order_payment_id: asked.kind === 'online' ? payment.id : null,
      amount: asked.amount,
      reason: asked.reason,
      out_refund_no: outRefundNo,
      status: doneAtOnce ? 'done' : 'processing',
      account_id: accountId,
      created_at: at,
      settled_at: doneAtOnce ? at : null,
    })
    const detail = { refund_id: refundId, kind: asked.kind, payment_id: payment.id, amount: asked.amount, reason: asked.reason }
    await recordHistory(tx, { orderId: order.id, actor: { kind: 'console', id: accountId }, action: 'refund', detail })
    await recordChange(tx, accountId, { action: 'create', entity: 'order_refund', entityId: refundId, after: { order_id: order.id, ...detail } })
    if (doneAtOnce) await restoreCouponsWhenAllRefunded(tx, order.id)
    return { refundId, outRefundNo, doneAtOnce, refunder, order, payment }
  })
  if (decided.doneAtOnce) return { refundId: decided.refundId, outRefundNo: decided.outRefundNo, status: 'done' }

  const payment = decided.payment as Awaited<ReturnType<typeof moneyOfOrder>>['online'][number]
  let answer: 'done' | 'processing'
  try {
    answer = await (decided.refunder as Refunding).refund({
      outTradeNo: payment.out_trade_no,
      outRefundNo: decided.outRefundNo,
      refundFen: asked.amount,
      totalFen: payment.amount,
      reason: asked.reason || '退款',
    })
  } catch (err) {
    if (!(err instanceof RefundFailed)) throw err
    ctx.log.warn({ provider: payment.provider, outRefundNo: decided.outRefundNo, reason: err.reason }, 'payment provider refused a refund')
    await settleRefund(ctx, decided.outRefundNo, 'failed')
    throw new DomainError(err.message)
  }
  if (answer === 'done') await settleRefund(ctx, decided.outRefundNo, 'done')
  return { refundId: decided.refundId, outRefundNo: decided.outRefundNo, status: answer }
}

/**
 * The provider's word on a refund (its answer, or its notification): ends the refund once,
 * however often it comes. Undefined when no refund has that number.
 */
export async function settleRefund(ctx: Ctx, outRefundNo: string, outcome: 'done' | 'failed', refundFen?: number): Promise<'settled' | 'repeat' | 'refused'> {
  return inTransaction(ctx, async (tx) => {
    const refund = await refundByNumber(tx.db, outRefundNo)
    if (!refund || (refundFen !== undefined && refundFen !== refund.amount)) return 'refused'
    const order: RepairOrderRow = await takeOrderOrFail(tx, refund.order_id)
    if (!(await endRefund(tx.db, refund.id, outcome, tx.clock.nowIso()))) return 'repeat'
    await recordHistory(tx, {
      orderId: order.id,
      actor: { kind: 'system', id: null },
      action: outcome === 'done' ? 'refund_done' : 'refund_failed',
      detail: { refund_id: refund.id, amount: refund.amount },
    })
    if (outcome === 'done') await restoreCouponsWhenAllRefunded(tx, order.id)
    return 'settled'
  })
}
