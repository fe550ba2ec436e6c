/*
 * Covers how an intake settles on one car from two separate lookups, by VIN and by plate. The
 * outcomes are no car, a known car with the ids to fill in, or a refusal whose message tells the
 * two grounds apart.
 */
import { describe, expect, it } from 'vitest'
import { CAR_OF_ANOTHER_OWNER, IDS_OF_TWO_CARS, intakeCar } from './walk-in.js'

/**
 * The default owner phone is the one the cases pass in, so the owner check stays out of the way
 * unless a case overrides it.
 */
const car = (id: number, vin: string, code: string, owner_phone = '13500000001') => ({ id, vin, code, owner_phone })

describe('the car an intake names', () => {
  it('is new to the shop when neither id is on file', () => {
    expect(intakeCar({ vin: 'LSVAM4187C2184847', code: '粤B12345' }, undefined, undefined, '13500000001')).toBeUndefined()
  })

  it.each([
    ['found by VIN, plate given anew', { vin: 'V1', code: '粤B1' }, car(1, 'V1', ''), undefined, { code: '粤B1' }],
    ['found by plate, VIN given anew', { vin: 'V1', code: '粤B1' }, undefined, car(1, '', '粤B1'), { vin: 'V1' }],
    ['found by both', { vin: 'V1', code: '粤B1' }, car(1, 'V1', '粤B1'), car(1, 'V1', '粤B1'), {}],
    ['found by plate alone', { vin: '', code: '粤B1' }, undefined, car(1, 'V1', '粤B1'), {}],
  ])('is the known car %s, filling in what it lacks', (_, given, byVin, byPlate, fill) => {
    expect(intakeCar(given, byVin, byPlate, '13500000001')).toEqual({ car: (byVin ?? byPlate)!, fill })
  })

  it.each([
    ['a VIN and a plate of two cars', car(1, 'V1', '粤B1'), car(2, 'V2', '粤B2')],
    ['a plate whose car has another VIN', undefined, car(2, 'V2', '粤B1')],
  ])('refuses %s', (_, byVin, byPlate) => {
    // The first row fails on differing car ids; the second finds one car only, and fails because
    // its V2 contradicts the given V1.
    expect(() => intakeCar({ vin: 'V1', code: '粤B1' }, byVin, byPlate, '13500000001')).toThrow(IDS_OF_TWO_CARS)
  })

  it('refuses a car owned by another phone', () => {
    expect(() => intakeCar({ vin: '', code: '粤B1' }, undefined, car(1, 'V1', '粤B1', '13500000009'), '13500000001')).toThrow(CAR_OF_ANOTHER_OWNER)
  })
})
