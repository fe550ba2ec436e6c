/*
 * Finds mall orders by their voucher code, redeems them at a store, and lists the stores to choose
 * from. Looking a voucher up reserves nothing: redeeming checks status and expiry again inside its
 * own update, so its result, not the earlier lookup, decides whether the voucher was used.
 */
import type { Db } from '../schema.js'
import { MallOrderStatus } from '../../domain/mall-order.js'

/** A voucher exchange by its code, with what the desk shows of it. */
export function voucherByCode(db: Db, code: string) {
  // The store is left-joined because an exchange without a `used_store_id` must still be found;
  // its `store_name` is then null.
  return (
    db
      .selectFrom('mall_order')
      .innerJoin('mall_goods', 'mall_goods.id', 'mall_order.goods_id')
      .innerJoin('customer', 'customer.id', 'mall_order.customer_id')
      .leftJoin('store', 'store.id', 'mall_order.used_store_id')
      .select([
        'mall_order.id',
        'mall_order.status',
        'mall_order.voucher_code',
        'mall_order.voucher_expires_at',
        'mall_order.used_at',
        'mall_order.created_at',
        'mall_goods.name as goods_name',
        'mall_goods.icon as goods_icon',
        'customer.name as customer_name',
        'customer.phone as customer_phone',
        'store.name as store_name',
      ])
      .where('mall_order.voucher_code', '=', code)
      // found by its code, the exchange has one
      .$narrowType<{ voucher_code: string }>()
      .executeTakeFirst()
  )
}

/**
 * Looks at orders of every status, so the code of a used or expired voucher still counts as taken.
 */
export const voucherCodeTaken = async (db: Db, code: string) =>
  (await db.selectFrom('mall_order').select('id').where('voucher_code', '=', code).executeTakeFirst()) !== undefined

/** Marks an unused voucher within its validity as used; false when it was not (any more). */
export async function redeemVoucher(db: Db, id: number, use: { at: string; storeId: number; staffId: number }): Promise<boolean> {
  // Of two redemptions of one voucher, the later finds the status changed, updates no row and
  // returns false. Expiry is exclusive: a voucher expiring exactly at `use.at` is refused.
  const done = await db
    .updateTable('mall_order')
    .set({ status: MallOrderStatus.voucherUsed, used_at: use.at, used_store_id: use.storeId, used_staff_id: use.staffId, finish_time: use.at })
    .where('id', '=', id)
    .where('status', '=', MallOrderStatus.voucherUnused)
    .where('voucher_expires_at', '>', use.at)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

export const storeChoices = (db: Db) => db.selectFrom('store').select(['id', 'name']).orderBy('sort').orderBy('id').execute()

export const storeById = (db: Db, id: number) => db.selectFrom('store').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
