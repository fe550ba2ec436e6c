import { describe, expect, it } from 'vitest'
import { idCardCheckCharacter, isIdCardNumber } from './id-card'

describe('ID card numbers', () => {
  it.each([
    ['440305198803152312', true],
    ['44030519900101123X', true],
    ['44030519900101123x', true],
    ['440305199001011234', false], // its check character is X
    ['440305198803152318', false],
    ['440305199002305678', false], // 30 February
    ['44030519880315231', false],
    ['4403051988031523120', false],
    ['440305880315231', false], // the old 15-digit form carries no check character
  ])('%s -> %s', (id, ok) => expect(isIdCardNumber(id)).toBe(ok))

  it('computes the check character of the standard example', () => {
    expect(idCardCheckCharacter('11010519491231002')).toBe('X')
  })
})
