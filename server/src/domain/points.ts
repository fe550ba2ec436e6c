import { DomainError } from './errors.js'

/**
 * The points ledger. A customer's balance is the sum of its entries; every change is one entry,
 * written through `bookPoints` (services/points.ts) in the transaction of its cause.
 */

export interface PointsChange {
  customerId: number
  /** points earned (above 0) or spent (below 0) */
  change: number
  title: string
  content?: string
  /** the cause, unique over the ledger: the same cause never books twice */
  source?: string
  /** when it happened, if not now (ISO UTC) */
  at?: string
}

/** What the balance becomes after a change; refuses a spend the balance does not cover. */
export function balanceAfter(balance: number, change: number): number {
  if (!Number.isInteger(change)) throw new DomainError('积分变动无效')
  if (balance + change < 0) throw new DomainError('积分不足')
  return balance + change
}

/** "13912345678" → "139****5678", how an invited customer is named to the referrer. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** The points rules the owner sets in the back office. */
export interface PointsRules {
  /** points a referrer earns when a customer it invited registers */
  invitation: number
}

/** The rules until the owner writes others. */
export const DEFAULT_POINTS_RULES: PointsRules = { invitation: 100 }

/** The most points one rule may grant. */
export const MAX_RULE_POINTS = 1_000_000

/** Refuses points that are not whole, below 0 or above `MAX_RULE_POINTS`. */
export function checkPointsRules(rules: PointsRules): PointsRules {
  for (const points of Object.values(rules)) {
    if (!Number.isInteger(points) || points < 0 || points > MAX_RULE_POINTS) throw new DomainError(`积分须为0~${MAX_RULE_POINTS}的整数`)
  }
  return { invitation: rules.invitation }
}
