/*
 * Reads and writes the mall's categories and goods, the coupons, and the stores with their areas,
 * each call being a single statement on the handle it is given. Lists ordered by `sort` fall back
 * on the id, so rows with equal sort numbers keep a stable order. Reads by id give undefined for
 * an unknown id, and inserts hand back the new row's id. Updates run unconditionally on the id,
 * except for coupons, where the claimed count has to allow the new total.
 */
import type { Db } from '../../schema.js'
import type { CouponTable, MallGoodsTable } from '../../tables/mall.js'
import type { StoreTable } from '../../tables/store.js'
import type { Insertable, Updateable } from 'kysely'

export const mallCategories = (db: Db) => db.selectFrom('mall_category').selectAll().orderBy('sort').orderBy('id').execute()
/**
 * Selects the id alone, which is enough to tell whether the category exists.
 */
export const mallCategoryById = (db: Db, id: number) => db.selectFrom('mall_category').select('id').where('id', '=', id).executeTakeFirst()
export async function insertMallCategory(db: Db, row: { name: string; sort: number }): Promise<number> {
  return (await db.insertInto('mall_category').values(row).returning('id').executeTakeFirstOrThrow()).id
}

export const mallGoods = (db: Db) => db.selectFrom('mall_goods').selectAll().orderBy('sort').orderBy('id').execute()
export const mallGoodsById = (db: Db, id: number) => db.selectFrom('mall_goods').selectAll().where('id', '=', id).executeTakeFirst()
export async function insertMallGoods(db: Db, row: Insertable<MallGoodsTable>): Promise<number> {
  return (await db.insertInto('mall_goods').values(row).returning('id').executeTakeFirstOrThrow()).id
}
/**
 * An id that matches nothing raises no error; only `numUpdatedRows` in the result would show it.
 */
export const updateMallGoods = (db: Db, id: number, row: Updateable<MallGoodsTable>) => db.updateTable('mall_goods').set(row).where('id', '=', id).execute()

export const coupons = (db: Db) => db.selectFrom('coupon').selectAll().orderBy('id', 'desc').execute()
export const couponById = (db: Db, id: number) => db.selectFrom('coupon').selectAll().where('id', '=', id).executeTakeFirst()
export async function insertCoupon(db: Db, row: Insertable<CouponTable>): Promise<number> {
  return (await db.insertInto('coupon').values(row).returning('id').executeTakeFirstOrThrow()).id
}
/** Changes a coupon, never to fewer pieces than are claimed already; false when that would be. */
export async function updateCoupon(db: Db, id: number, row: Updateable<CouponTable> & { total: number }): Promise<boolean> {
  // The limit is tested in the same statement that writes, so a claim cannot slip in between a
  // check and the update. With 30 claimed, a total of 20 matches no row, while a total of 30 still
  // passes.
  const done = await db.updateTable('coupon').set(row).where('id', '=', id).where('claimed', '<=', row.total).executeTakeFirst()
  // Zero rows also result from an unknown id, so false alone does not tell a missing coupon from a
  // total that is too low.
  return Number(done.numUpdatedRows) === 1
}

export const storeAreas = (db: Db) => db.selectFrom('store_area').selectAll().orderBy('sort').orderBy('id').execute()
export const storeAreaById = (db: Db, id: number) => db.selectFrom('store_area').select('id').where('id', '=', id).executeTakeFirst()
export async function insertStoreArea(db: Db, row: { name: string; sort: number }): Promise<number> {
  return (await db.insertInto('store_area').values(row).returning('id').executeTakeFirstOrThrow()).id
}
export const stores = (db: Db) => db.selectFrom('store').selectAll().orderBy('sort').orderBy('id').execute()
export const storeById = (db: Db, id: number) => db.selectFrom('store').selectAll().where('id', '=', id).executeTakeFirst()
export async function insertStore(db: Db, row: Insertable<StoreTable>): Promise<number> {
  return (await db.insertInto('store').values(row).returning('id').executeTakeFirstOrThrow()).id
}
export const updateStore = (db: Db, id: number, row: Updateable<StoreTable>) => db.updateTable('store').set(row).where('id', '=', id).execute()
