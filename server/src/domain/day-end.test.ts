/*
 * Checks the per-method, per-person and drawer totals against one shared list of movements, so
 * changing a row there can shift the expected figures in several tests.
 */
import { describe, expect, it } from 'vitest'
import { byMethod, byPerson, cashInDrawer, type MoneyMovement } from './day-end.js'

const day: MoneyMovement[] = [
  { kind: 'payment', method: 'wechat', amount: 46500, who: '王芳' },
  { kind: 'payment', method: 'cash', amount: 46500, who: '王芳' },
  { kind: 'payment', method: 'card', amount: 12000, who: '赵敏' },
  { kind: 'payment', method: 'cash', amount: 3000, who: '赵敏' },
  { kind: 'refund', method: 'cash', amount: 1000, who: '孙老板' },
  { kind: 'payment', method: 'sandbox', amount: 5000, who: '顾客' },
]

describe('the day’s money', () => {
  it('adds up each method in the counter’s order, net of refunds', () => {
    // Rows follow the key order of COUNTER_METHODS, then ONLINE_METHODS, so cash precedes wechat
    // although wechat comes first in the list; methods without movements get no row.
    expect(byMethod(day).map((m) => [m.name, m.received, m.refunded, m.net])).toEqual([
      ['现金', 49500, 1000, 48500],
      ['刷卡', 12000, 0, 12000],
      ['微信支付', 46500, 0, 46500],
      ['在线支付', 5000, 0, 5000],
    ])
  })

  it('adds up each person', () => {
    // People appear in order of their first movement, and a refund does not count as a payment.
    expect(byPerson(day)).toEqual([
      { who: '王芳', payments: 2, received: 93000, refunded: 0 },
      { who: '赵敏', payments: 2, received: 15000, refunded: 0 },
      { who: '孙老板', payments: 0, received: 0, refunded: 1000 },
      { who: '顾客', payments: 1, received: 5000, refunded: 0 },
    ])
  })

  it('expects the cash taken less the cash given back in the drawer, and nothing on a day without cash', () => {
    // 46500 + 3000 - 1000, equal to the net of the cash row above.
    expect(cashInDrawer(day)).toBe(48500)
    expect(cashInDrawer(day.filter((m) => m.method !== 'cash'))).toBe(0)
  })
})
