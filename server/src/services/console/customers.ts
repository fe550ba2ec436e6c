import { inTransaction, type Ctx } from '../context.js'
import { carTypeById } from '../../db/repositories/console/settings.js'
import * as repo from '../../db/repositories/console/customers.js'
import { checkCarIds, isIdCard } from '../../domain/car-ids.js'
import { assertPhone } from '../../domain/phone.js'
import { checkName } from '../../domain/catalogue.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { orderStatusText } from '../../domain/order-status.js'
import { isUniqueViolation } from '../../db/errors.js'
import { recordChange } from './audit.js'

export async function customerSearch(ctx: Ctx, text: string) {
  const rows = await repo.searchCustomers(ctx.db, text.trim())
  return rows.map((r) => ({ ...r, created_at: ctx.clock.formatTime(r.created_at), closed: r.deleted_at !== null }))
}

/** A customer with their live cars and the orders of those cars. */
export async function customerDetail(ctx: Ctx, id: number) {
  const customer = await repo.customerById(ctx.db, id)
  if (!customer) throw new NotFound('客户')
  const cars = await repo.carsOf(ctx.db, id)
  const orders = await repo.ordersOfCars(
    ctx.db,
    cars.map((c) => c.id),
  )
  return {
    ...customer,
    created_at: ctx.clock.formatTime(customer.created_at),
    closed: customer.deleted_at !== null,
    cars,
    orders: orders.map((o) => ({ ...o, status_text: orderStatusText(o.status), created_at: ctx.clock.formatTime(o.created_at) })),
  }
}

export interface CustomerInput {
  name: string
  idcard: string
  firm_code: string
  firm_contact_name: string
  firm_contact_phone: string
}

/** The customer's details; the phone is the account's sign-in and stays. */
export async function editCustomer(ctx: Ctx, by: number, id: number, input: CustomerInput) {
  const row = {
    name: checkName(input.name, '名称'),
    idcard: input.idcard.trim().toUpperCase(),
    firm_code: input.firm_code.trim(),
    firm_contact_name: input.firm_contact_name.trim(),
    firm_contact_phone: input.firm_contact_phone.trim(),
  }
  await inTransaction(ctx, async (tx) => {
    const before = await repo.customerById(tx.db, id)
    if (!before) throw new NotFound('客户')
    // a number on file from before the check digit was checked is kept as it is until changed
    if (row.idcard && row.idcard !== before.idcard && !isIdCard(row.idcard)) throw new DomainError('身份证号格式不正确')
    await repo.updateCustomer(tx.db, id, row)
    await recordChange(tx, by, { action: 'update', entity: 'customer', entityId: id, before, after: { ...before, ...row } })
  })
}

export interface CarInput {
  vin: string
  code: string
  brand: string
  type: number
  contact_name: string
  contact_phone: string
}

/** A car's plate, VIN and particulars; a plate or VIN stays unique among live cars. */
const carRow = (input: CarInput) => ({
  ...checkCarIds(input),
  brand: input.brand.trim(),
  type: input.type,
  contact_name: input.contact_name.trim(),
  contact_phone: input.contact_phone.trim(),
})

/** Refuses a car whose type is unknown, or whose VIN or plate is another live car's. */
async function checkCarRow(tx: Ctx, row: ReturnType<typeof carRow>, id?: number) {
  if (!(await carTypeById(tx.db, row.type))) throw new NotFound('车辆类型')
  for (const field of ['vin', 'code'] as const) {
    const twin = row[field] ? await repo.liveCarWith(tx.db, field, row[field]) : undefined
    if (twin && twin.id !== id) throw new DomainError(field === 'vin' ? '该VIN码已登记在其他车辆' : '该车牌号已登记在其他车辆')
  }
}

/** Two cars writing one VIN or plate at the same moment: the live-car indexes refuse the second. */
async function refusingTwins<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (isUniqueViolation(error)) throw new DomainError('该车辆已登记,请检查车牌号和VIN码')
    throw error
  }
}

/** A car's plate, VIN and particulars: at least one of plate and VIN, each unique among live cars. */
export async function editCar(ctx: Ctx, by: number, id: number, input: CarInput) {
  const row = carRow(input)
  await refusingTwins(() =>
    inTransaction(ctx, async (tx) => {
      const before = await repo.carById(tx.db, id)
      if (!before) throw new NotFound('车辆')
      await checkCarRow(tx, row, id)
      await repo.updateCar(tx.db, id, row)
      await recordChange(tx, by, { action: 'update', entity: 'car', entityId: id, before, after: { ...before, ...row } })
    }),
  )
}

export interface NewCustomerInput extends CustomerInput {
  phone: string
  /** 1 private owner, 2 company */
  type: 1 | 2
  cars: CarInput[]
}

/** The ID number when one is given: its check digit is checked then. */
function givenIdCard(text: string): string {
  const idcard = text.trim().toUpperCase()
  if (idcard && !isIdCard(idcard)) throw new DomainError('身份证号格式不正确')
  return idcard
}

/**
 * A customer the shop writes down itself, with its cars: the phone opens one account, a company
 * needs its name, a private owner's may wait; no password (the customer sets one with "忘记密码").
 */
export async function createCustomer(ctx: Ctx, by: number, input: NewCustomerInput): Promise<{ id: number }> {
  const phone = input.phone.trim()
  assertPhone(phone)
  const name = input.type === 2 ? checkName(input.name, '公司名称') : input.name.trim()
  const customer = {
    phone,
    name,
    type: input.type,
    idcard: givenIdCard(input.idcard),
    firm_code: input.firm_code.trim(),
    firm_contact_name: input.firm_contact_name.trim(),
    firm_contact_phone: input.firm_contact_phone.trim(),
  }
  const cars = input.cars.map((car) => {
    const row = carRow(car)
    return { ...row, contact_name: row.contact_name || name, contact_phone: row.contact_phone || phone }
  })
  for (const field of ['vin', 'code'] as const) {
    const given = cars.map((c) => c[field]).filter((v) => v !== '')
    if (new Set(given).size !== given.length) throw new DomainError(field === 'vin' ? '同一VIN码不能填写两次' : '同一车牌号不能填写两次')
  }
  return refusingTwins(() =>
    inTransaction(ctx, async (tx) => {
      if (await repo.customerByPhone(tx.db, phone)) throw new DomainError('该手机号已是本店客户,请搜索后修改')
      for (const car of cars) await checkCarRow(tx, car)
      const created_at = ctx.clock.nowIso()
      const id = await repo.insertCustomer(tx.db, { ...customer, created_at })
      await recordChange(tx, by, { action: 'create', entity: 'customer', entityId: id, after: customer })
      for (const car of cars) {
        const carId = await repo.insertCar(tx.db, { ...car, owner_id: id, created_at })
        await recordChange(tx, by, { action: 'create', entity: 'car', entityId: carId, after: { ...car, owner_id: id } })
      }
      return { id }
    }),
  )
}
