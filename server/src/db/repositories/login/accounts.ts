import type { Db, Tx } from '../../schema.js'
import type { NewCustomer, SessionKind } from '../../tables/core.js'

/** Data access of sign-in, registration and reset. */

export async function findCustomerByPhone(db: Db, phone: string) {
  return db.selectFrom('customer').select(['id', 'password_hash']).where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst()
}

export async function findStaffByPhone(db: Db, phone: string) {
  // a member the back office disabled signs in no more
  return db.selectFrom('staff').select(['id', 'password_hash']).where('phone', '=', phone).where('disabled_at', 'is', null).executeTakeFirst()
}

export async function isRegistered(db: Db, phone: string): Promise<boolean> {
  // a closed account keeps its phone: it registers once
  const row = await db.selectFrom('customer').select('id').where('phone', '=', phone).executeTakeFirst()
  return row !== undefined
}

/**
 * Whether the phone is the account of a live car's owner: order intake and car binding accept
 * only the owner's code, so a car's contact number alone is sent none.
 */
export async function phoneOwnsCar(db: Db, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('car')
    .innerJoin('customer', 'customer.id', 'car.owner_id')
    .select('car.id')
    .where('car.deleted_at', 'is', null)
    .where('customer.deleted_at', 'is', null)
    .where('customer.phone', '=', phone)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** The accounts of both kinds that a phone signs in to. */
export async function accountsOfPhone(db: Db, phone: string): Promise<{ kind: SessionKind; id: number }[]> {
  const customer = await findCustomerByPhone(db, phone)
  const staff = await findStaffByPhone(db, phone)
  return [...(customer ? [{ kind: 'user' as const, id: customer.id }] : []), ...(staff ? [{ kind: 'admin' as const, id: staff.id }] : [])]
}

export async function defaultCarType(db: Db): Promise<number | undefined> {
  const row = await db.selectFrom('car_type').select('id').orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
  return row?.id
}

export async function liveCarWith(db: Db, vin: string, plate: string): Promise<boolean> {
  const row = await db
    .selectFrom('car')
    .select('id')
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('vin', '=', vin), eb('code', '=', plate)]))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Replaces an account's password hash; with `ifHash`, only while it is still that one (a rehash racing a reset loses). */
export async function setPasswordHash(db: Db, table: 'customer' | 'staff', id: number, passwordHash: string, ifHash?: string): Promise<void> {
  let q = db.updateTable(table).set({ password_hash: passwordHash }).where('id', '=', id)
  if (ifHash !== undefined) q = q.where('password_hash', '=', ifHash)
  await q.execute()
}

/** The live customer with the id or, without one, the phone. */
export async function liveCustomerId(db: Db, by: { id: number } | { phone: string }): Promise<number | undefined> {
  const row = await db
    .selectFrom('customer')
    .select('id')
    .where('deleted_at', 'is', null)
    .where((eb) => ('id' in by ? eb('id', '=', by.id) : eb('phone', '=', by.phone)))
    .executeTakeFirst()
  return row?.id
}

export async function insertCustomer(trx: Tx, account: NewCustomer): Promise<number> {
  const { id } = await trx.insertInto('customer').values(account).returning('id').executeTakeFirstOrThrow()
  return id
}
