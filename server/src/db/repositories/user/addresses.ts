/*
 * Reads, counts, adds and changes the addresses of a customer. A set `deleted_at` takes an address
 * out of use while its row stays. The queries that return addresses build on one base query, which
 * fixes the owner, the live rows and the order; the count and the update repeat the owner and live
 * conditions themselves, so a change to what counts as live must be made in all three places.
 */
import type { Insertable } from 'kysely'
import type { Database, Db } from '../../schema.js'
import type { CustomerAddressRow } from '../../tables/customer.js'

/** The customer's live addresses, the default (the one saved last) first. */
function addressesOf(db: Db, customerId: number) {
  // The order decides the default: with equal `updated_at`, address 8 comes before address 5.
  return db
    .selectFrom('customer_address')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('deleted_at', 'is', null)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
}

export const addressList = (db: Db, customerId: number): Promise<CustomerAddressRow[]> => addressesOf(db, customerId).execute()

/** The customer's default address, or undefined. */
export const firstAddress = (db: Db, customerId: number) => addressesOf(db, customerId).limit(1).executeTakeFirst()

/**
 * Another customer's address gives undefined, just like a deleted or unknown one.
 */
export const addressOf = (db: Db, customerId: number, id: number) => addressesOf(db, customerId).where('id', '=', id).executeTakeFirst()

export async function countAddresses(db: Db, customerId: number): Promise<number> {
  const { n } = await db
    .selectFrom('customer_address')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function insertAddress(db: Db, address: Insertable<Database['customer_address']>): Promise<void> {
  await db.insertInto('customer_address').values(address).execute()
}

/** Changes a live address of the customer's; false when there is none with the id. */
export async function updateAddressOf(db: Db, customerId: number, id: number, values: Partial<CustomerAddressRow>): Promise<boolean> {
  // Only `values` is written, so the address moves to the front as the default only when they
  // carry a newer `updated_at`.
  const done = await db
    .updateTable('customer_address')
    .set(values)
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}
