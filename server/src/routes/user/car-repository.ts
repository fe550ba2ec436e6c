import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { carRole, OPEN_ORDER_STATUSES, relationOf } from '../../domain/customer-cars.js'
import type { Settings } from '../../settings.js'
import { pictureUrl } from '../../pictures.js'

type Db = Kysely<Database> | Transaction<Database>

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

/** The vehicle as the customer's screens read it; staff (no customer) read it as a car of someone else's. */
export function toCustomerCar(row: CarRow, settings: Pick<Settings, 'publicUrl'>, customerId?: number) {
  const relation = (customerId !== undefined && relationOf(row, customerId)) || 'bound'
  return {
    id: row.id,
    icon: pictureUrl(settings, row.icon),
    code: row.code,
    brand: row.brand,
    type: row.type,
    type_name: row.type_name,
    vin: row.vin,
    contact_name: row.contact_name,
    contact_phone: row.contact_phone,
    user_name: row.owner_name,
    firm_name: row.firm_name ?? (row.owner_type === 2 ? row.owner_name : ''),
    role: carRole(relation),
  }
}
