import { inTransaction, type Ctx } from '../context.js'
import { logNotice, markPaymentPaid, paymentByPrepayId, paymentByTradeNo, useCoupon } from '../../db/repositories/payments.js'
import { randomBytes } from 'node:crypto'
import { DomainError } from '../../domain/errors.js'
import type { XmlPayProvider } from '../../vendors/pay-provider.js'
import type { OnlineProvider } from '../../db/tables/payment.js'
import { notificationReply, paidNotificationXml, readNotification, type PaymentNotice } from '../../vendors/wechat-pay-v2.js'
import { notificationReply as v3NotificationReply, readNotification as readV3Notification, type SignedMessage } from '../../vendors/wechat-pay-v3.js'
import { takeOrderOrFail } from '../order/access.js'
import { ledgerOf, settleShareWhenCovered } from '../order/shares.js'
import { recordHistory } from '../order/transition.js'
import { settleRefund } from '../console/refunds.js'

export type NoticeOutcome = 'settled' | 'repeat' | 'paid-twice' | 'failed' | 'refused'

/** Handles one payment notification of the v2 protocol (WeChat Pay API v2 and the sandbox). */
export function handlePaymentNotice(ctx: Ctx, provider: XmlPayProvider, xml: string): Promise<{ outcome: NoticeOutcome; reason: string }> {
  return settlePayment(ctx, provider.kind, readNotification(provider.config, xml))
}

/** What a payment provider is answered: the HTTP status and the body in its own format. */
export interface NoticeAnswer<Body> {
  status: number
  body?: Body
}

/**
 * A notification of WeChat Pay API v2, answered in its XML. A notice that could not be handled
 * (`failed` is told why) is not acknowledged, so the provider sends it again later.
 */
export async function answerV2Notice(ctx: Ctx, xml: string, failed: (err: unknown) => void): Promise<NoticeAnswer<string>> {
  const provider = ctx.services.pay
  if (provider?.kind !== 'wechat' || provider.api !== 'v2') return { status: 404, body: notificationReply(false, 'not enabled') }
  try {
    const { outcome } = await handlePaymentNotice(ctx, provider, xml)
    return { status: 200, body: notificationReply(acknowledged(outcome), acknowledged(outcome) ? 'OK' : 'refused') }
  } catch (err) {
    failed(err)
    return { status: 500, body: notificationReply(false, 'retry') }
  }
}

/**
 * A notification of WeChat Pay API v3 (its body as it came, since the signature is over the exact
 * bytes), answered as WeChat Pay expects. It is believed only when signed by the platform key
 * within the last minutes and decryptable with the APIv3 key.
 */
export async function answerV3Notice(
  ctx: Ctx,
  message: SignedMessage,
  failed: (err: unknown) => void,
): Promise<NoticeAnswer<{ code: string; message: string }>> {
  const provider = ctx.services.pay
  if (provider?.api !== 'v3') return { status: 404, body: v3NotificationReply(false).body }
  const reading = readV3Notification(provider.config, message)
  try {
    if (reading.kind === 'refund') {
      const outcome = await settleRefund(ctx, reading.outRefundNo, reading.outcome, reading.refundFen)
      if (outcome === 'refused') ctx.log.warn({ outRefundNo: reading.outRefundNo }, 'refund notice refused: no such refund or another amount')
      return v3NotificationReply(outcome !== 'refused')
    }
    const notice = reading.kind === 'open' ? ({ kind: 'failed', outTradeNo: reading.outTradeNo } as const) : reading
    const { outcome } = await settlePayment(ctx, 'wechat', notice)
    return v3NotificationReply(acknowledged(outcome))
  } catch (err) {
    failed(err)
    return { status: 500, body: { code: 'FAIL', message: '失败' } }
  }
}

/**
 * Settles a payment that the provider reported (a notification, or the answer to a query).
 * Safe to receive any number of times and in any order: a payment is marked paid by a guarded
 * update, so only the first genuine report of it settles the order; repeats and reports of
 * failure change nothing. Every report is logged.
 */
export async function settlePayment(ctx: Ctx, providerKind: OnlineProvider, notice: PaymentNotice): Promise<{ outcome: NoticeOutcome; reason: string }> {
  const log = async (outcome: NoticeOutcome, reason = '', tradeNo = '', transactionId = '') => {
    await logNotice(ctx.db, {
      provider: providerKind,
      out_trade_no: tradeNo.slice(0, 32),
      transaction_id: transactionId.slice(0, 64),
      outcome,
      reason,
      received_at: ctx.clock.nowIso(),
    })
    if (outcome === 'refused' || outcome === 'paid-twice') ctx.log.warn({ outcome, reason, tradeNo, transactionId }, 'payment notice')
    return { outcome, reason }
  }
  if (notice.kind === 'invalid') return log('refused', notice.reason)
  if (notice.kind === 'failed') return log('failed', '', notice.outTradeNo)

  const result = await inTransaction(ctx, async (tx): Promise<{ outcome: NoticeOutcome; reason: string }> => {
    const payment = await paymentByTradeNo(tx.db, providerKind, notice.outTradeNo)
    if (!payment) return { outcome: 'refused', reason: '支付单不存在' }
    if (payment.amount !== notice.totalFen) return { outcome: 'refused', reason: `金额不符: ${notice.totalFen}` }
    // held against the counter's recordings of the same share
    const order = await takeOrderOrFail(tx, payment.order_id)
    const coveredBefore = (await ledgerOf(tx, order)).state[payment.share].settled
    const at = tx.clock.nowIso()
    if (!(await markPaymentPaid(tx.db, payment.id, notice.transactionId, at))) return { outcome: 'repeat', reason: '' }

    const actor =
      payment.channel === 'counter' && payment.staff_id !== null
        ? { kind: 'staff' as const, id: payment.staff_id }
        : { kind: 'customer' as const, id: payment.customer_id }
    const detail = { payment_id: payment.id, share: payment.share, method: payment.provider, amount: payment.amount, transaction_id: notice.transactionId }
    if (coveredBefore) {
      // the share was paid already (an earlier attempt, or at the counter): this money has to go back
      await recordHistory(tx, { orderId: payment.order_id, actor, action: 'pay_duplicate', detail })
      return { outcome: 'paid-twice', reason: '重复支付,需退款' }
    }
    await recordHistory(tx, { orderId: payment.order_id, actor, action: 'pay', detail: { ...detail, discount: payment.discount } })
    // the money is in either way; a coupon that another payment used first is worth a look
    if (payment.customer_coupon_id !== null && !(await useCoupon(tx.db, payment.customer_coupon_id, at))) {
      ctx.log.warn({ paymentId: payment.id, couponId: payment.customer_coupon_id }, 'coupon used by another payment')
    }
    await settleShareWhenCovered(tx, order, payment.share)
    return { outcome: 'settled', reason: '' }
  })
  return log(result.outcome, result.reason, notice.outTradeNo, notice.transactionId)
}

/**
 * An asynchronous notification of Alipay (its form fields, signed RSA2 with the Alipay key),
 * answered in the text Alipay reads: it stops sending once the answer is "success".
 */
export async function answerAlipayNotice(ctx: Ctx, fields: Record<string, string>, failed: (err: unknown) => void): Promise<NoticeAnswer<string>> {
  const api = ctx.services.alipay
  if (!api) return { status: 404, body: 'fail' }
  try {
    const { outcome } = await settlePayment(ctx, 'alipay', api.readNotification(fields))
    return { status: 200, body: acknowledged(outcome) ? 'success' : 'fail' }
  } catch (err) {
    failed(err)
    return { status: 500, body: 'fail' }
  }
}

/** Whether the provider should stop sending this notice. */
export const acknowledged = (outcome: NoticeOutcome) => outcome !== 'refused'

/** The sandbox's payment sheet pays: it notifies as the provider would, through the same path. */
export async function completeSandboxPayment(ctx: Ctx, prepayId: string): Promise<void> {
  const provider = ctx.services.pay
  if (provider?.kind !== 'sandbox' || provider.api !== 'v2') throw new DomainError('沙箱支付未开启')
  const payment = await paymentByPrepayId(ctx.db, 'sandbox', prepayId)
  if (!payment) throw new DomainError('支付单不存在')
  const xml = paidNotificationXml(provider.config, {
    outTradeNo: payment.out_trade_no,
    transactionId: `SANDBOX${randomBytes(10).toString('hex')}`,
    totalFen: payment.amount,
  })
  const { outcome, reason } = await handlePaymentNotice(ctx, provider, xml)
  if (!acknowledged(outcome)) throw new DomainError(reason || '支付失败')
}
