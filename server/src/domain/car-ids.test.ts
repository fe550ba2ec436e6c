/*
 * Pins down which plates, VINs and resident IDs the validators accept. Some rows run the
 * normaliser first, since the plate and VIN patterns themselves take neither spaces nor lower
 * case.
 */
import { describe, expect, it } from 'vitest'
import { isIdCard, isPlate, isVin, normalizePlate, normalizeVin } from './car-ids.js'

describe('car and person ids', () => {
  it.each([
    ['粤B12345', true],
    ['粤BD12345', true],
    [normalizePlate(' 粤b 12345 '), true],
    ['B12345', false],
    ['粤B1234', false],
  ])('plate %s -> %s', (plate, ok) => expect(isPlate(plate)).toBe(ok))

  it.each([
    ['LSVAM4187C2184847', true],
    [normalizeVin('lsvam4187c2184847'), true],
    ['LSVAM4187C218484', false],
    ['LSVAM4187C218484O', false],
  ])('vin %s -> %s', (vin, ok) => expect(isVin(vin)).toBe(ok))

  // The 30 February row carries a matching check character (weighted sum 290, 290 % 11 = 4, giving
  // 8), so only the birth date can reject it.
  it.each([
    ['440305198803152312', true],
    ['44030519900101123X', true],
    ['44030519900101123x', true],
    ['11010519491231002X', true],
    ['440305199001011234', false], // its check character is X
    ['440305198803152318', false],
    ['44030519880315231X', false],
    ['440305199002305678', false], // no 30 February
    ['440305880315231', false], // the old 15-digit form has no check character
    ['4403051988031523', false],
  ])('id card %s -> %s', (id, ok) => expect(isIdCard(id)).toBe(ok))
})
