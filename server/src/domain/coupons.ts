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

/** A claimed coupon as a payment sees it; amounts in fen. */
export interface UsableCoupon {
  id: number
  money: number
  condition_money: number
}

/**
 * The coupon that takes most off a payment of `due` fen, and how much it takes: a spend-and-save
 * coupon counts only from its threshold on, and at least 1 fen is left to pay (the provider takes
 * no payment of 0). Of coupons worth the same, the first given wins.
 */
export function bestCoupon(coupons: UsableCoupon[], due: number): { id: number; discount: number } | undefined {
  let best: { id: number; discount: number } | undefined
  for (const coupon of coupons) {
    if (coupon.condition_money > 0 && due < coupon.condition_money) continue
    const discount = Math.min(coupon.money, due - 1)
    if (discount > 0 && (!best || discount > best.discount)) best = { id: coupon.id, discount }
  }
  return best
}
