/*
 * Checks the conversion between typed yuan and integer fen in both directions, calling the
 * functions of money.ts directly.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, money, yuan } from './money'

describe('money', () => {
  it.each([
    ['12.5', 1250],
    ['0.07', 7],
    ['19.99', 1999],
    [' 3 ', 300],
  ])('reads %s yuan as %i fen without floating-point drift', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })

  // '1.234' has a third decimal, '1e3' an exponent, and '12345678' eight digits where seven is the
  // limit.
  it.each(['-1', '1.234', 'abc', '', '1e3', '12345678'])('refuses %s', (text) => {
    expect(fenOf(text)).toBeUndefined()
  })

  it('shows fen as yuan with two decimals', () => {
    expect([yuan(0), yuan(7), yuan(123456)]).toEqual(['0.00', '0.07', '1234.56'])
  })

  it('shows an amount with the sign the phone uses, a refund with its minus in front', () => {
    expect([money(4550), money(-300), money(0)]).toEqual(['￥45.50', '-￥3.00', '￥0.00'])
  })
})
