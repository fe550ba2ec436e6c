/*
 * Takes payment of a repair order's shares at the counter, either recorded by staff as already
 * received or asked for through a QR code. Both ways close the share's app payments at the
 * provider first, then in a transaction take the order, rebuild the ledger, pick the coupon and
 * let `checkSharePayment` judge the amount. A QR payment is written as a row before the provider
 * is asked for its code, and the code is stored on that row afterwards. Cancelling goes the other
 * way round, provider first and row second. Provider calls stay outside the transactions, and
 * amounts are in fen until `yuan` formats them for display.
 */
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { inTransaction, type Ctx } from '../context.js'
import type { RepairOrderRow } from '../../db/tables/order.js'
import type { Caller } from '../../domain/caller.js'
import { insertCounterPayment, openCounterQr, setCounterQrCode } from '../../db/repositories/counter-payments.js'
import { carPlate } from '../../db/repositories/order/orders.js'
import { closePayments, couponNames, deletePayment, insertPayment, useCoupon } from '../../db/repositories/payments.js'
import { recordStaffChange } from '../console/audit.js'
import {
  cashChange,
  checkSharePayment,
  COUNTER_METHODS,
  methodName,
  ONLINE_METHODS,
  SHARE_NAMES,
  type CounterMethod,
  type ShareName,
  type ShareState,
} from '../../domain/counter-payment.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { yuan } from '../../domain/money.js'
import { orderStatusText } from '../../domain/order-status.js'
import { PrepayFailed } from '../../vendors/wechat-pay-v2.js'
import type { QrPayProvider } from '../../vendors/pay-provider.js'
import { takeOrderOrFail } from './access.js'
import { recordHistory } from './transition.js'
import { closeAppPaymentsAtProvider, couponFor, ledgerOf, payerOf, paymentsOf, settleShareWhenCovered, type Ledger } from './shares.js'
import { findOrder } from '../../db/repositories/order/orders.js'

/**
 * Joins the order id, the time in milliseconds in base 36 and eight random hex digits, so two
 * attempts for one order in the same millisecond still get different numbers. Order 42 gives a
 * number starting with K42Q, while the app's payments have T in place of the Q.
 */
const tradeNo = (orderId: number) => `K${orderId}Q${Date.now().toString(36)}${randomBytes(4).toString('hex')}`.toUpperCase()

/**
 * A plain read that does not take the order. The payment functions use it only for the provider
 * step and load the order again with `takeOrderOrFail` before deciding anything.
 */
async function orderOrFail(ctx: Ctx, orderId: number): Promise<RepairOrderRow> {
  const order = await findOrder(ctx.db, orderId)
  if (!order) throw new NotFound('订单')
  return order
}

/**
 * What reception sees at the counter: per payer share what the quote asks, the coupon taken off
 * (or the one the next payment takes), what came in, what an open QR code holds and what is owed
 * now; every payment of the order; the QR code still open.
 */
export async function counterPayInfo(ctx: Ctx, orderId: number) {
  const order = await orderOrFail(ctx, orderId)
  const ledger = await ledgerOf(ctx, order)
  // A share with nothing quoted is left out, so an order with no firm part lists one entry.
  // `Promise.all` keeps the order of the array, user before firm.
  const shares = await Promise.all(
    (['user', 'firm'] as const)
      .filter((share) => ledger.state[share].quoted > 0)
      .map(async (share) => {
        const state = ledger.state[share]
        // Once a payment has taken the coupon, that one is shown; before that, it is the coupon
        // the next payment would take.
        const coupon = state.couponTaken ? takenCoupon(ledger, share) : await nextCoupon(ctx, order, share, state)
        const named = coupon ? (await couponNames(ctx.db, [coupon.id]))[0] : undefined
        // `owed` leaves out a coupon that is still to be taken: 50000 fen owed with a coupon of
        // 3000 shows 47000. After the coupon is taken, the ledger's figure is shown as it is, so
        // the discount is not subtracted twice.
        return {
          share,
          name: SHARE_NAMES[share],
          quoted: yuan(state.quoted),
          coupon: coupon && named ? { name: named.name, money: yuan(coupon.discount) } : null,
          received: yuan(state.received),
          held: yuan(state.held),
          owed: yuan(state.owed - (state.couponTaken ? 0 : (coupon?.discount ?? 0))),
          settled: state.settled,
        }
      }),
  )
  // The row exists before its code does, so an open payment still waiting for the provider's
  // answer is not offered for scanning.
  const openQr = ledger.rows.online.find((p) => p.channel === 'counter' && p.status === 'open' && p.qr_code)
  return {
    id: order.id,
    order_code: order.order_code,
    plate: await carPlate(ctx.db, order.car_id),
    status: order.status,
    status_text: orderStatusText(order.status),
    pay_time: ctx.clock.formatTime(order.pay_time),
    shares,
    payments: paymentsOf(ctx, ledger),
    open_qr: openQr
      ? {
          payment_id: openQr.id,
          method: openQr.provider,
          method_name: methodName(openQr.provider),
          share_name: SHARE_NAMES[openQr.share],
          amount: yuan(openQr.amount),
          qr: await QRCode.toDataURL(openQr.qr_code, { margin: 1, width: 480 }),
        }
      : null,
    methods: (Object.keys(COUNTER_METHODS) as CounterMethod[]).map((value) => ({ value, name: COUNTER_METHODS[value] })),
    qr_methods: Object.values(ctx.services.counterPay).map((p) => ({ value: p.kind, name: ONLINE_METHODS[p.kind] })),
  }
}

/**
 * Finds the coupon through the payment that carries it. Closed online payments are skipped because
 * they no longer claim their coupon, while an open QR payment still does.
 */
function takenCoupon(ledger: Ledger, share: ShareName) {
  const withCoupon = [...ledger.rows.counter, ...ledger.rows.online.filter((p) => p.status !== 'closed')].find(
    (p) => p.share === share && p.customer_coupon_id !== null && p.discount > 0,
  )
  // The assertion holds because the search above accepts only rows whose coupon id is not null.
  return withCoupon ? { id: withCoupon.customer_coupon_id!, discount: withCoupon.discount } : undefined
}

/**
 * Uses the same `couponFor` as the two payment functions, so the preview and the payment pick by
 * one rule.
 */
const nextCoupon = (ctx: Ctx, order: RepairOrderRow, share: ShareName, state: ShareState) => couponFor(ctx, order, share, state)

export interface CounterPaymentAsked {
  orderId: number
  share: ShareName
  method: CounterMethod
  /**
   * Fen credited to the share, not the cash handed over.
   */
  amount: number
  /** fen of cash handed over */
  tendered?: number
  reference: string
}

/**
 * Reception records a payment of a share: cash (with the change the service works out), card or
 * transfer. The share's first payment takes the payer's best claimed coupon off, as the app
 * does, and uses it. Never more than is owed now: the order is taken for the decision, so of two
 * recordings of the last part at once exactly one passes. The order is paid once every share is.
 */
export async function recordCounterPayment(ctx: Ctx, caller: Caller, asked: CounterPaymentAsked): Promise<{ change: string; paid: boolean }> {
  // The assertion is not checked at run time: callers must pass a staff member, whose id goes into
  // the payment, the history and the audit entry.
  const staffId = caller.staffId!
  // Done before the transaction so that the order is not held while the provider answers.
  const appPayments = await closeAppPaymentsAtProvider(ctx, await orderOrFail(ctx, asked.orderId), asked.share)
  return inTransaction(ctx, async (tx) => {
    const order = await takeOrderOrFail(tx, asked.orderId)
    // Must come before the ledger is read, so that the ledger sees these app payments as closed
    // when it works out what is owed and which coupon is free.
    await closePayments(tx.db, appPayments)
    const { state } = await ledgerOf(tx, order)
    const share = state[asked.share]
    const coupon = await couponFor(tx, order, asked.share, share)
    checkSharePayment({ status: order.status, paid: order.pay_time !== null }, share, asked.amount, coupon?.discount ?? 0)
    const change = asked.method === 'cash' ? cashChange(asked.amount, asked.tendered) : 0
    const at = tx.clock.nowIso()
    // Cash without `tendered` counts as the exact sum, so an amount of 8000 is stored with 8000
    // tendered. Other methods store null there and no change. The same object serves as the audit
    // entry's after state.
    const row = {
      order_id: order.id,
      share: asked.share,
      method: asked.method,
      amount: asked.amount,
      tendered: asked.method === 'cash' ? (asked.tendered ?? asked.amount) : null,
      change_given: change,
      customer_coupon_id: coupon?.id ?? null,
      discount: coupon?.discount ?? 0,
      reference: asked.reference,
      staff_id: staffId,
      created_at: at,
    }
    const id = await insertCounterPayment(tx.db, row)
    // The coupon can be gone by now; throwing then abandons the payment inserted just above, so no
    // discount is recorded without its coupon.
    if (coupon && !(await useCoupon(tx.db, coupon.id, at))) throw new DomainError('优惠券已被使用,请刷新后重试')
    const detail = { payment_id: id, share: asked.share, method: asked.method, amount: asked.amount, discount: row.discount, reference: asked.reference }
    await recordHistory(tx, { orderId: order.id, actor: { kind: 'staff', id: staffId }, action: 'counter_pay', detail })
    await recordStaffChange(tx, staffId, { action: 'create', entity: 'counter_payment', entityId: id, after: row })
    // Runs after the insert so that this payment counts towards covering the share.
    await settleShareWhenCovered(tx, order, asked.share)
    // `order` was loaded before the settlement, so `pay_time` has to be read again to tell whether
    // this payment completed the order.
    const after = await findOrder(tx.db, order.id)
    return { change: yuan(change), paid: after?.pay_time !== null }
  })
}

/**
 * A QR code of part or all of a share for the customer to scan on the spot (WeChat Pay Native or
 * Alipay); it holds its amount until it is paid (settled by the provider's notification),
 * cancelled or expired. One open code per order at a time.
 */
export async function openCounterQrPayment(
  ctx: Ctx,
  caller: Caller,
  asked: { orderId: number; share: ShareName; provider: QrPayProvider['kind']; amount: number },
): Promise<{ payment_id: number }> {
  const provider = ctx.services.counterPay[asked.provider]
  if (!provider) throw new DomainError(`未开通${ONLINE_METHODS[asked.provider]}收款`)
  const staffId = caller.staffId!
  const appPayments = await closeAppPaymentsAtProvider(ctx, await orderOrFail(ctx, asked.orderId), asked.share)
  const opened = await inTransaction(ctx, async (tx) => {
    const order = await takeOrderOrFail(tx, asked.orderId)
    await closePayments(tx.db, appPayments)
    const ledger = await ledgerOf(tx, order)
    if (ledger.rows.online.some((p) => p.channel === 'counter' && p.status === 'open' && p.qr_code)) throw new DomainError('请先取消当前的收款码')
    const share = ledger.state[asked.share]
    const coupon = await couponFor(tx, order, asked.share, share)
    checkSharePayment({ status: order.status, paid: order.pay_time !== null }, share, asked.amount, coupon?.discount ?? 0)
    const outTradeNo = tradeNo(order.id)
    // Committed before the provider is called, so a row with this trade number exists before
    // anyone can pay the code. The coupon is only noted on the row; unlike in
    // `recordCounterPayment`, `useCoupon` is not called here.
    const id = await insertPayment(tx.db, {
      order_id: order.id,
      customer_id: payerOf(order, asked.share)!,
      provider: provider.kind,
      out_trade_no: outTradeNo,
      amount: asked.amount,
      customer_coupon_id: coupon?.id ?? null,
      discount: coupon?.discount ?? 0,
      share: asked.share,
      channel: 'counter',
      staff_id: staffId,
      created_at: tx.clock.nowIso(),
    })
    await recordStaffChange(tx, staffId, {
      action: 'create',
      entity: 'order_payment',
      entityId: id,
      after: { order_id: order.id, share: asked.share, provider: provider.kind, amount: asked.amount, out_trade_no: outTradeNo },
    })
    return { id, outTradeNo, description: `工单${order.order_code}维修费用` }
  })
  let qrCode: string
  try {
    qrCode = await provider.precreate({ outTradeNo: opened.outTradeNo, totalFen: asked.amount, description: opened.description })
  } catch (err) {
    // Whatever the failure, the row goes first, so it does not go on claiming an amount and a
    // coupon for a code nobody received. Only a `PrepayFailed` becomes a message for reception;
    // other errors pass through unchanged.
    await deletePayment(ctx.db, opened.id)
    if (!(err instanceof PrepayFailed)) throw err
    ctx.log.warn({ provider: provider.kind, outTradeNo: opened.outTradeNo, reason: err.reason }, 'payment provider refused a QR payment')
    throw new DomainError(err.message)
  }
  await setCounterQrCode(ctx.db, opened.id, qrCode)
  return { payment_id: opened.id }
}

/** Reception takes the QR code back: closed at the provider, so it can no longer be paid. */
export async function cancelCounterQrPayment(ctx: Ctx, caller: Caller, orderId: number, paymentId: number): Promise<void> {
  const payment = await openCounterQr(ctx.db, orderId, paymentId)
  if (!payment) throw new NotFound('收款码')
  const provider = ctx.services.counterPay[payment.provider as QrPayProvider['kind']]
  // Without a configured provider of this kind there is nothing to call, and only the row is
  // closed.
  const answer = provider
    ? await provider.close(payment.out_trade_no).catch((err: unknown) => {
        // Throwing here leaves the row open, so the cancellation can be tried again.
        ctx.log.warn({ err: err instanceof Error ? err.message : String(err), outTradeNo: payment.out_trade_no }, 'closing a QR payment failed')
        throw new DomainError('收款码关闭失败,请稍后再试')
      })
    : 'closed'
  // The row stays open for the provider's notification to settle.
  if (answer === 'paid') throw new DomainError('顾客已付款,稍后自动入账')
  // Reached only after the provider step; closing the row first could show a code as cancelled
  // while it can still be paid.
  await inTransaction(ctx, async (tx) => {
    await closePayments(tx.db, [payment.id])
    await recordStaffChange(tx, caller.staffId!, {
      action: 'cancel',
      entity: 'order_payment',
      entityId: payment.id,
      before: { status: 'open' },
      after: { status: 'closed' },
    })
  })
}
