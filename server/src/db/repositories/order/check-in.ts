/*
 * Stores an order's check-in record and reads its pictures back. `saveCheckIn` does not check who
 * uploaded the pictures; `ownUploads` answers that separately.
 */
import type { Db, Tx } from '../../schema.js'
import type { CheckIn } from '../../../domain/check-in.js'

/** The pictures among `srcs` that this staff member uploaded. */
export async function ownUploads(db: Db, staffId: number, srcs: string[]): Promise<string[]> {
  if (srcs.length === 0) return []
  // The result may be shorter than `srcs` and in another order.
  const rows = await db
    .selectFrom('upload')
    .select('src')
    .where('src', 'in', srcs)
    .where('uploader_kind', '=', 'admin')
    .where('uploader_id', '=', staffId)
    .execute()
  return rows.map((r) => r.src)
}

export async function saveCheckIn(trx: Tx, orderId: number, record: CheckIn): Promise<void> {
  // Saving again overwrites mileage and fuel but adds to the pictures already there.
  await trx.updateTable('repair_order').set({ check_in_mileage: record.mileage, check_in_fuel: record.fuel }).where('id', '=', orderId).execute()
  // An insert without rows is not valid SQL, so a record without pictures skips it.
  if (record.pictures.length)
    await trx
      .insertInto('order_check_in_image')
      .values(record.pictures.map((src) => ({ order_id: orderId, src })))
      .execute()
}

/** The check-in pictures of the orders, in the order they were taken. */
export function checkInPicturesOf(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([])
  return db.selectFrom('order_check_in_image').select(['order_id', 'src']).where('order_id', 'in', orderIds).orderBy('id').execute()
}
