import type { Insertable, Updateable } from 'kysely'
import type { Database, Db } from '../../schema.js'
import { OPEN_ORDER_STATUSES } from '../../../domain/customer-cars.js'

/** A car with the names of its type, its owner and the company it belongs to; live cars unless told. */
function carRows(db: Db, { withDeleted = false } = {}) {
  const q = db
    .selectFrom('car')
    .innerJoin('car_type', 'car_type.id', 'car.type')
    .innerJoin('customer as owner', 'owner.id', 'car.owner_id')
    .leftJoin('customer as firm', 'firm.id', 'car.firm_id')
    .selectAll('car')
    .select(['car_type.name as type_name', 'owner.name as owner_name', 'owner.type as owner_type', 'firm.name as firm_name'])
  return withDeleted ? q : q.where('car.deleted_at', 'is', null)
}

export type CarRow = Awaited<ReturnType<ReturnType<typeof carRows>['executeTakeFirstOrThrow']>>

/** The customer's live cars: its own and, for a company, those bound to it. */
export function carsOf(db: Db, customerId: number): Promise<CarRow[]> {
  return carRows(db)
    .where((eb) => eb.or([eb('car.owner_id', '=', customerId), eb('car.firm_id', '=', customerId)]))
    .orderBy('car.id', 'desc')
    .execute()
}

/** One of the customer's cars, or undefined (also for a car that is someone else's). */
export function carOf(db: Db, customerId: number, id: number): Promise<CarRow | undefined> {
  return carRows(db)
    .where('car.id', '=', id)
    .where((eb) => eb.or([eb('car.owner_id', '=', customerId), eb('car.firm_id', '=', customerId)]))
    .executeTakeFirst()
}

/**
 * A car, also one deleted or unbound since, that appears on an order the reader may see (the
 * read-only view from an order): one of the customer's orders, or any order for staff (no customer).
 */
export function carOnOrderOf(db: Db, customerId: number | undefined, id: number): Promise<CarRow | undefined> {
  return carRows(db, { withDeleted: true })
    .where('car.id', '=', id)
    .where('car.id', 'in', (eb) => {
      const orders = eb.selectFrom('repair_order').select('car_id')
      return customerId === undefined ? orders : orders.where((w) => w.or([w('user_id', '=', customerId), w('firm_id', '=', customerId)]))
    })
    .executeTakeFirst()
}

/** The plates of the cars among `ids` that an open repair order still needs. */
export async function platesOnOpenOrders(db: Db, ids: number[]): Promise<string[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('repair_order')
    .innerJoin('car', 'car.id', 'repair_order.car_id')
    .select('car.code')
    .distinct()
    .where('repair_order.car_id', 'in', ids)
    .where('repair_order.status', 'in', [...OPEN_ORDER_STATUSES])
    .execute()
  return rows.map((r) => r.code)
}

/** Another live car with this VIN or plate, if any. */
export function carWithSameIds(db: Db, vin: string, plate: string, exceptId: number) {
  return db
    .selectFrom('car')
    .select(['id', 'vin', 'code'])
    .where('deleted_at', 'is', null)
    .where('id', '<>', exceptId)
    .where((eb) => eb.or([eb('vin', '=', vin), eb('code', '=', plate)]))
    .executeTakeFirst()
}

/** Changes a live car that is still the customer's own or bound to it; false when it is not (any more). */
export async function updateCarOf(db: Db, customerId: number, carId: number, values: Updateable<Database['car']>): Promise<boolean> {
  const saved = await db
    .updateTable('car')
    .set(values)
    .where('id', '=', carId)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('owner_id', '=', customerId), eb('firm_id', '=', customerId)]))
    .executeTakeFirst()
  return Number(saved.numUpdatedRows) === 1
}

export async function insertCar(db: Db, car: Insertable<Database['car']>): Promise<void> {
  await db.insertInto('car').values(car).execute()
}

export async function deleteCars(db: Db, ids: number[], at: string): Promise<void> {
  if (ids.length) await db.updateTable('car').set({ deleted_at: at }).where('id', 'in', ids).where('deleted_at', 'is', null).execute()
}

/** Unbinds the given cars from the company. */
export async function unbindCars(db: Db, ids: number[], firmId: number): Promise<void> {
  if (ids.length) await db.updateTable('car').set({ firm_id: null }).where('id', 'in', ids).where('firm_id', '=', firmId).execute()
}

/** The live car with the plate of the live owner with the phone. */
export function carOfOwnerPhone(db: Db, plate: string, phone: string) {
  return db
    .selectFrom('car')
    .innerJoin('customer', 'customer.id', 'car.owner_id')
    .select(['car.id', 'car.owner_id', 'car.firm_id'])
    .where('car.code', '=', plate)
    .where('car.deleted_at', 'is', null)
    .where('customer.phone', '=', phone)
    .where('customer.deleted_at', 'is', null)
    .executeTakeFirst()
}

/** Binds a live unbound car to the company; false when it is bound already. */
export async function bindCar(db: Db, carId: number, firmId: number, type: number): Promise<boolean> {
  const bound = await db
    .updateTable('car')
    .set({ firm_id: firmId, type })
    .where('id', '=', carId)
    .where('firm_id', 'is', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(bound.numUpdatedRows) === 1
}

export function carTypes(db: Db) {
  return db.selectFrom('car_type').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function carTypeExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('car_type').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
