/*
 * Exercises the choice of one coupon for an amount due in fen: thresholds, the remainder left to
 * pay, and ties.
 */
import { describe, expect, it } from 'vitest'
import { bestCoupon } from './coupons.js'

describe('the coupon a payment takes', () => {
  const spendAndSave = { id: 1, money: 5000, condition_money: 20000 }
  const deduction = { id: 2, money: 1000, condition_money: 0 }
  const big = { id: 3, money: 99999, condition_money: 0 }

  // For 500 due, min(99999, 499) gives 499; for 1 due the cap is 0, so no coupon is taken.
  it.each([
    ['a spend-and-save coupon from its threshold on', [spendAndSave, deduction], 20000, { id: 1, discount: 5000 }],
    ['not below its threshold', [spendAndSave, deduction], 19999, { id: 2, discount: 1000 }],
    ['leaving at least 1 fen to pay', [big], 500, { id: 3, discount: 499 }],
    ['the first of coupons worth the same', [deduction, { ...deduction, id: 4 }], 5000, { id: 2, discount: 1000 }],
    ['none for a share of 1 fen', [deduction], 1, undefined],
    ['none without coupons', [], 5000, undefined],
  ] as const)('%s', (_case, coupons, due, taken) => {
    // `as const` makes the rows readonly, so the list is copied into the mutable array bestCoupon
    // takes.
    expect(bestCoupon([...coupons], due)).toEqual(taken)
  })
})
