/*
 * Lists coupons for a customer and records claims. A claim lives in two places, the `claimed`
 * counter on `coupon` and a row in `customer_coupon`, so `countClaim` and `insertClaim` belong in
 * one transaction, the row written only after the count returned true. The lists and `hasClaimed`
 * go by the row, while the counter decides whether any are left.
 */
import type { Db, Tx } from '../../schema.js'

/** Coupons running at `at` with some left that the customer has not claimed, ending soonest first. */
export function claimableCoupons(db: Db, customerId: number, at: string) {
  return db
    .selectFrom('coupon')
    .select(['id', 'name', 'money', 'condition_money'])
    .where('starts_at', '<=', at)
    .where('ends_at', '>=', at)
    .whereRef('claimed', '<', 'total')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('customer_coupon')
            .select('customer_coupon.id')
            .whereRef('customer_coupon.coupon_id', '=', 'coupon.id')
            .where('customer_coupon.customer_id', '=', customerId),
        ),
      ),
    )
    .orderBy('ends_at')
    .orderBy('id')
    .execute()
}

/** The customer's claimed coupons, the latest first. */
export function claimedCoupons(db: Db, customerId: number) {
  return db
    .selectFrom('customer_coupon')
    .innerJoin('coupon', 'coupon.id', 'customer_coupon.coupon_id')
    .select(['coupon.id', 'coupon.name', 'coupon.money', 'coupon.condition_money', 'customer_coupon.status', 'customer_coupon.expires_at'])
    .where('customer_coupon.customer_id', '=', customerId)
    .orderBy('customer_coupon.claimed_at', 'desc')
    .orderBy('customer_coupon.id', 'desc')
    .execute()
}

export const couponById = (db: Db, id: number) => db.selectFrom('coupon').selectAll().where('id', '=', id).executeTakeFirst()

export async function hasClaimed(db: Db, customerId: number, couponId: number): Promise<boolean> {
  // A claim of any status counts, a used or expired one too.
  return (
    (await db.selectFrom('customer_coupon').select('id').where('customer_id', '=', customerId).where('coupon_id', '=', couponId).executeTakeFirst()) !==
    undefined
  )
}

/** Counts one more claim of the coupon; false when none is left. */
export async function countClaim(trx: Tx, couponId: number): Promise<boolean> {
  // The limit is checked in the update itself, so two claims racing for the last coupon cannot
  // both win: with `total` 100 and `claimed` 99, the first makes it 100 and the second matches no
  // row. An unknown id gives false as well.
  const taken = await trx
    .updateTable('coupon')
    .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
    .where('id', '=', couponId)
    .whereRef('claimed', '<', 'total')
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/**
 * Neither looks for an earlier claim nor touches the counter.
 */
export async function insertClaim(trx: Tx, claim: { customerId: number; couponId: number; at: string; expiresAt: string }): Promise<void> {
  await trx
    .insertInto('customer_coupon')
    .values({ customer_id: claim.customerId, coupon_id: claim.couponId, status: 1, claimed_at: claim.at, used_at: null, expires_at: claim.expiresAt })
    .execute()
}
