/**
 * The check-in record reception keeps with an order: the odometer, the fuel gauge and up to nine
 * pictures of the car's condition as it came in (to settle "this scratch was already there").
 * Every part is optional.
 */
import { DomainError } from './errors.js'

export const MAX_CHECK_IN_PICTURES = 9
export const MAX_MILEAGE_KM = 2_000_000
/** The fuel gauge in quarters, as the intake offers it. */
export const FUEL_LEVELS = ['空', '1/4', '1/2', '3/4', '满'] as const

export interface CheckIn {
  mileage: number | null
  fuel: number | null
  pictures: string[]
}

export interface CheckInInput {
  mileage?: number | string
  fuel?: number | string
  /** picture references joined by "," */
  images?: string
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

export function checkCheckIn(input: CheckInInput): CheckIn {
  const mileage = blank(input.mileage) ? null : Number(String(input.mileage).trim())
  if (mileage !== null && (!Number.isInteger(mileage) || mileage < 0 || mileage > MAX_MILEAGE_KM)) throw new DomainError('请输入正确的里程数')
  const fuel = blank(input.fuel) ? null : Number(input.fuel)
  if (fuel !== null && !(Number.isInteger(fuel) && fuel >= 0 && fuel < FUEL_LEVELS.length)) throw new DomainError('油量不正确')
  const pictures = [
    ...new Set(
      (input.images ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ),
  ]
  if (pictures.length > MAX_CHECK_IN_PICTURES) throw new DomainError(`接车照片最多${MAX_CHECK_IN_PICTURES}张`)
  return { mileage, fuel, pictures }
}

/** The record as the order detail reads it; null when reception noted nothing. */
export function checkInReply(mileage: number | null, fuel: number | null, pictureUrls: string[]) {
  if (mileage === null && fuel === null && pictureUrls.length === 0) return null
  return { mileage, fuel, fuel_text: fuel === null ? '' : (FUEL_LEVELS[fuel] ?? ''), images: pictureUrls }
}
