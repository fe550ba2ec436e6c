import type { Insertable, Kysely, Transaction } from 'kysely'
import type { Database } from '../../schema.js'

type Db = Kysely<Database> | Transaction<Database>

/** Every purchase request: pending ones first, the newest of each kind on top. */
export function purchaseRequests(db: Db) {
  return db
    .selectFrom('purchase_order')
    .selectAll()
    .orderBy((eb) => eb.case().when('finish_time', 'is', null).then(0).else(1).end())
    .orderBy('id', 'desc')
    .execute()
}

export const purchaseRequest = (db: Db, id: number) => db.selectFrom('purchase_order').selectAll().where('id', '=', id).executeTakeFirst()

export async function insertPurchaseRequest(db: Db, request: Insertable<Database['purchase_order']>): Promise<number> {
  const { id } = await db.insertInto('purchase_order').values(request).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Records the handling of a pending request; false when it is handled already (or missing). */
export async function finishPurchaseRequest(db: Db, id: number, handling: { at: string; handlerId: number; note: string }): Promise<boolean> {
  const done = await db
    .updateTable('purchase_order')
    .set({ finish_time: handling.at, handler_id: handling.handlerId, dispose_remark: handling.note })
    .where('id', '=', id)
    .where('finish_time', 'is', null)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

export const suppliers = (db: Db) => db.selectFrom('supplier').select(['id', 'name', 'phone', 'remark', 'goods']).orderBy('sort').orderBy('id').execute()
