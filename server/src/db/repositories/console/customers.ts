/*
 * Finds, reads and writes customers and their cars for the back office. A car is live while
 * `deleted_at` is null, and the car lookups here see live cars only, whereas customer lookups also
 * find deleted customers. A car can be tied to a customer in two ways, through `owner_id` or
 * through `firm_id`, and both search and car list follow both. The unique indexes on live cars,
 * not this code, stop two of them from sharing a VIN or plate.
 */
import { sql } from 'kysely'
import type { Db } from '../../schema.js'

/**
 * Escapes the LIKE wildcards and the backslash itself, so that typed text is matched literally:
 * `5_%` becomes `%5\_\%%`. It works together with `escape '\'` in the queries, which SQLite needs
 * because it has no default escape character.
 */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Customers whose phone or name holds the text, or who own or hold a live car whose plate or VIN does. */
export async function searchCustomers(db: Db, text: string) {
  const like = containing(text)
  let q = db.selectFrom('customer').select(['id', 'phone', 'name', 'type', 'created_at', 'deleted_at'])
  // Empty text adds no condition, which gives the 200 newest customers.
  if (text) {
    // Cars are matched in subqueries instead of joins, so a customer with several matching cars
    // appears once.
    q = q.where((eb) =>
      eb.or([
        sql<boolean>`phone like ${like} escape '\\'`,
        sql<boolean>`name like ${like} escape '\\'`,
        eb(
          'id',
          'in',
          eb
            .selectFrom('car')
            .select('owner_id')
            .where('deleted_at', 'is', null)
            .where((c) => c.or([sql<boolean>`code like ${like} escape '\\'`, sql<boolean>`vin like ${like} escape '\\'`])),
        ),
        eb(
          'id',
          'in',
          eb
            .selectFrom('car')
            .select('firm_id')
            .where('firm_id', 'is not', null)
            .where('deleted_at', 'is', null)
            .where((c) => c.or([sql<boolean>`code like ${like} escape '\\'`, sql<boolean>`vin like ${like} escape '\\'`])),
        ),
      ]),
    )
  }
  return q.orderBy('id', 'desc').limit(200).execute()
}

export const customerById = (db: Db, id: number) =>
  db
    .selectFrom('customer')
    .select(['id', 'phone', 'name', 'type', 'idcard', 'firm_code', 'firm_contact_name', 'firm_contact_phone', 'created_at', 'deleted_at'])
    .where('id', '=', id)
    .executeTakeFirst()

/**
 * Phone and type are not among the fields, so they stay as they were. All five given fields are
 * overwritten, and an empty text clears one.
 */
export const updateCustomer = (
  db: Db,
  id: number,
  row: { name: string; idcard: string; firm_code: string; firm_contact_name: string; firm_contact_phone: string },
) => db.updateTable('customer').set(row).where('id', '=', id).execute()

/** Live cars the customer owns or, for a company, holds. */
export const carsOf = (db: Db, customerId: number) =>
  db
    .selectFrom('car')
    .leftJoin('car_type', 'car_type.id', 'car.type')
    .select([
      'car.id',
      'car.owner_id',
      'car.firm_id',
      'car.vin',
      'car.code',
      'car.brand',
      'car.type',
      'car_type.name as type_name',
      'car.contact_name',
      'car.contact_phone',
    ])
    .where('car.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('car.owner_id', '=', customerId), eb('car.firm_id', '=', customerId)]))
    .orderBy('car.id')
    .execute()

export const carById = (db: Db, id: number) => db.selectFrom('car').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()

/**
 * Pass a non-empty value: blank VINs and plates are outside the unique indexes, so many live cars
 * may share one and an arbitrary car would be returned.
 */
export const liveCarWith = (db: Db, field: 'vin' | 'code', value: string) =>
  db.selectFrom('car').select('id').where(field, '=', value).where('deleted_at', 'is', null).executeTakeFirst()

/**
 * Fails on the unique index when another live car already has the VIN or plate. Owner and firm
 * stay unchanged.
 */
export const updateCar = (db: Db, id: number, row: { vin: string; code: string; brand: string; type: number; contact_name: string; contact_phone: string }) =>
  db.updateTable('car').set(row).where('id', '=', id).execute()

/**
 * With no cars the query is skipped, avoiding an empty `in` list, and the result is still a
 * promise. Otherwise the 200 newest orders across all the given cars are returned, not 200 for
 * each.
 */
export const ordersOfCars = (db: Db, carIds: number[]) =>
  carIds.length
    ? db
        .selectFrom('repair_order')
        .innerJoin('car', 'car.id', 'repair_order.car_id')
        .select(['repair_order.id', 'repair_order.order_code', 'repair_order.status', 'repair_order.created_at', 'car.code as plate'])
        .where('repair_order.car_id', 'in', carIds)
        .orderBy('repair_order.id', 'desc')
        .limit(200)
        .execute()
    : Promise.resolve([])

export const customerByPhone = (db: Db, phone: string) =>
  db.selectFrom('customer').select(['id', 'name', 'type', 'idcard']).where('phone', '=', phone).executeTakeFirst()

/**
 * Firm fields that are left out are not written and take the column defaults.
 */
export async function insertCustomer(
  db: Db,
  row: {
    phone: string
    name: string
    type: number
    idcard: string
    firm_code?: string
    firm_contact_name?: string
    firm_contact_phone?: string
    created_at: string
  },
): Promise<number> {
  // no password: the customer sets one with "忘记密码" (an SMS code to the phone)
  return (
    await db
      .insertInto('customer')
      .values({ ...row, password_hash: '', icon: '', pid: null, deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

export const liveCarOf = (db: Db, vin: string) => db.selectFrom('car').selectAll().where('vin', '=', vin).where('deleted_at', 'is', null).executeTakeFirst()

/**
 * The car starts live and tied to its owner alone, with no firm. A VIN or plate already on a live
 * car makes the insert fail, while blank ones may repeat.
 */
export async function insertCar(
  db: Db,
  row: { owner_id: number; vin: string; code: string; brand: string; type: number; contact_name: string; contact_phone: string; created_at: string },
) {
  return (
    await db
      .insertInto('car')
      .values({ ...row, firm_id: null, icon: '', deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}
