import type { FastifyInstance } from 'fastify'
import type { PayProvider } from '../../domain/pay-provider.js'
import { readNotification } from '../../domain/wechat-pay.js'
import { recordHistory } from '../../domain/order-history.js'
import { nowIso } from '../../domain/time.js'
import { settleWhenPaid } from '../order/work-repository.js'

export type NoticeOutcome = 'settled' | 'repeat' | 'paid-twice' | 'failed' | 'refused'

/**
 * Handles one payment notification. Safe to receive any number of times and in any order:
 * a payment is marked paid by a guarded update, so only the first genuine notice of it settles
 * the order; repeats and reports of failure change nothing. Every notice is logged.
 */
export async function handlePaymentNotice(app: FastifyInstance, provider: PayProvider, xml: string): Promise<{ outcome: NoticeOutcome; reason: string }> {
  const notice = readNotification(provider.config, xml)
  const log = async (outcome: NoticeOutcome, reason = '', tradeNo = '', transactionId = '') => {
    await app.db
      .insertInto('payment_notice')
      .values({ provider: provider.kind, out_trade_no: tradeNo.slice(0, 32), transaction_id: transactionId.slice(0, 64), outcome, reason, received_at: nowIso() })
      .execute()
    if (outcome === 'refused' || outcome === 'paid-twice') app.log.warn({ outcome, reason, tradeNo, transactionId }, 'payment notice')
    return { outcome, reason }
  }
  if (notice.kind === 'invalid') return log('refused', notice.reason)
  if (notice.kind === 'failed') return log('failed', '', notice.outTradeNo)

  const result = await app.db.transaction().execute(async (trx): Promise<{ outcome: NoticeOutcome; reason: string }> => {
    const payment = await trx
      .selectFrom('order_payment')
      .selectAll()
      .where('out_trade_no', '=', notice.outTradeNo)
      .where('provider', '=', provider.kind)
      .executeTakeFirst()
    if (!payment) return { outcome: 'refused', reason: '支付单不存在' }
    if (payment.amount !== notice.totalFen) return { outcome: 'refused', reason: `金额不符: ${notice.totalFen}` }
    const at = nowIso()
    const marked = await trx
      .updateTable('order_payment')
      .set({ status: 'paid', transaction_id: notice.transactionId, paid_at: at })
      .where('id', '=', payment.id)
      // a replaced payment paid before its closing reached the provider is money in all the same
      .where('status', 'in', ['open', 'closed'])
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return { outcome: 'repeat', reason: '' }

    const actor = { kind: 'customer' as const, id: payment.customer_id }
    const detail = { payment_id: payment.id, amount: payment.amount, transaction_id: notice.transactionId }
    const owner = await trx
      .updateTable('repair_order')
      .set({ user_paid_at: at, updated_at: at })
      .where('id', '=', payment.order_id)
      .where('user_paid_at', 'is', null)
      .executeTakeFirst()
    if (Number(owner.numUpdatedRows) !== 1) {
      // an earlier attempt of the same share was paid already: this money has to go back
      await recordHistory(trx, { orderId: payment.order_id, actor, action: 'pay_duplicate', detail })
      return { outcome: 'paid-twice', reason: '重复支付,需退款' }
    }
    await recordHistory(trx, { orderId: payment.order_id, actor, action: 'pay', detail: { ...detail, discount: payment.discount } })
    if (payment.customer_coupon_id !== null) {
      const used = await trx
        .updateTable('customer_coupon')
        .set({ status: 2, used_at: at })
        .where('id', '=', payment.customer_coupon_id)
        .where('status', '=', 1)
        .executeTakeFirst()
      // the money is in either way; a coupon that another payment used first is worth a look
      if (Number(used.numUpdatedRows) !== 1) app.log.warn({ paymentId: payment.id, couponId: payment.customer_coupon_id }, 'coupon used by another payment')
    }
    await settleWhenPaid(trx, payment.order_id)
    return { outcome: 'settled', reason: '' }
  })
  return log(result.outcome, result.reason, notice.outTradeNo, notice.transactionId)
}

/** Whether the provider should stop sending this notice. */
export const acknowledged = (outcome: NoticeOutcome) => outcome !== 'refused'
