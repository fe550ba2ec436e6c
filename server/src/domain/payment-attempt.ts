/**
 * What a request for an online payment does with the payments of its share that are still open:
 * hand out the one that asks exactly what is owed now, say that another request is opening it,
 * or open a new one in place of the others. A pure decision over plain records and one instant.
 */
import { addMinutes } from './time.js'

/** A prepay id stays valid for two hours at the provider. */
export const PREPAY_VALID_MINUTES = 120
/** An open payment is handed out again well within its prepay id's life. */
export const PREPAY_REUSE_MINUTES = 90
/** A payment still waiting for its prepay id after this was lost on the way (its request died). */
export const PENDING_SECONDS = 30

/** An open payment of the share, as the decision sees it. */
export interface OpenAttempt {
  id: number
  provider: string
  amount: number
  couponId: number | null
  /** "" while its request is still asking the provider */
  prepayId: string
  createdAt: string
}

/** The payment the request wants: what is owed now, less the coupon taken off. */
export interface WantedPayment {
  provider: string
  amount: number
  couponId: number | null
}

export type PaymentStep =
  /** an open payment asks exactly this: hand it out again */
  | { kind: 'reuse'; attempt: OpenAttempt & { prepayId: string } }
  /** another request is opening exactly this payment right now: answer that it is under way */
  | { kind: 'pending' }
  /** open a new payment; the open ones are closed first, here and at the provider */
  | { kind: 'open'; replace: OpenAttempt[] }

const asksTheSame = (a: OpenAttempt, want: WantedPayment) => a.provider === want.provider && a.amount === want.amount && a.couponId === want.couponId

export function nextPaymentStep(want: WantedPayment, open: OpenAttempt[], at: Date): PaymentStep {
  const reusableSince = addMinutes(at, -PREPAY_REUSE_MINUTES).toISOString()
  const pendingSince = new Date(at.getTime() - PENDING_SECONDS * 1000).toISOString()
  for (const attempt of open) {
    if (!asksTheSame(attempt, want)) continue
    if (attempt.prepayId && attempt.createdAt > reusableSince) return { kind: 'reuse', attempt }
    if (!attempt.prepayId && attempt.createdAt > pendingSince) return { kind: 'pending' }
  }
  return { kind: 'open', replace: open }
}
