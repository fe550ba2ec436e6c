/*
 * Covers the money and date rules of an order: the price of a repair line, the split of line
 * totals by payer, the pay types a car accepts and the latest deadline. Amounts are whole fen, so
 * results are compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { orderDeadline, priceRepairLine, splitMoney } from './pricing.js'
import { payerOf, payTypesForCar } from './payers.js'

describe('repair line price', () => {
  // A fee of 0 must stay distinct from null: null falls back to hours times price, 0 does not.
  it.each([
    ['hours at the hourly price plus parts', { hourPrice: 8000, fixTimes: 2, personMoney: null }, 16000],
    ['no hours quoted: parts only', { hourPrice: 8000, fixTimes: 0, personMoney: null }, 0],
    ['a hand-set fee wins over the hours', { hourPrice: 8000, fixTimes: 2, personMoney: 5000 }, 5000],
    ['a hand-set fee of 0 is free labour', { hourPrice: 8000, fixTimes: 2, personMoney: 0 }, 0],
  ])('%s', (_, line, labour) => {
    const price = priceRepairLine({
      ...line,
      parts: [
        { unitPrice: 29800, num: 2 },
        { unitPrice: 5800, num: 1 },
      ],
    })
    // Parts are 2 × 29800 + 5800 = 65400 in each case, so the first one totals 81400.
    expect(price).toEqual({ labour, parts: 65400, total: labour + 65400 })
  })
})

describe('money by payer', () => {
  it('sends each line to the payer its code names and leaves struck lines out', () => {
    const split = splitMoney([
      { total: 10000, payType: '1101', struck: false },
      { total: 20000, payType: '1102', struck: false },
      { total: 3000, payType: '1103', struck: false },
      { total: 4000, payType: '1104', struck: false },
      { total: 99900, payType: '1101', struck: true },
    ])
    // The struck 99900 is missing from `all` too, which equals the four payer amounts added up.
    expect(split).toEqual({ all: 37000, user: 10000, firm: 20000, free: 3000, insurance: 4000 })
  })

  it.each([
    ['1101', 'user'],
    ['1102', 'firm'],
    ['2201', 'user'],
    ['1103', 'free'],
    ['1104', 'insurance'],
    ['', 'insurance'],
  ])('code %s is paid by %s', (code, payer) => {
    expect(payerOf(code)).toBe(payer)
  })
})

describe('pay types a car may accept', () => {
  const all = ['1101', '1102', '1103', '1104'].map((code) => ({ code, name: code }))
  // A company's own car keeps 1102 without a bound firm, as either flag admits it, but loses 1101.
  it.each([
    [{ ownerIsCompany: false, boundToFirm: false }, ['1101', '1103', '1104']],
    [{ ownerIsCompany: false, boundToFirm: true }, ['1101', '1102', '1103', '1104']],
    [{ ownerIsCompany: true, boundToFirm: false }, ['1102', '1103', '1104']],
  ])('%o', (car, codes) => {
    expect(payTypesForCar(all, car).map((t) => t.code)).toEqual(codes)
  })
})

describe('order deadline', () => {
  // Year-first dates of fixed width sort correctly as strings, so the 28th wins although the 24th
  // comes last.
  it.each([
    [['2026-12-20', '', '2026-12-28', '2026-12-24'], '2026-12-28'],
    [['', ''], ''],
    [[], ''],
  ])('%o -> %s', (lines, deadline) => {
    expect(orderDeadline(lines)).toBe(deadline)
  })
})
