/*
 * Pins down how typed labour fees become fen or a refusal, and at which order statuses fees and
 * parts may change.
 */
import { describe, expect, it } from 'vitest'
import { labourFeeStatusAllowed, parseLabourFee, partsEditable } from './labour-fees.js'

describe('labour fees', () => {
  it.each([
    ['80', 8000],
    ['80.5', 8050],
    [' 0.01 ', 1],
    [0, 0],
    [12.25, 1225],
  ])('reads %j as %i fen', (typed, fen) => {
    expect(parseLabourFee(typed)).toEqual({ ok: true, fen })
  })

  // "1e3" fails the pattern in toFen although Number would read it; "1000000.01" is 100,000,001
  // fen, one above the cap.
  it.each(['', '  ', '-1', '1.234', 'abc', '1e3', '1000000.01'])('refuses %j', (typed) => {
    expect(parseLabourFee(typed).ok).toBe(false)
  })

  it('asks for a fee that was left empty', () => {
    expect(parseLabourFee('')).toEqual({ ok: false, message: '请输入工时费!' })
  })

  it.each([
    [0, false, false],
    [10, true, true],
    [20, true, false],
    [50, true, false],
    [60, false, false],
    [70, false, false],
  ])('at status %i fees allowed %s, parts editable %s', (status, fees, parts) => {
    expect(labourFeeStatusAllowed(status)).toBe(fees)
    expect(partsEditable(status)).toBe(parts)
  })
})
