/*
 * Lists a customer's coupons and lets the customer claim one. Claiming checks the coupon, takes
 * one from its supply and inserts the claim in a single transaction, with the database's unique
 * constraint settling claims that race.
 */
import { inTransaction, type Ctx } from '../context.js'
import { claimableCoupons, claimedCoupons, countClaim, couponById, hasClaimed, insertClaim } from '../../db/repositories/coupon/coupons.js'
import { isUniqueViolation } from '../../db/errors.js'
import { assertClaimable, claimedStatus } from '../../domain/coupons.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { yuan } from '../../domain/money.js'

/** Coupons to claim (`claimed` false) or the customer's claimed ones. */
export async function couponList(ctx: Ctx, customerId: number, claimed: boolean) {
  // Read once, so every row of a list is judged at the same moment.
  const at = ctx.clock.nowIso()
  if (!claimed) {
    const rows = await claimableCoupons(ctx.db, customerId, at)
    return rows.map((r) => ({ ...r, money: yuan(r.money), condition_money: yuan(r.condition_money) }))
  }
  const rows = await claimedCoupons(ctx.db, customerId)
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    money: yuan(r.money),
    condition_money: yuan(r.condition_money),
    status: claimedStatus(r, at),
    end_time: ctx.clock.formatTime(r.expires_at),
  }))
}

/** The customer claims a coupon, once. */
export async function claimCoupon(ctx: Ctx, customerId: number, couponId: number): Promise<void> {
  const at = ctx.clock.nowIso()
  try {
    await inTransaction(ctx, async (tx) => {
      const found = await couponById(tx.db, couponId)
      if (!found) throw new NotFound('优惠券')
      if (await hasClaimed(tx.db, customerId, found.id)) throw new DomainError('您已领取过该优惠券')
      assertClaimable(found, at)
      // Comes before the insert; if that then fails, the rollback gives the counted coupon back.
      if (!(await countClaim(tx.db, found.id))) throw new DomainError('优惠券已领完')
      // The coupon's end is copied into the claim as its expiry.
      await insertClaim(tx.db, { customerId, couponId: found.id, at, expiresAt: found.ends_at })
    })
  } catch (error) {
    // a second claim racing the first one meets the one-per-customer constraint
    if (isUniqueViolation(error)) throw new DomainError('您已领取过该优惠券')
    // The refusals thrown inside the transaction pass through here unchanged.
    throw error
  }
}
