import { DomainError } from './errors.js'

/** Plate numbers and VINs as the shop writes them: upper case, no spaces. */
export function normalizePlate(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

export function normalizeVin(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

/** A mainland plate: province character, letter, then 5 (6 for new-energy cars) letters or digits. */
export function isPlate(plate: string): boolean {
  return /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}$/.test(plate)
}

/** 17 characters, letters and digits except I, O and Q. */
export function isVin(vin: string): boolean {
  return /^[A-HJ-NPR-Z0-9]{17}$/.test(vin)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARACTERS = '10X98765432'

/** The check character of a resident ID's first 17 digits (GB 11643, ISO 7064 MOD 11-2). */
export function idCardCheckCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * ID_WEIGHTS[i]!, 0)
  return ID_CHECK_CHARACTERS[sum % 11]!
}

function isBirthDate(yyyymmdd: string): boolean {
  const [year, month, day] = [yyyymmdd.slice(0, 4), yyyymmdd.slice(4, 6), yyyymmdd.slice(6)].map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** An 18-character resident ID with a real birth date and the right check character (x read as X). */
export function isIdCard(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  return isBirthDate(text.slice(6, 14)) && idCardCheckCharacter(text.slice(0, 17)) === text[17]!.toUpperCase()
}

/** Refuses a VIN or plate that is given but not well-formed. */
export function checkCarIdForms(ids: { vin?: string; code?: string }): void {
  if (ids.vin && !isVin(ids.vin)) throw new DomainError('VIN码应为17位字母或数字')
  if (ids.code && !isPlate(ids.code)) throw new DomainError('车牌号格式不正确')
}

/** The VIN and plate of a car as the shop writes them down: at least one of them, each well-formed when given. */
export function checkCarIds(input: { vin: string; code: string }): { vin: string; code: string } {
  const ids = { vin: normalizeVin(input.vin), code: normalizePlate(input.code) }
  if (!ids.vin && !ids.code) throw new DomainError('请输入VIN码或车牌号')
  checkCarIdForms(ids)
  return ids
}
