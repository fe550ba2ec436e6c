import type { CustomerAddressTable } from '../db/tables/customer.js'
import { DomainError } from './errors.js'

/** Delivery addresses: the fields a customer fills in and the full text built from them. */

export type AddressInput = Pick<CustomerAddressTable, 'name' | 'phone' | 'province' | 'city' | 'area' | 'info'>

const PHONE = /^[0-9+-]{5,20}$/
const FIELD_MAX = 32
const INFO_MAX = 200

/** Trims every field and checks them in the form's order; the first gap is refused. */
export function checkAddress(input: AddressInput): AddressInput {
  const a: AddressInput = {
    name: input.name.trim(),
    phone: input.phone.replace(/\s+/g, ''),
    province: input.province.trim(),
    city: input.city.trim(),
    area: input.area.trim(),
    info: input.info.trim(),
  }
  if (!a.name) throw new DomainError('请输入联系人')
  if (!a.phone) throw new DomainError('请输入联系电话')
  if (!a.province || !a.city || !a.area) throw new DomainError('请选择区域')
  if (!a.info) throw new DomainError('请输入详细地址')
  if (a.name.length > FIELD_MAX) throw new DomainError(`联系人不能超过${FIELD_MAX}个字`)
  if (!PHONE.test(a.phone)) throw new DomainError('联系电话格式不正确')
  if (a.info.length > INFO_MAX) throw new DomainError(`详细地址不能超过${INFO_MAX}个字`)
  return a
}

/** The text shown on every screen: the four parts, one space between each. */
export function fullAddress(a: Pick<AddressInput, 'province' | 'city' | 'area' | 'info'>): string {
  return [a.province, a.city, a.area, a.info].join(' ')
}
