import type { Insertable } from 'kysely'
import type { Database, Db } from '../../schema.js'

/** Handled requests the lists show, the latest first; older ones stay on file. */
const HANDLED_SHOWN = 100

/** Every pending purchase request, then the latest handled ones; the newest of each kind on top. */
export async function purchaseRequests(db: Db) {
  const newest = () => db.selectFrom('purchase_order').selectAll().orderBy('id', 'desc')
  const [pending, handled] = await Promise.all([
    newest().where('finish_time', 'is', null).execute(),
    newest().where('finish_time', 'is not', null).limit(HANDLED_SHOWN).execute(),
  ])
  return [...pending, ...handled]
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
