/*
 * Checks that payerOf and newPayTypeCode agree on the last digit, so a code made for a payer reads
 * back as that payer.
 */
import { describe, expect, it } from 'vitest'
import { newPayTypeCode, PAYERS, payerOf } from './pay-types'

/**
 * Taken by position, so these names depend on the order of PAYERS.
 */
const [owner, company, warranty, insurance] = PAYERS

describe('pay types', () => {
  it.each([
    ['1101', owner],
    ['1102', company],
    ['1103', warranty],
    ['1104', insurance],
    ['31', owner],
    ['1109', insurance],
    ['1100', insurance],
  ])('%s is paid by its last digit', (code, payer) => {
    expect(payerOf(code)).toBe(payer)
  })

  it('a new pay type gets a free code that the service reads as the chosen payer', () => {
    const taken = ['1101', '1102', '1103', '1104', '1111']
    for (const payer of PAYERS) {
      const code = newPayTypeCode(payer, taken)
      expect(taken).not.toContain(code)
      expect(payerOf(code)).toBe(payer)
      expect(code).toMatch(/^\d{2,8}$/)
    }
    // 1101 and 1111 are taken, so stems 110 and 111 are passed over and 112 gives 1121.
    expect(newPayTypeCode(owner, taken)).toBe('1121')
    expect(newPayTypeCode(company, [])).toBe('1102')
  })
})
