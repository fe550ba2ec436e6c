import { isPlate, isVin, normalizePlate, normalizeVin } from './car-ids.js'
import { DomainError } from './errors.js'
import { ORDER } from './order-status.js'
import { isMobilePhone } from './phone.js'

/**
 * A customer's vehicles. A car is the customer's when the customer owns it, or, for a company,
 * when it is bound to the company. A car bound to a company stays its owner's: the company may
 * edit the contact details and the photo but not what identifies the car.
 */

/** Orders that are still being worked on or paid: their car must stay. */
export const OPEN_ORDER_STATUSES: readonly number[] = [ORDER.placed, ORDER.quoted, ORDER.confirmed, ORDER.inRepair, ORDER.workDone, ORDER.readyForPickup]

export type CarRelation = 'owner' | 'bound'

export interface CarLink {
  owner_id: number
  firm_id: number | null
}

export function relationOf(car: CarLink, customerId: number): CarRelation | undefined {
  if (car.owner_id === customerId) return 'owner'
  if (car.firm_id === customerId) return 'bound'
  return undefined
}

/** 1 when the customer may not change the car's type (the form shows it as text). */
export function carRole(relation: CarRelation): 0 | 1 {
  return relation === 'bound' ? 1 : 0
}

export interface CarFormInput {
  icon: string
  vin: string
  code: string
  brand: string
  contact_name: string
  contact_phone: string
  type: number
}

export type CarForm = CarFormInput

const TEXT_MAX = 64

/** Normalises the form and checks it in the form's order; the first gap is refused. */
export function checkCarForm(input: CarFormInput): CarForm {
  const form: CarForm = {
    icon: input.icon.trim(),
    vin: normalizeVin(input.vin),
    code: normalizePlate(input.code),
    brand: input.brand.trim(),
    contact_name: input.contact_name.trim(),
    contact_phone: input.contact_phone.replace(/\s+/g, ''),
    type: input.type,
  }
  if (!form.icon) throw new DomainError('请上传车辆图片')
  if (!form.vin) throw new DomainError('请输入VIN码')
  if (!isVin(form.vin)) throw new DomainError('VIN码应为17位字母或数字')
  if (!form.code) throw new DomainError('请输入车牌号码')
  if (!isPlate(form.code)) throw new DomainError('车牌号码格式不正确')
  if (!form.brand) throw new DomainError('请输入车辆品牌')
  if (!form.contact_name) throw new DomainError('请输入联系人姓名')
  if (!form.contact_phone) throw new DomainError('请输入联系人电话')
  if (!isMobilePhone(form.contact_phone)) throw new DomainError('联系人电话格式不正确')
  if (form.brand.length > TEXT_MAX || form.contact_name.length > TEXT_MAX) throw new DomainError(`内容不能超过${TEXT_MAX}个字`)
  return form
}

/** A company editing a car bound to it keeps the owner's VIN, plate and type. */
export function checkEditOfBoundCar(before: Pick<CarForm, 'vin' | 'code' | 'type'>, after: CarForm): void {
  if (after.vin !== before.vin) throw new DomainError('该车辆为绑定车辆,不能修改VIN码')
  if (after.code !== before.code) throw new DomainError('该车辆为绑定车辆,不能修改车牌号码')
  if (after.type !== before.type) throw new DomainError('该车辆为绑定车辆,不能修改车辆类型')
}

/**
 * What a company's batch deletion does to each selected car: its own cars are deleted, cars
 * bound to it are unbound (they stay their owners').
 */
export function batchDeletion(cars: (CarLink & { id: number })[], companyId: number): { remove: number[]; unbind: number[] } {
  const remove: number[] = []
  const unbind: number[] = []
  for (const car of cars) {
    const relation = relationOf(car, companyId)
    if (relation === 'owner') remove.push(car.id)
    else if (relation === 'bound') unbind.push(car.id)
  }
  return { remove, unbind }
}

/** Why a car presented for binding to a company cannot be bound, or undefined when it can. */
export function bindRefusal(car: CarLink, companyId: number): string | undefined {
  if (car.owner_id === companyId) return '该车辆已属于本公司'
  if (car.firm_id === companyId) return '该车辆已绑定本公司'
  if (car.firm_id !== null) return '该车辆已绑定其他公司,请车主先解除绑定'
  return undefined
}
