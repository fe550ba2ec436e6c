import { randomBytes } from 'node:crypto'
import { inTransaction, type Ctx } from '../context.js'
import type { HistoryEntry } from '../../db/repositories/order/history.js'
import { holdCustomer } from '../../db/locks.js'
import {
  appliedCoupon,
  closePayments,
  deletePayment,
  insertPayment,
  openPaymentsOf,
  reopenPayment,
  setPrepayIdWhileOpen,
  usableCoupons,
} from '../../db/repositories/payments.js'
import type { OrderPayment } from '../../db/tables/payment.js'
import type { PayProvider } from '../../vendors/pay-provider.js'
import { yuan } from '../../domain/money.js'
import type { Caller } from '../../domain/caller.js'
import { bestCoupon } from '../../domain/coupons.js'
import { DomainError } from '../../domain/errors.js'
import { ORDER } from '../../domain/order-status.js'
import { appPaymentDue, checkClose, checkPaymentConfirmation } from '../../domain/order-work.js'
import { PrepayFailed } from '../../vendors/wechat-pay-v2.js'
import { addMinutes } from '../../domain/time.js'
import { nextPaymentStep, PREPAY_VALID_MINUTES, type OpenAttempt } from '../../domain/payment-attempt.js'
import { orderSeenBy, takeOrderSeenBy } from './access.js'
import { ledgerOf, settleWhenPaid, sharesOf } from './shares.js'
import { moveOrder, recordHistory } from './transition.js'

/** The company confirms it settled its share elsewhere. */
export async function confirmCompanyPayment(ctx: Ctx, caller: Caller, customerId: number, orderId: number): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderSeenBy(tx, orderId, caller)
    checkPaymentConfirmation(
      { status: order.status, userId: order.user_id, firmId: order.firm_id },
      order.pay_time !== null,
      customerId,
      await sharesOf(tx, order),
    )
    await moveOrder(tx, order, {
      from: [ORDER.readyForPickup],
      to: ORDER.readyForPickup,
      actor: { kind: 'customer', id: customerId },
      action: 'confirm_pay',
      changes: { firm_confirmed_at: ctx.clock.nowIso() },
    })
    await recordHistory(tx, { orderId: order.id, actor: { kind: 'customer', id: customerId }, action: 'confirm_pay' })
    await settleWhenPaid(tx, order.id)
  })
}

/** The paid order is closed on pickup: by one of its customers in the app, or by the reception desk handing the car back. */
export async function closeOrder(ctx: Ctx, caller: Caller, actor: HistoryEntry['actor'], orderId: number): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderSeenBy(tx, orderId, caller)
    checkClose(order.status, order.pay_time !== null)
    await moveOrder(tx, order, {
      from: [ORDER.readyForPickup],
      to: ORDER.closed,
      actor,
      action: 'status',
      detail: { by: 'finish', channel: actor.kind === 'staff' ? 'desk' : 'app' },
      changes: { finish_time: ctx.clock.nowIso() },
    })
  })
}

/** Settles without any payment: only for test installations, off unless the setting says so. */
export async function testPayment(ctx: Ctx, caller: Caller, customerId: number, orderId: number): Promise<void> {
  if (!ctx.settings.allowTestPay) throw new DomainError('测试支付未开启')
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderSeenBy(tx, orderId, caller)
    if (order.status !== ORDER.readyForPickup || order.pay_time !== null) throw new DomainError('工单当前无需支付')
    const at = ctx.clock.nowIso()
    await moveOrder(tx, order, {
      from: [ORDER.readyForPickup],
      to: ORDER.readyForPickup,
      actor: { kind: 'customer', id: customerId },
      action: 'test_pay',
      changes: { user_paid_at: order.user_paid_at ?? at, firm_confirmed_at: order.firm_confirmed_at ?? at },
    })
    await recordHistory(tx, { orderId: order.id, actor: { kind: 'customer', id: customerId }, action: 'test_pay' })
    await settleWhenPaid(tx, order.id)
  })
}

const tradeNo = (orderId: number) => `K${orderId}T${Date.now().toString(36)}${randomBytes(4).toString('hex')}`.toUpperCase()

/** Best effort: a payment paid meanwhile is settled by its notification; one left open lapses with its prepay id. */
async function closeAtProvider(ctx: Ctx, provider: PayProvider, outTradeNo: string): Promise<'closed' | 'paid' | 'unknown'> {
  return provider.close(outTradeNo).catch((err: unknown) => {
    ctx.log.warn({ err: err instanceof Error ? err.message : String(err), outTradeNo }, 'closing a replaced payment failed')
    return 'unknown' as const
  })
}

const PENDING = { kind: 'pending' } as const
type Opened = { kind: 'open'; id: number; outTradeNo: string; amount: number; body: string; closed: OrderPayment[] }
type Asked = { kind: 'ready'; prepayId: string; amount: number } | typeof PENDING

/**
 * The payment of the customer's share as owed now: the share less the best coupon the customer
 * may take. An open payment of exactly that (same amount, same coupon) is handed out again; any
 * other open payment of the share is closed, here and at the provider, and a new one opened.
 * The customer's row is held while deciding, so two requests at once (for this order or for
 * another order that might take the same coupon) are decided one after the other; the provider
 * is called outside the transaction, and a request that finds the other's payment still waiting
 * for its prepay id is answered that the payment is under way (the app asks again).
 */
export async function openPayment(ctx: Ctx, caller: Caller, orderId: number, clientIp: string): Promise<Asked> {
  const provider = ctx.services.pay
  if (!provider) throw new DomainError('暂未开通在线支付,请到店付款')
  const me = caller.customerId!
  const step = await inTransaction(ctx, async (tx): Promise<Asked | Opened> => {
    await holdCustomer(tx.db, me)
    const order = await orderSeenBy(tx, orderId, caller)
    // the customer's own open payments are the ones this request replaces; the counter's hold their amount
    const { shares, state } = await ledgerOf(tx, order, (p) => p.channel === 'counter')
    const due = appPaymentDue({ status: order.status, userId: order.user_id, firmId: order.firm_id }, order.pay_time !== null, me, {
      ...shares,
      user: state.user.owed,
    })
    const at = ctx.clock.now()
    const coupon = state.user.couponTaken
      ? undefined
      : bestCoupon(await usableCoupons(tx.db, me, order.id, addMinutes(at, -PREPAY_VALID_MINUTES).toISOString(), tx.clock.nowIso()), due)
    const amount = due - (coupon?.discount ?? 0)
    const open = (await openPaymentsOf(tx.db, order.id, me)).filter((p) => p.channel === 'app')
    const decided = nextPaymentStep({ provider: provider.kind, amount, couponId: coupon?.id ?? null }, open.map(attemptOf), at)
    if (decided.kind === 'reuse') return { kind: 'ready', prepayId: decided.attempt.prepayId, amount }
    if (decided.kind === 'pending') return PENDING
    await closePayments(
      tx.db,
      open.map((p) => p.id),
    )
    const outTradeNo = tradeNo(order.id)
    const id = await insertPayment(tx.db, {
      order_id: order.id,
      customer_id: me,
      provider: provider.kind,
      out_trade_no: outTradeNo,
      amount,
      customer_coupon_id: coupon?.id ?? null,
      discount: coupon?.discount ?? 0,
      created_at: tx.clock.nowIso(),
    })
    return { kind: 'open', id, outTradeNo, amount, body: `工单${order.order_code}维修费用`, closed: open }
  })
  if (step.kind !== 'open') return step

  // the replaced payments are closed at the provider before the new one opens, so that the
  // customer cannot pay both; one that was paid first stays open here until it is settled
  let paidMeanwhile = false
  for (const stale of step.closed) {
    if (!stale.prepay_id || stale.provider !== provider.kind || (await closeAtProvider(ctx, provider, stale.out_trade_no)) !== 'paid') continue
    await reopenPayment(ctx.db, stale.id)
    paidMeanwhile = true
  }
  if (paidMeanwhile) {
    await deletePayment(ctx.db, step.id)
    return PENDING
  }
  let prepayId: string
  try {
    prepayId = await provider.prepay({ outTradeNo: step.outTradeNo, totalFen: step.amount, body: step.body, clientIp })
  } catch (err) {
    await deletePayment(ctx.db, step.id)
    if (!(err instanceof PrepayFailed)) throw err
    ctx.log.warn({ provider: provider.kind, outTradeNo: step.outTradeNo, reason: err.reason }, 'payment provider refused a prepay')
    throw new DomainError(err.message)
  }
  // replaced by a newer request while the provider answered: that one is the payment now
  if (!(await setPrepayIdWhileOpen(ctx.db, step.id, prepayId))) {
    void closeAtProvider(ctx, provider, step.outTradeNo)
    return PENDING
  }
  return { kind: 'ready', prepayId, amount: step.amount }
}

const attemptOf = (p: OrderPayment): OpenAttempt => ({
  id: p.id,
  provider: p.provider,
  amount: p.amount,
  couponId: p.customer_coupon_id,
  prepayId: p.prepay_id,
  createdAt: p.created_at,
})

/** The coupon taken off the order's app payment (paid, or open and still payable) and what is left to pay, in yuan; null when none. */
export async function orderCoupon(ctx: Ctx, orderId: number): Promise<{ name: string; money: string; pay_money: string } | null> {
  const applied = await appliedCoupon(ctx.db, orderId, addMinutes(ctx.clock.now(), -PREPAY_VALID_MINUTES).toISOString())
  return applied ? { name: applied.name, money: yuan(applied.discount), pay_money: yuan(applied.amount) } : null
}

/** The app payment's parameters as the payment SDK takes them. */
export async function appPayment(ctx: Ctx, caller: Caller, orderId: number, clientIp: string) {
  const asked = await openPayment(ctx, caller, orderId, clientIp)
  if (asked.kind === 'pending') return { code: 'pending' as const, data: {} }
  const provider = ctx.services.pay!
  const params = provider.appParams(asked.prepayId)
  // the sandbox's payment sheet shows the amount; the real SDK takes only the signed members
  return { code: 'appPay' as const, data: provider.kind === 'sandbox' ? { ...params, total_fee: String(asked.amount) } : params }
}
