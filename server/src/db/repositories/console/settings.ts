/*
 * Maintains the shop's configurable lists: car types, pay types and the general lookup values. Car
 * types are addressed by a numeric id, pay types by their code, and lookups by kind and key
 * together. Car types and pay types have separate insert and update calls, whereas a lookup is
 * saved by one call that works out which is needed.
 */
import type { Db } from '../../schema.js'
import type { LookupTable } from '../../tables/core.js'

export const allCarTypes = (db: Db) => db.selectFrom('car_type').selectAll().orderBy('sort').orderBy('id').execute()
export const carTypeById = (db: Db, id: number) => db.selectFrom('car_type').selectAll().where('id', '=', id).executeTakeFirst()
/**
 * Gives just the id, enough to spot a name already in use.
 */
export const carTypeByName = (db: Db, name: string) => db.selectFrom('car_type').select('id').where('name', '=', name).executeTakeFirst()
export async function insertCarType(db: Db, row: { name: string; sort: number }): Promise<number> {
  return (await db.insertInto('car_type').values(row).returning('id').executeTakeFirstOrThrow()).id
}
export const updateCarType = (db: Db, id: number, row: { name: string; sort: number }) => db.updateTable('car_type').set(row).where('id', '=', id).execute()

export const allPayTypes = (db: Db) => db.selectFrom('pay_type').selectAll().orderBy('sort').orderBy('code').execute()
export const payTypeByCode = (db: Db, code: string) => db.selectFrom('pay_type').selectAll().where('code', '=', code).executeTakeFirst()
/**
 * Returns no id, because the caller supplies the code that identifies the row.
 */
export const insertPayType = (db: Db, row: { code: string; name: string; sort: number }) => db.insertInto('pay_type').values(row).execute()
/**
 * The code is not among the changeable fields, so it stays fixed once inserted.
 */
export const updatePayType = (db: Db, code: string, row: { name: string; sort: number }) =>
  db.updateTable('pay_type').set(row).where('code', '=', code).execute()

export const allLookups = (db: Db) => db.selectFrom('lookup').selectAll().orderBy('kind').orderBy('key').execute()
export const lookupRow = (db: Db, kind: LookupTable['kind'], key: string) =>
  db.selectFrom('lookup').selectAll().where('kind', '=', kind).where('key', '=', key).executeTakeFirst()

/**
 * Tries the update first and inserts only if no row has this kind and key. Saving an existing key
 * therefore replaces its value and leaves a single row, while a new key gets the full row.
 */
export async function saveLookup(db: Db, row: LookupTable): Promise<void> {
  const updated = await db.updateTable('lookup').set({ value: row.value }).where('kind', '=', row.kind).where('key', '=', row.key).executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) await db.insertInto('lookup').values(row).execute()
}
