/**
 * Intake of a car: the one the VIN and plate name, or a walk-in's car the shop does not know yet.
 * Pure rules over the cars found; the service writes what they decide.
 */
import { DomainError } from './errors.js'

export interface KnownCar {
  id: number
  vin: string
  code: string
  owner_phone: string
}

export const CAR_OF_ANOTHER_OWNER = '该车辆已绑定其他车主,请核对'
export const IDS_OF_TWO_CARS = 'VIN码与车牌号不属于同一辆车,请核对'

/**
 * The known car that the VIN and plate name (undefined for a car new to the shop), with the ids
 * it lacks and was given now. A VIN and plate of two cars, or a car owned by another phone, are refused.
 */
export function intakeCar<C extends KnownCar>(
  given: { vin: string; code: string },
  byVin: C | undefined,
  byPlate: C | undefined,
  phone: string,
): { car: C; fill: { vin?: string; code?: string } } | undefined {
  if (byVin && byPlate && byVin.id !== byPlate.id) throw new DomainError(IDS_OF_TWO_CARS)
  const car = byVin ?? byPlate
  if (!car) return undefined
  if (car.owner_phone !== phone) throw new DomainError(CAR_OF_ANOTHER_OWNER)
  const clashes = (field: 'vin' | 'code') => given[field] !== '' && car[field] !== '' && car[field] !== given[field]
  if (clashes('vin') || clashes('code')) throw new DomainError(IDS_OF_TWO_CARS)
  const fill = {
    ...(given.vin && !car.vin ? { vin: given.vin } : {}),
    ...(given.code && !car.code ? { code: given.code } : {}),
  }
  return { car, fill }
}
