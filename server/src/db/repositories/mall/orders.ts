import type { Insertable } from 'kysely'
import type { Database, Db, Tx } from '../../schema.js'

/** Exchange orders with their goods and the store a voucher was used in. */
function orderQuery(db: Db) {
  return db
    .selectFrom('mall_order')
    .innerJoin('mall_goods', 'mall_goods.id', 'mall_order.goods_id')
    .leftJoin('store', 'store.id', 'mall_order.used_store_id')
    .selectAll('mall_order')
    .select([
      'mall_goods.icon as goods_icon',
      'mall_goods.name as goods_name',
      'mall_goods.sale_num as goods_sale_num',
      'mall_goods.score as goods_score',
      'store.name as used_store',
    ])
}
export type MallOrderView = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>

/** The customer's exchange orders, at one status when given, newest first. */
export function ordersOfCustomer(db: Db, customerId: number, status?: number): Promise<MallOrderView[]> {
  let q = orderQuery(db).where('mall_order.customer_id', '=', customerId)
  if (status !== undefined) q = q.where('mall_order.status', '=', status)
  return q.orderBy('mall_order.id', 'desc').execute()
}

export function orderOfCustomer(db: Db, customerId: number, id: number): Promise<MallOrderView | undefined> {
  return orderQuery(db).where('mall_order.id', '=', id).where('mall_order.customer_id', '=', customerId).executeTakeFirst()
}

export const ownOrderRow = (db: Db, customerId: number, id: number) =>
  db.selectFrom('mall_order').selectAll().where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst()

/** The live address of the customer's that an exchange is delivered to. */
export function deliveryAddress(db: Db, customerId: number, id: number) {
  return db
    .selectFrom('customer_address')
    .select(['id', 'name', 'phone', 'address'])
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export async function insertMallOrder(trx: Tx, order: Insertable<Database['mall_order']>): Promise<number> {
  const { id } = await trx.insertInto('mall_order').values(order).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function setMallOrderCode(trx: Tx, id: number, orderCode: string): Promise<void> {
  await trx.updateTable('mall_order').set({ order_code: orderCode }).where('id', '=', id).execute()
}

/**
 * Changes the order while it is at one of `from` (and, for a review, not reviewed yet), a voucher
 * only while it is valid at `at`; false when it is not (any more).
 */
export async function updateMallOrderAt(
  trx: Tx,
  id: number,
  from: readonly number[],
  at: string,
  changes: Record<string, unknown>,
  { unreviewed = false } = {},
): Promise<boolean> {
  let q = trx
    .updateTable('mall_order')
    .set(changes)
    .where('id', '=', id)
    .where('status', 'in', [...from])
  if (unreviewed) q = q.where('comment_time', 'is', null)
  q = q.where((eb) => eb.or([eb('voucher_expires_at', 'is', null), eb('voucher_expires_at', '>', at)]))
  const result = await q.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
