/*
 * Sets up what order tests start from: staff with identities, customers with a car, the seeded
 * catalogue, and an order that has gone through reception. People and cars are inserted directly
 * and get a ready session, whereas the intake check and the order itself go through the HTTP
 * routes, so the service's own rules apply to them. An order therefore needs a reception session
 * and a customer first, and its intake check runs before it is created. Lookups by name find the
 * seeded rows that a test wants to refer to.
 */
import type { StaffIdentity } from '../../src/db/tables/core.js'
import { sessionToken, nowIso } from './core.js'
import { issueCode } from '../../src/services/login/sms-codes.js'
import { seedOrders } from '../../src/seed/orders.js'
import type { Session, TestApp } from '../helper.js'

/**
 * Shared by staff and customers, whose phones stay distinct through their prefixes as well:
 * 1360000 for staff, 1350000 for customers.
 */
let seq = 0
const next = () => ++seq

export interface StaffMember {
  id: number
  session: Session
}

export async function staffMember(t: Pick<TestApp, 'db'>, ...identities: StaffIdentity[]): Promise<StaffMember> {
  const n = next()
  const { id } = await t.db
    .insertInto('staff')
    .values({ phone: `1360000${String(n).padStart(4, '0')}`, password_hash: 'x', name: `员工${n}`, icon: '', created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // An insert needs at least one row, so a staff member without identities skips this step and
  // simply has none.
  if (identities.length)
    await t.db
      .insertInto('staff_identity')
      .values(identities.map((identity) => ({ staff_id: id, identity })))
      .execute()
  return { id, session: { token: await sessionToken(t.db, 'admin', id), login: 'admin' } }
}

export interface CustomerWithCar {
  id: number
  phone: string
  carId: number
  plate: string
  vin: string
  session: Session
}

/** A customer (1 private, 2 company) owning one car, optionally bound to a company. */
export async function customerWithCar(t: TestApp, opts: { type?: 1 | 2; firmId?: number } = {}): Promise<CustomerWithCar> {
  const n = next()
  const phone = `1350000${String(n).padStart(4, '0')}`
  const { id } = await t.db
    .insertInto('customer')
    .values({ phone, password_hash: 'x', type: opts.type ?? 1, name: `客户${n}`, icon: '', pid: null, deleted_at: null, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Any existing car type will do; one is created only when the table is empty, so later customers
  // share it.
  let carType = await t.db.selectFrom('car_type').select('id').executeTakeFirst()
  carType ??= await t.db.insertInto('car_type').values({ name: '轿车', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  // Adding 10000 keeps the plate number at five digits: 3 gives 粤A10003.
  const plate = `粤A${String(10000 + n)}`
  // Five letters and twelve padded digits make the 17 characters of a VIN.
  const vin = `LTEST${String(n).padStart(12, '0')}`
  const { id: carId } = await t.db
    .insertInto('car')
    .values({
      owner_id: id,
      firm_id: opts.firmId ?? null,
      vin,
      code: plate,
      brand: '大众',
      type: carType.id,
      icon: '',
      contact_name: `客户${n}`,
      contact_phone: phone,
      created_at: nowIso(),
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, phone, carId, plate, vin, session: { token: await sessionToken(t.db, 'user', id), login: 'user' } }
}

/** The demo catalogue, parts and pieces (no demo orders without the demo staff). */
export async function catalogue(t: TestApp): Promise<void> {
  await seedOrders(t.app)
}

/**
 * Throws when no service goods bear this name, so the catalogue or the test's own rows must be in
 * place first.
 */
export async function goodsId(t: TestApp, name: string): Promise<number> {
  return (await t.db.selectFrom('service_goods').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

/**
 * A source name can recur under several parts, so both names are needed to pick the row; throws
 * when the pair does not exist.
 */
export async function sourceOf(t: TestApp, part: string, source: string) {
  return t.db
    .selectFrom('part_source')
    .innerJoin('part', 'part.id', 'part_source.part_id')
    .select(['part.id as partId', 'part_source.id as sourceId', 'part_source.price'])
    .where('part.name', '=', part)
    .where('part_source.name', '=', source)
    .executeTakeFirstOrThrow()
}

/** Reception checks car, owner and a real SMS code, as the intake screen does. */
export async function checkIntake(t: TestApp, reception: Session, customer: CustomerWithCar) {
  // The code is issued for the customer's own phone and the purpose 'order', then sent back as
  // `smsCode`; the `code` field of the request carries the plate.
  const code = await issueCode(t.app, customer.phone, 'order')
  return t.post('/api/order/checkUserData', { vin: '', code: customer.plate, phone: customer.phone, smsCode: code }, reception)
}

/** An order placed at the reception desk through the service, at status 10. */
export async function placedOrder(
  t: TestApp,
  reception: Session,
  customer: CustomerWithCar,
  body: { goods?: unknown[]; pay_type?: string; fix_remark?: string } = {},
): Promise<number> {
  // A refused reply comes back as an envelope and does not throw, so both replies are checked
  // here; otherwise a failed setup would surface later as a puzzling assertion.
  const check = await checkIntake(t, reception, customer)
  if (check.code !== 'success') throw new Error(`intake check failed: ${check.message}`)
  // `body` is spread last, so its fields replace the defaults, `goods` included as a whole.
  const res = await t.post<{ id: number }>(
    '/api/order/createOrder',
    { user_id: customer.id, car_id: customer.carId, goods: [], pay_type: '1101', fix_remark: '发动机异响', ...body },
    reception,
  )
  if (res.code !== 'success') throw new Error(`createOrder failed: ${res.message}`)
  return res.data.id
}
