import { inTransaction, type Ctx } from '../context.js'
import { carTypeById } from '../../db/repositories/console/settings.js'
import * as repo from '../../db/repositories/console/customers.js'
import { isIdCard, isPlate, isVin, normalizePlate, normalizeVin } from '../../domain/car-ids.js'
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
export async function editCar(ctx: Ctx, by: number, id: number, input: CarInput) {
  const vin = normalizeVin(input.vin)
  const code = normalizePlate(input.code)
  if (!isVin(vin)) throw new DomainError('VIN码应为17位字母或数字')
  if (!isPlate(code)) throw new DomainError('车牌号格式不正确')
  const row = { vin, code, brand: input.brand.trim(), type: input.type, contact_name: input.contact_name.trim(), contact_phone: input.contact_phone.trim() }
  try {
    await inTransaction(ctx, async (tx) => {
      const before = await repo.carById(tx.db, id)
      if (!before) throw new NotFound('车辆')
      if (!(await carTypeById(tx.db, input.type))) throw new NotFound('车辆类型')
      for (const field of ['vin', 'code'] as const) {
        const twin = await repo.liveCarWith(tx.db, field, row[field])
        if (twin && twin.id !== id) throw new DomainError(field === 'vin' ? '该VIN码已登记在其他车辆' : '该车牌号已登记在其他车辆')
      }
      await repo.updateCar(tx.db, id, row)
      await recordChange(tx, by, { action: 'update', entity: 'car', entityId: id, before, after: { ...before, ...row } })
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new DomainError('该车辆已登记,请检查车牌号和VIN码')
    throw error
  }
}
