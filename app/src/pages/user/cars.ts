import type { ReplyOf, RequestOf } from '@kestrow/contracts'

export type CustomerCar = ReplyOf<'/api/user/getCarInfo'>
export type CarType = ReplyOf<'/api/user/getUserType'>[number]
/** The vehicle form, as "/api/user/saveCar" takes it: no type chosen yet is "" */
export type CarForm = RequestOf<'/api/user/saveCar'>

/** The form of a vehicle on file: its members that the form edits. */
export const carFormOf = ({ id, icon, vin, code, brand, contact_name, contact_phone, type }: CustomerCar): CarForm => ({
  id,
  icon,
  vin,
  code,
  brand,
  contact_name,
  contact_phone,
  type,
})

export const newCarForm = (): CarForm => ({ vin: '', code: '', icon: '', type: '', brand: '', contact_name: '', contact_phone: '' })

/** The cars whose plate holds the text (plain, case-sensitive); the empty text keeps all. */
export function searchPlates<T extends { code: string }>(cars: readonly T[], text: string): T[] {
  return text === '' ? [...cars] : cars.filter((car) => car.code.includes(text))
}

/** The position of the car's type in the list: the last that matches, else the first. */
export function typeIndexOf(types: readonly CarType[], type: CustomerCar['type']): number {
  let found = 0
  types.forEach((t, i) => {
    if (String(t.id) === String(type)) found = i
  })
  return found
}

const REQUIRED: [keyof CarForm, string][] = [
  ['icon', '请上传车辆图片!'],
  ['vin', '请输入VIN码!'],
  ['code', '请输入车牌号码!'],
  ['brand', '请输入车牌品牌!'],
  ['contact_name', '请输入联系人姓名!'],
  ['contact_phone', '请输入联系人电话!'],
]

/** The toast for the first empty field, in form order, or '' when all are filled. */
export function missingCarField(form: CarForm): string {
  return REQUIRED.find(([key]) => !form[key])?.[1] ?? ''
}

/** Batch selection: one flag per listed car. */
export interface Selectable {
  id: number
  selected: boolean
}

export const selectedIds = (cars: readonly Selectable[]): number[] => cars.filter((c) => c.selected).map((c) => c.id)
