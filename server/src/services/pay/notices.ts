import type { Ctx } from '../context.js'
import { recordHistory } from '../../db/repositories/order/history.js'
import { logNotice, markPaymentPaid, paymentByPrepayId, paymentByTradeNo, useCoupon } from '../../db/repositories/payments.js'
import { randomBytes } from 'node:crypto'
import { DomainError } from '../../domain/errors.js'
import type { XmlPayProvider } from '../../vendors/pay-provider.js'
import type { OnlineProvider } from '../../db/tables/payment.js'
import { paidNotificationXml, readNotification, type PaymentNotice } from '../../domain/wechat-pay.js'
import { nowIso } from '../../domain/time.js'
import { takeOrderOrFail } from '../order/access.js'
import { ledgerOf, settleShareWhenCovered } from '../order/shares.js'

export type NoticeOutcome = 'settled' | 'repeat' | 'paid-twice' | 'failed' | 'refused'

/** Handles one payment notification of the v2 protocol (WeChat Pay API v2 and the sandbox). */
export function handlePaymentNotice(ctx: Ctx, provider: XmlPayProvider, xml: string): Promise<{ outcome: NoticeOutcome; reason: string }> {
  return settlePayment(ctx, provider.kind, readNotification(provider.config, xml))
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
      received_at: nowIso(),
    })
    if (outcome === 'refused' || outcome === 'paid-twice') ctx.log.warn({ outcome, reason, tradeNo, transactionId }, 'payment notice')
    return { outcome, reason }
  }
  if (notice.kind === 'invalid') return log('refused', notice.reason)
  if (notice.kind === 'failed') return log('failed', '', notice.outTradeNo)

  const result = await ctx.db.transaction().execute(async (trx): Promise<{ outcome: NoticeOutcome; reason: string }> => {
    const payment = await paymentByTradeNo(trx, providerKind, notice.outTradeNo)
    if (!payment) return { outcome: 'refused', reason: '支付单不存在' }
    if (payment.amount !== notice.totalFen) return { outcome: 'refused', reason: `金额不符: ${notice.totalFen}` }
    // held against the counter's recordings of the same share
    const order = await takeOrderOrFail(trx, payment.order_id)
    const coveredBefore = (await ledgerOf(trx, order)).state[payment.share].settled
    const at = nowIso()
    if (!(await markPaymentPaid(trx, payment.id, notice.transactionId, at))) return { outcome: 'repeat', reason: '' }

    const actor =
      payment.channel === 'counter' && payment.staff_id !== null
        ? { kind: 'staff' as const, id: payment.staff_id }
        : { kind: 'customer' as const, id: payment.customer_id }
    const detail = { payment_id: payment.id, share: payment.share, method: payment.provider, amount: payment.amount, transaction_id: notice.transactionId }
    if (coveredBefore) {
      // the share was paid already (an earlier attempt, or at the counter): this money has to go back
      await recordHistory(trx, { orderId: payment.order_id, actor, action: 'pay_duplicate', detail })
      return { outcome: 'paid-twice', reason: '重复支付,需退款' }
    }
    await recordHistory(trx, { orderId: payment.order_id, actor, action: 'pay', detail: { ...detail, discount: payment.discount } })
    // the money is in either way; a coupon that another payment used first is worth a look
    if (payment.customer_coupon_id !== null && !(await useCoupon(trx, payment.customer_coupon_id, at))) {
      ctx.log.warn({ paymentId: payment.id, couponId: payment.customer_coupon_id }, 'coupon used by another payment')
    }
    await settleShareWhenCovered(trx, order, payment.share)
    return { outcome: 'settled', reason: '' }
  })
  return log(result.outcome, result.reason, notice.outTradeNo, notice.transactionId)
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
