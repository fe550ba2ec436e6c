/** A delivery address as "/api/user/getAddressList" and "/api/user/getAddressInfo" return it. */
export interface CustomerAddress {
  id?: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  info: string
  address?: string
}

export const newAddress = (): CustomerAddress => ({ province: '', city: '', area: '', info: '', name: '', phone: '' })

const REQUIRED: [keyof CustomerAddress, string][] = [
  ['name', '请输入联系人'],
  ['phone', '请输入联系电话'],
  ['province', '请选择区域'],
  ['info', '请输入详细地址'],
]

export function missingAddressField(address: CustomerAddress): string {
  return REQUIRED.find(([key]) => !address[key])?.[1] ?? ''
}

/** The text shown on every screen: province, city, district and the detailed address, one space apart. */
export function fullAddress(a: Pick<CustomerAddress, 'province' | 'city' | 'area' | 'info'>): string {
  return [a.province, a.city, a.area, a.info].join(' ')
}

/** The region row: the three names joined by "/", or '' while no province is chosen. */
export function regionText(a: Pick<CustomerAddress, 'province' | 'city' | 'area'>): string {
  return a.province ? [a.province, a.city, a.area].join('/') : ''
}
