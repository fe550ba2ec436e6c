import type { Ctx } from './context.js'
import { JOB_LOCKS, runAlone } from '../db/locks.js'
import { closePayments, openPaymentsMadeBefore } from '../db/repositories/payments.js'
import type { WechatV3PayProvider } from '../vendors/pay-provider.js'
import { addMinutes } from '../domain/time.js'
import { PREPAY_VALID_MINUTES } from '../domain/payment-attempt.js'
import { readTransaction } from '../vendors/wechat-pay-v3.js'
import { settlePayment } from './pay/notices.js'

const CHECKS_PER_RUN = 50

type OpenPayment = { id: number; out_trade_no: string; created_at: string }

/**
 * Asks WeChat Pay about one open payment and acts on its answer: paid is settled through the
 * same idempotent path as a notification; refused, closed or expired is closed at WeChat Pay (so
 * that it can no longer be paid) and here. Answers what became of it.
 */
async function reconcile(ctx: Ctx, provider: WechatV3PayProvider, payment: OpenPayment): Promise<'settled' | 'closed' | 'open'> {
  const transaction = await provider.query(payment.out_trade_no)
  const reading = transaction ? readTransaction(provider.config, transaction) : ({ kind: 'failed', outTradeNo: payment.out_trade_no } as const)
  if (reading.kind === 'paid') {
    await settlePayment(ctx, 'wechat', reading)
    return 'settled'
  }
  if (reading.kind === 'invalid') {
    ctx.log.warn({ outTradeNo: payment.out_trade_no, reason: reading.reason }, 'payment query answer refused')
    return 'open'
  }
  const expired = payment.created_at < addMinutes(ctx.clock.now(), -PREPAY_VALID_MINUTES).toISOString()
  if (reading.kind === 'open' && !expired) return 'open'
  // paid just now, between the query and the close: the next run settles it
  if (transaction && reading.kind === 'open' && (await provider.close(payment.out_trade_no)) === 'paid') return 'open'
  await closePayments(ctx.db, [payment.id])
  return 'closed'
}

/**
 * The periodic check: notifications can be lost, so each payment still open some minutes after it
 * was made is asked after at WeChat Pay. One instance at a time runs it.
 */
export async function checkOpenPayments(ctx: Ctx, provider: WechatV3PayProvider): Promise<{ settled: number; closed: number }> {
  const counts = { settled: 0, closed: 0 }
  await runAlone(ctx.db, JOB_LOCKS.openPaymentCheck, async () => {
    const due = await openPaymentsMadeBefore(ctx.db, 'wechat', addMinutes(ctx.clock.now(), -provider.checkAfterMinutes).toISOString(), CHECKS_PER_RUN)
    for (const payment of due) {
      try {
        const outcome = await reconcile(ctx, provider, payment)
        if (outcome !== 'open') counts[outcome]++
      } catch (err) {
        ctx.log.warn({ err: (err as Error).message, outTradeNo: payment.out_trade_no }, 'open payment check failed')
      }
    }
  })
  return counts
}

/** Runs the check every `checkIntervalSeconds` until the returned function stops it. */
export function schedulePaymentCheck(ctx: Ctx, provider: WechatV3PayProvider): () => void {
  const timer = setInterval(() => {
    checkOpenPayments(ctx, provider).catch((err: unknown) => ctx.log.error({ err }, 'open payment check'))
  }, provider.checkIntervalSeconds * 1000)
  timer.unref()
  return () => clearInterval(timer)
}
