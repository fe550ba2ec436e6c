/*
 * Exercises the rules of exchange orders: which action a status allows, what an exchange costs,
 * when a voucher can be redeemed and how ratings are read and summed up. The functions take the
 * current time and the random source as arguments, so the cases pass fixed values and need no
 * mocks.
 */
import { describe, expect, it } from 'vitest'
import { assertActionAllowed, assertRedeemable, exchangeCost, parseRatings, positiveShare, shownStatus, statusFilter, voucherCode } from './mall-order.js'

describe('exchange orders', () => {
  // The lapsed voucher is still stored as 4, but shownStatus turns it into 6, which is not among
  // the statuses cancel accepts. The second comment case has the right status and fails on
  // comment_time alone.
  it.each([
    ['cancel', { status: 1 }, true],
    ['cancel', { status: 2 }, false],
    ['finish', { status: 2 }, true],
    ['finish', { status: 1 }, false],
    ['comment', { status: 3, comment_time: null }, true],
    ['comment', { status: 3, comment_time: '2026-12-01T00:00:00.000Z' }, false],
    ['comment', { status: 9 }, false],
    ['cancel', { status: 4, voucher_expires_at: '2026-12-31T00:00:00.000Z' }, true],
    ['cancel', { status: 4, voucher_expires_at: '2026-12-01T00:00:00.000Z' }, false],
    ['cancel', { status: 5, voucher_expires_at: '2026-12-31T00:00:00.000Z' }, false],
  ] as const)('%s from %o allowed: %s', (action, order, allowed) => {
    const attempt = () => assertActionAllowed(action, order, '2026-12-24T00:00:00.000Z')
    if (allowed) expect(attempt).not.toThrow()
    else expect(attempt).toThrow()
  })

  it('prices score times pieces and reads the tab codes', () => {
    // Way 1 needs the address flag, way 2 does not. Taking 5 pieces of a stock of 5 is still
    // allowed, as only a stock below the number is refused.
    expect(exchangeCost({ score: 300, stock: 5, way: 1, on_sale: 1 }, 5, true)).toBe(1500)
    expect(exchangeCost({ score: 800, stock: 5, way: 2, on_sale: 1 }, 2, false)).toBe(1600)
    expect(() => exchangeCost({ score: 300, stock: 0, way: 2, on_sale: 1 }, 1, false)).toThrow('商品已兑完')
    expect(statusFilter('')).toBeUndefined()
    expect(statusFilter(' 2 ')).toBe(2)
    expect(() => statusFilter('abc')).toThrow()
  })

  it('redeems an unused voucher within its validity only, and shows an unused one past it as expired', () => {
    const at = '2026-12-24T00:00:00.000Z'
    const valid = { status: 4, voucher_expires_at: '2026-12-31T00:00:00.000Z' }
    // The validity ends exactly at the time of asking, which already counts as expired because the
    // comparison is "<=".
    const lapsed = { status: 4, voucher_expires_at: at }
    expect(() => assertRedeemable(valid, at)).not.toThrow()
    expect(shownStatus(lapsed, at)).toBe(6)
    expect(() => assertRedeemable(lapsed, at)).toThrow('该券码已过期')
    expect(() => assertRedeemable({ ...valid, status: 5 }, at)).toThrow('该券码已使用')
    expect(() => assertRedeemable({ ...valid, status: 9 }, at)).toThrow('该券码已取消')
    let n = 0
    // The counter runs from 0 to 11 and each value is taken modulo 10, so the last two digits wrap
    // round to 0 and 1.
    expect(voucherCode(() => n++)).toBe('012345678901')
  })

  it.each([
    [
      { comment_score_1: 1, comment_score_2: 5, comment_score_3: '3' },
      { comment_score_1: 1, comment_score_2: 5, comment_score_3: 3 },
    ],
    [{ comment_score_1: 0, comment_score_2: 5, comment_score_3: 3 }, undefined],
    [{ comment_score_1: 2.5, comment_score_2: 5, comment_score_3: 3 }, undefined],
    [{ comment_score_1: 5, comment_score_2: 5 }, undefined],
  ])('ratings %o read as %o', (data, expected) => {
    if (expected) expect(parseRatings(data)).toEqual(expected)
    else expect(() => parseRatings(data)).toThrow('评分应为1到5星')
  })

  it('counts reviews averaging four stars as positive', () => {
    const review = (a: number, b: number, c: number) => ({ comment_score_1: a, comment_score_2: b, comment_score_3: c })
    expect(positiveShare([])).toBe(0)
    // The sums are 12, 11 and 9 against a threshold of 12, so one review in three is positive:
    // 33.3 rounds to 33.
    expect(positiveShare([review(4, 4, 4), review(5, 4, 2), review(3, 3, 3)])).toBe(33)
  })
})
