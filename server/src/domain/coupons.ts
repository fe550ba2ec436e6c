import { DomainError } from './errors.js'

/** Status of a claimed coupon as the customer sees it: 1 claimed, 2 used, 3 expired. */
export function claimedStatus(coupon: { status: number; expires_at: string }, at: string): 1 | 2 | 3 {
  if (coupon.status === 2) return 2
  return coupon.expires_at < at ? 3 : 1
}

/** Refuses a claim outside the coupon's dates or beyond its stock. */
export function assertClaimable(coupon: { starts_at: string; ends_at: string; total: number; claimed: number }, at: string): void {
  if (at < coupon.starts_at) throw new DomainError('优惠券尚未开始领取')
  if (at > coupon.ends_at) throw new DomainError('优惠券已过期')
  if (coupon.claimed >= coupon.total) throw new DomainError('优惠券已领完')
}
