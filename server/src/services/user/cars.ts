import { inTransaction, type Ctx } from '../context.js'
import { customerType } from '../../db/repositories/user/customers.js'
import {
  bindCar,
  carOf,
  carOfOwnerPhone,
  carOnOrderOf,
  carsOf,
  carTypeExists,
  carTypes,
  carWithSameIds,
  deleteCars,
  insertCar,
  platesOnOpenOrders,
  unbindCars,
  updateCarOf,
  type CarRow,
} from '../../db/repositories/user/cars.js'
import { isUniqueViolation } from '../../db/errors.js'
import type { Caller } from '../../domain/caller.js'
import { isPlate, normalizePlate } from '../../domain/car-ids.js'
import { batchDeletion, bindRefusal, carRole, checkCarForm, checkEditOfBoundCar, relationOf, type CarFormInput } from '../../domain/customer-cars.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { MAX_IDS, parseIdList } from '../../domain/ids.js'
import { isMobilePhone } from '../../domain/phone.js'
import { pictureUrl, referenceOf } from '../../pictures.js'
import type { Settings } from '../../settings.js'
import { consumeCode } from '../login/sms-codes.js'
import { spendAttempt, type RateRule } from '../rate-limit.js'
import { homeCar } from './home-car.js'
import { uploadedPicture } from '../uploads.js'

const BIND_CHECKS_PER_CLIENT: RateRule = { bucket: 'bind-car-client', limit: 30, windowMinutes: 60, message: '操作过于频繁,请稍后再试' }

/** The vehicle as the customer's screens read it; staff (no customer) read it as a car of someone else's. */
function toCustomerCar(row: CarRow, settings: Pick<Settings, 'publicUrl'>, customerId?: number) {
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

async function assertCompany(ctx: Ctx, id: number, action: string): Promise<void> {
  const type = await customerType(ctx.db, id)
  if (type === undefined) throw new NotFound('用户')
  if (type !== 2) throw new DomainError(`只有公司客户可以${action}`)
}

async function assertCarType(ctx: Ctx, type: number | ''): Promise<number> {
  if (type === '' || !(await carTypeExists(ctx.db, type))) throw new DomainError('请选择车辆类型')
  return type
}

export async function carList(ctx: Ctx, customerId: number) {
  const home = await homeCar(ctx, customerId)
  return (await carsOf(ctx.db, customerId)).map((c) => ({ ...toCustomerCar(c, ctx.settings, customerId), home: c.id === home?.id ? 1 : 0 }))
}

/**
 * One of the customer's cars; the order detail shows the car of an order read-only (`onOrder`),
 * also once it has left the account, and staff open it from the order detail too.
 */
export async function carInfo(ctx: Ctx, caller: Caller, id: number, onOrder: boolean) {
  const me = caller.customerId
  const own = me === undefined ? undefined : await carOf(ctx.db, me, id)
  const car = own ?? (onOrder ? await carOnOrderOf(ctx.db, me, id) : undefined)
  if (!car) throw new NotFound('车辆')
  const home = own && me !== undefined ? await homeCar(ctx, me) : undefined
  return { ...toCustomerCar(car, ctx.settings, me), home: car.id === home?.id ? 1 : 0 }
}

export const carTypeList = (ctx: Ctx) => carTypes(ctx.db)

/** Adds a car, or edits one of the customer's (a bound car only in what its company may change). */
export async function saveCar(ctx: Ctx, customerId: number, id: number | undefined, input: Omit<CarFormInput, 'type'> & { type: number | '' }): Promise<void> {
  const form = checkCarForm({ ...input, type: input.type === '' ? 0 : input.type })
  const before = id === undefined ? undefined : await carOf(ctx.db, customerId, id)
  if (id !== undefined && !before) throw new NotFound('车辆')
  if (before && relationOf(before, customerId) === 'bound') checkEditOfBoundCar(before, form)
  form.type = await assertCarType(ctx, form.type)

  const kept = before && referenceOf(ctx.settings, form.icon) === before.icon ? before.icon : undefined
  const icon = kept ?? (await uploadedPicture(ctx, form.icon, { kind: 'user', id: customerId }))
  if (!icon) throw new DomainError('车辆图片无效,请重新上传')

  const refuseTwin = async (within: Ctx) => {
    const twin = await carWithSameIds(within.db, form.vin, form.code, before?.id ?? 0)
    if (twin) throw new DomainError(twin.vin === form.vin ? '该VIN码的车辆已登记' : '该车牌号码的车辆已登记')
  }
  try {
    await inTransaction(ctx, async (tx) => {
      await refuseTwin(tx)
      const values = { ...form, icon }
      // still this customer's car (or still bound to this company) as the form was checked against
      if (before) {
        if (!(await updateCarOf(tx.db, customerId, before.id, values))) throw new NotFound('车辆')
      } else {
        await insertCar(tx.db, { ...values, owner_id: customerId, firm_id: null, created_at: ctx.clock.nowIso(), deleted_at: null })
      }
    })
  } catch (error) {
    // a car saved at the same moment took the VIN or the plate
    if (isUniqueViolation(error)) await refuseTwin(ctx)
    throw error
  }
}

export async function deleteCar(ctx: Ctx, customerId: number, id: number): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const car = await carOf(tx.db, customerId, id)
    if (!car) throw new NotFound('车辆')
    if (relationOf(car, customerId) !== 'owner') throw new DomainError('该车辆为绑定车辆,请解除绑定')
    // deleted before the check: an order being taken for the car at this moment holds it, so
    // the deletion waits for that order and the check then sees it
    await deleteCars(tx.db, [car.id], ctx.clock.nowIso())
    if ((await platesOnOpenOrders(tx.db, [car.id])).length > 0) throw new DomainError('该车辆有未完成的工单,不能删除')
  })
}

export async function unbindCar(ctx: Ctx, customerId: number, id: number): Promise<void> {
  await assertCompany(ctx, customerId, '解除绑定')
  const car = await carOf(ctx.db, customerId, id)
  if (!car) throw new NotFound('车辆')
  if (relationOf(car, customerId) !== 'bound') throw new DomainError('该车辆为本公司车辆,无需解除绑定')
  await unbindCars(ctx.db, [car.id], customerId)
}

function parseCarIds(value: string | number): number[] {
  const ids = parseIdList(value)
  if (!ids) throw new DomainError('车辆编号不正确')
  if (ids.length === 0) throw new DomainError('请选择要删除的车辆')
  if (ids.length > MAX_IDS) throw new DomainError(`一次最多删除${MAX_IDS}辆车`)
  return ids
}

/** A company deletes its own cars and unbinds the bound ones, all or none. */
export async function deleteCompanyCars(ctx: Ctx, customerId: number, idText: string | number): Promise<void> {
  await assertCompany(ctx, customerId, '批量删除车辆')
  const ids = parseCarIds(idText)
  await inTransaction(ctx, async (tx) => {
    const mine = (await carsOf(tx.db, customerId)).filter((c) => ids.includes(c.id))
    if (mine.length !== ids.length) throw new NotFound('车辆')
    const { remove, unbind } = batchDeletion(mine, customerId)
    // deleted before the check, as a single deletion is
    await deleteCars(tx.db, remove, ctx.clock.nowIso())
    const busy = await platesOnOpenOrders(tx.db, remove)
    if (busy.length > 0) throw new DomainError(`${busy.join('、')}有未完成的工单,不能删除`)
    await unbindCars(tx.db, unbind, customerId)
  })
}

/** A company binds a private owner's car with the owner's code. */
export async function bindOwnersCar(
  ctx: Ctx,
  customerId: number,
  clientIp: string,
  input: { code: string; phone: string; smsCode: string; type: number | '' },
): Promise<void> {
  await assertCompany(ctx, customerId, '绑定车辆')
  const plate = normalizePlate(input.code)
  const phone = input.phone.trim()
  const code = input.smsCode.trim()
  if (!plate) throw new DomainError('请输入车牌号')
  if (!isPlate(plate)) throw new DomainError('车牌号格式不正确')
  if (!phone) throw new DomainError('请输入车主手机号')
  if (!isMobilePhone(phone)) throw new DomainError('请输入正确的手机号')
  if (!code) throw new DomainError('请输入验证码')
  const type = await assertCarType(ctx, input.type)
  await spendAttempt(ctx, BIND_CHECKS_PER_CLIENT, [clientIp])
  // the code proves the owner's consent before anything about the car is told
  await consumeCode(ctx, phone, 'bind-car', code)

  const car = await carOfOwnerPhone(ctx.db, plate, phone)
  if (!car) throw new DomainError('未找到该车主名下的此车辆,请核对车牌号和手机号')
  const refusal = bindRefusal(car, customerId)
  if (refusal) throw new DomainError(refusal)
  if (!(await bindCar(ctx.db, car.id, customerId, type))) throw new DomainError('该车辆已绑定其他公司,请车主先解除绑定')
}
