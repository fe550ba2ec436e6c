/*
 * Looks up, lists and saves suppliers, and lists the purchase requests raised by staff. Both lists
 * start from a base query and add a condition for each filter that was given, so calling them
 * without filters returns rows of every kind.
 */
import type { Db } from '../../schema.js'

export interface SupplierRow {
  name: string
  phone: string
  remark: string
  goods: string
  sort: number
}

export const supplierById = (db: Db, id: number) => db.selectFrom('supplier').selectAll().where('id', '=', id).executeTakeFirst()
/**
 * Gives just the id, so a caller can tell whether a name is taken and whether the holder is the
 * supplier being edited.
 */
export const supplierByName = (db: Db, name: string) => db.selectFrom('supplier').select('id').where('name', '=', name).executeTakeFirst()

export function listSuppliers(db: Db, text?: string) {
  let q = db.selectFrom('supplier').selectAll()
  // One matching column is enough: the text may appear in the name, the phone or the goods.
  if (text) q = q.where((eb) => eb.or([eb('name', 'like', `%${text}%`), eb('phone', 'like', `%${text}%`), eb('goods', 'like', `%${text}%`)]))
  return q.orderBy('sort').orderBy('id').execute()
}

export async function insertSupplier(db: Db, row: SupplierRow): Promise<number> {
  return (await db.insertInto('supplier').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Takes a full row, so every editable field is overwritten, not just those that changed.
 */
export const updateSupplier = (db: Db, id: number, row: SupplierRow) => db.updateTable('supplier').set(row).where('id', '=', id).execute()

export function listPurchaseRequests(db: Db, f: { open?: boolean; text?: string }) {
  let q = db
    .selectFrom('purchase_order')
    .innerJoin('staff', 'staff.id', 'purchase_order.requester_id')
    .select([
      'purchase_order.id',
      'purchase_order.name',
      'purchase_order.type',
      'purchase_order.remark',
      'purchase_order.created_at',
      'purchase_order.finish_time',
      'purchase_order.dispose_remark',
      'purchase_order.receipt_id',
      'staff.name as requester_name',
    ])
  // A request is open as long as it has no finish time. True keeps the open ones, false the
  // finished ones, and undefined leaves both in.
  if (f.open !== undefined) q = q.where('purchase_order.finish_time', f.open ? 'is' : 'is not', null)
  if (f.text) q = q.where((eb) => eb.or([eb('purchase_order.name', 'like', `%${f.text}%`), eb('purchase_order.type', 'like', `%${f.text}%`)]))
  // Newest first and capped at 500, so older matches beyond that are left out without notice.
  return q.orderBy('purchase_order.id', 'desc').limit(500).execute()
}
