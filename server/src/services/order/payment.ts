import { randomBytes } from 'node:crypto'
import { inTransaction, type Ctx, type TxCtx } from '../context.js'
import type { RepairOrderRow } from '../../db/tables/order.js'
import type { HistoryEntry } from '../../db/repositories/order/history.js'
import { linesWithParts } from '../../db/repositories/order/lines.js'
import { findOrder, markPaid } from '../../db/repositories/order/orders.js'
import { holdCustomer } from '../../db/locks.js'
import {
  appliedCoupon,
  closePayments,
  deletePayment,
  insertPayment,
  openPaymentsOf,
  paymentById,
  reopenPayment,
  setPrepayId,
  usableCoupons,
} from '../../db/repositories/payments.js'
import type { OrderPayment } from '../../db/tables/payment.js'
import type { PayProvider } from '../../vendors/pay-provider.js'
import { yuan } from '../../domain/money.js'
import type { Caller } from '../../domain/caller.js'
import { bestCoupon } from '../../domain/coupons.js'
import { DomainError } from '../../domain/errors.js'
import { ORDER } from '../../domain/order-status.js'
import { orderMoney } from '../../domain/order-read.js'
import { appPaymentDue, checkClose, checkPaymentConfirmation, fullyPaid, type Shares } from '../../domain/order-work.js'
import { PrepayFailed } from '../../vendors/wechat-pay-v2.js'
import { addMinutes } from '../../domain/time.js'
import { orderSeenBy, takeOrderSeenBy } from './access.js'
import { moveOrder, recordHistory } from './transition.js'

/** Who owes what of the order, and who has paid or confirmed. */
export async function sharesOf(ctx: Ctx, order: RepairOrderRow): Promise<Shares> {
  const { items, partLines } = await linesWithParts(ctx.db, order.id)
  const money = orderMoney(items, partLines)
  return { user: money.user, firm: money.firm, ownerPaid: order.user_paid_at !== null, firmConfirmed: order.firm_confirmed_at !== null }
}

/** Sets `pay_time` once every payer has paid or confirmed; returns whether it did. */
export async function settleWhenPaid(tx: TxCtx, orderId: number): Promise<boolean> {
  const order = await findOrder(tx.db, orderId)
  if (!order || order.pay_time !== null || !fullyPaid(await sharesOf(tx, order))) return false
  if (!(await markPaid(tx.db, orderId, tx.clock.nowIso()))) return false
  await recordHistory(tx, { orderId, actor: { kind: 'system', id: null }, action: 'paid' })
  return true
}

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

// a prepay id stays valid for two hours at the provider; reuse it well within that
export const PREPAY_VALID_MINUTES = 120
const PREPAY_REUSE_MINUTES = 90
// a payment whose prepay id is still being asked for; one older than this was lost on the way
const PENDING_SECONDS = 30
const WAIT_STEP_MS = 100

const tradeNo = (orderId: number) => `K${orderId}T${Date.now().toString(36)}${randomBytes(4).toString('hex')}`.toUpperCase()
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Best effort: a payment paid meanwhile is settled by its notification; one left open lapses with its prepay id. */
async function closeAtProvider(ctx: Ctx, provider: PayProvider, outTradeNo: string): Promise<'closed' | 'paid' | 'unknown'> {
  return provider.close(outTradeNo).catch((err: unknown) => {
    ctx.log.warn({ err, outTradeNo }, 'closing a replaced payment failed')
    return 'unknown' as const
  })
}

type Step = { kind: 'reuse'; payment: OrderPayment } | { kind: 'open'; id: number; outTradeNo: string; amount: number; body: string; closed: OrderPayment[] }

/**
 * The payment of the customer's share as owed now: the share less the best coupon the customer
 * may take. An open payment of exactly that (same amount, same coupon) is handed out again; any
 * other open payment of the share is closed, here and at the provider, and a new one opened.
 * The customer's row is held while deciding, so two requests at once (for this order or for
 * another order that might take the same coupon) are decided one after the other; the provider
 * is called outside the transaction, and a request that finds the other's payment still waiting
 * for its prepay id waits for it.
 */
export async function openPayment(ctx: Ctx, caller: Caller, orderId: number, clientIp: string): Promise<{ prepayId: string; amount: number }> {
  const provider = ctx.services.pay
  if (!provider) throw new DomainError('暂未开通在线支付,请到店付款')
  const me = caller.customerId!
  const deadline = Date.now() + (PENDING_SECONDS + 5) * 1000
  for (;;) {
    const step = await inTransaction(ctx, async (tx): Promise<Step> => {
      await holdCustomer(tx.db, me)
      const order = await orderSeenBy(tx, orderId, caller)
      const due = appPaymentDue({ status: order.status, userId: order.user_id, firmId: order.firm_id }, order.pay_time !== null, me, await sharesOf(tx, order))
      const at = ctx.clock.now()
      const coupon = bestCoupon(await usableCoupons(tx.db, me, order.id, addMinutes(at, -PREPAY_VALID_MINUTES).toISOString(), tx.clock.nowIso()), due)
      const amount = due - (coupon?.discount ?? 0)
      const open = await openPaymentsOf(tx.db, order.id, me)
      const reusable = open.find(
        (p) =>
          p.provider === provider.kind &&
          p.amount === amount &&
          p.customer_coupon_id === (coupon?.id ?? null) &&
          p.created_at > addMinutes(at, p.prepay_id ? -PREPAY_REUSE_MINUTES : -PENDING_SECONDS / 60).toISOString(),
      )
      if (reusable) return { kind: 'reuse', payment: reusable }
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

    if (step.kind === 'reuse') {
      if (step.payment.prepay_id) return { prepayId: step.payment.prepay_id, amount: step.payment.amount }
      if (Date.now() > deadline) throw new DomainError('支付处理中,请稍后再试')
      await sleep(WAIT_STEP_MS)
      continue
    }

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
      throw new DomainError('支付处理中,请稍后再试')
    }
    let prepayId: string
    try {
      prepayId = await provider.prepay({ outTradeNo: step.outTradeNo, totalFen: step.amount, body: step.body, clientIp })
    } catch (err) {
      await deletePayment(ctx.db, step.id)
      if (err instanceof PrepayFailed) throw new DomainError(err.message)
      throw err
    }
    await setPrepayId(ctx.db, step.id, prepayId)
    const saved = await paymentById(ctx.db, step.id)
    // replaced by a newer request while the provider answered: that one is the payment now
    if (saved?.status !== 'open') {
      void closeAtProvider(ctx, provider, step.outTradeNo)
      continue
    }
    return { prepayId, amount: step.amount }
  }
}

/** The coupon taken off the order's app payment (paid, or open and still payable) and what is left to pay, in yuan; null when none. */
export async function orderCoupon(ctx: Ctx, orderId: number): Promise<{ name: string; money: string; pay_money: string } | null> {
  const applied = await appliedCoupon(ctx.db, orderId, addMinutes(ctx.clock.now(), -PREPAY_VALID_MINUTES).toISOString())
  return applied ? { name: applied.name, money: yuan(applied.discount), pay_money: yuan(applied.amount) } : null
}

/** The app payment's parameters as the payment SDK takes them. */
export async function appPayment(ctx: Ctx, caller: Caller, orderId: number, clientIp: string) {
  const { prepayId, amount } = await openPayment(ctx, caller, orderId, clientIp)
  const provider = ctx.services.pay!
  const params = provider.appParams(prepayId)
  // the sandbox's payment sheet shows the amount; the real SDK takes only the signed members
  return { code: 'appPay' as const, data: provider.kind === 'sandbox' ? { ...params, total_fee: String(amount) } : params }
}
