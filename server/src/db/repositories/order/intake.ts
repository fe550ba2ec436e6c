import type { Db, Tx } from '../../schema.js'
import { holdShared } from '../../locks.js'

function liveCarsWithOwners(db: Db) {
  return db
    .selectFrom('car')
    .innerJoin('customer as owner', 'owner.id', 'car.owner_id')
    .leftJoin('customer as firm', 'firm.id', 'car.firm_id')
    .select([
      'car.id',
      'car.vin',
      'car.code',
      'car.owner_id',
      'car.firm_id',
      'car.brand',
      'car.contact_name',
      'car.contact_phone',
      'owner.phone as owner_phone',
      'owner.name as owner_name',
      'owner.type as owner_type',
      'firm.name as firm_name',
    ])
    .where('car.deleted_at', 'is', null)
    .where('owner.deleted_at', 'is', null)
}

export type IntakeCarRow = NonNullable<Awaited<ReturnType<typeof carWith>>>

/** The live car of a live owner that a VIN and/or a plate name (both must agree when both are given). */
export function carByIds(db: Db, ids: { vin?: string; code?: string }) {
  let q = liveCarsWithOwners(db)
  if (ids.vin !== undefined) q = q.where('car.vin', '=', ids.vin)
  if (ids.code !== undefined) q = q.where('car.code', '=', ids.code)
  return q.executeTakeFirst()
}

/** The live car whose VIN or plate this is (an empty text names none). */
export function carWith(db: Db, field: 'vin' | 'code', value: string) {
  return liveCarsWithOwners(db).where(`car.${field}`, '=', value).where(`car.${field}`, '<>', '').executeTakeFirst()
}

/** Writes the VIN or plate a car lacked. */
export async function fillCarIds(trx: Tx, carId: number, ids: { vin?: string; code?: string }): Promise<void> {
  if (ids.vin !== undefined || ids.code !== undefined) await trx.updateTable('car').set(ids).where('id', '=', carId).execute()
}

/** The customer account of a phone, a closed one too (a phone opens one account, ever). */
export function customerOfPhone(db: Db, phone: string) {
  return db.selectFrom('customer').select(['id', 'name', 'type', 'deleted_at']).where('phone', '=', phone).executeTakeFirst()
}

/** A car with what its pay types depend on: who owns it, and the company that shares its bills. */
function carAndOwnerQuery(db: Db, carId: number) {
  return db
    .selectFrom('car')
    .innerJoin('customer', 'customer.id', 'car.owner_id')
    .select(['car.owner_id', 'car.firm_id', 'car.deleted_at', 'customer.type'])
    .where('car.id', '=', carId)
}

export function liveCarAndOwner(db: Db, carId: number) {
  return carAndOwnerQuery(db, carId).where('car.deleted_at', 'is', null).executeTakeFirst()
}

/** The car, held until the order is written: the owner deleting it at this moment waits, then sees the order. */
export function holdCarAndOwner(trx: Tx, carId: number) {
  return holdShared(trx, carAndOwnerQuery(trx, carId), 'car').executeTakeFirst()
}

export async function recordIntakeCheck(db: Db, check: { staffId: number; userId: number; carId: number; at: string }): Promise<void> {
  await db
    .insertInto('order_intake')
    .values({ staff_id: check.staffId, user_id: check.userId, car_id: check.carId, created_at: check.at, used_at: null })
    .execute()
}

/** The newest unused check of this member for the owner and car made after `since`. */
export function openIntakeCheck(trx: Tx, check: { staffId: number; userId: number; carId: number; since: string }) {
  return trx
    .selectFrom('order_intake')
    .select('id')
    .where('staff_id', '=', check.staffId)
    .where('user_id', '=', check.userId)
    .where('car_id', '=', check.carId)
    .where('used_at', 'is', null)
    .where('created_at', '>', check.since)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Spends a check; false when another order took it first. */
export async function spendIntakeCheck(trx: Tx, checkId: number, at: string): Promise<boolean> {
  const spent = await trx.updateTable('order_intake').set({ used_at: at }).where('id', '=', checkId).where('used_at', 'is', null).executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1
}
