/*
 * Pins down the rules of the order detail page as tables: which actions a line offers, which
 * buttons the bottom bar holds, which money rows appear and when a receipt can be printed. The
 * functions under test are pure, so each case is just an order state, a role and the expected
 * result.
 */
import { describe, expect, it } from 'vitest'
import { bottomBars, moneyRows, printsReceipt, nonRepairLineActions, repairLineActions } from './order-actions'

/**
 * Includes roles that get no bar at any status, so the generated cases below also prove that
 * nothing is offered to them.
 */
const ROLES = ['admin-transfer', 'admin-reception', 'admin-fix', 'user', 'admin-purchase'] as const

describe('line actions by role, order status and line status', () => {
  // [order status, line status, check_time, role] -> repair line, non-repair line
  it.each([
    [40, 2, '0', 'admin-fix', ['finishRepair', 'drawParts'], []],
    [40, 1, '0', 'admin-fix', [], ['finishNonRepair']],
    ['40', '2', '0', 'admin-fix', ['finishRepair', 'drawParts'], []],
    [40, 4, '0', 'admin-fix', [], []],
    [40, 2, '0', 'admin-transfer', [], []],
    [50, 2, '0', 'admin-fix', [], []],
    [50, 1, '0', 'admin-transfer', ['check'], ['check']],
    [50, 4, '0', 'admin-transfer', ['check'], ['check']],
    [50, 4, 0, 'admin-transfer', ['check'], ['check']],
    [50, 4, '2026-12-23 10:00:00', 'admin-transfer', [], []],
    [50, 3, '0', 'admin-transfer', [], []],
    [60, 1, '0', 'admin-transfer', [], []],
    [50, 1, '0', 'admin-purchase', [], []],
    [40, 2, '0', 'user', [], []],
  ])('order %s, line %s (checked %s), %s', (orderStatus, lineStatus, checkTime, role, repair, nonRepair) => {
    // One line goes through both functions, since the same status means different things to them:
    // at 40 a technician finishes a repair line at 2 but a non-repair line at 1. A check_time of
    // '0' or 0 counts as unchecked, while a date removes the check from a finished line.
    const line = { id: 1, status: lineStatus, check_time: checkTime }
    expect(repairLineActions(orderStatus, role, line)).toEqual(repair)
    expect(nonRepairLineActions(orderStatus, role, line)).toEqual(nonRepair)
  })
})

describe('the bottom bar', () => {
  // Lists only the statuses at which a role has buttons; a status left out stands for an empty
  // bar.
  const expected: Record<string, Record<number, { text: string; action?: string }[]>> = {
    'admin-transfer': {
      10: [{ text: '选择维修项目', action: 'quote' }],
      20: [
        { text: '修改维修项目', action: 'quote' },
        { text: '记录客户确认', action: 'deskConfirm' },
      ],
      30: [{ text: '派单', action: 'dispatch' }],
    },
    'admin-reception': { 20: [{ text: '记录客户确认', action: 'deskConfirm' }], 60: [{ text: '收款', action: 'collect' }] },
    'admin-fix': {},
    user: { 20: [{ text: '去确认', action: 'confirm' }], 60: [{ text: '立即支付', action: 'pay' }] },
    'admin-purchase': {},
  }
  // Crosses the five roles with seven statuses into 35 cases, the gaps in `expected` filled with
  // an empty list.
  const cases = ROLES.flatMap((role) => [10, 20, 30, 40, 50, 60, 70].map((status) => [role, status, expected[role][status] ?? []] as const))
  it.each(cases)('%s at %i, unpaid', (role, status, bars) => {
    // With neither side confirmed, user type 1 and pay status 1, the customer gets the confirm
    // button at 20 and the pay button at 60. The staff roles ignore those members apart from
    // pay_time.
    expect(bottomBars({ status, confirm_user: 0, confirm_firm: 0, pay_time: '', user_pay_status: 1 }, role, 1)).toEqual(bars)
  })

  it('offers reception the hand-back of a paid order at 60 only', () => {
    const paid = { status: 60, pay_time: '2027-01-05 10:00:00', user_pay_status: 1 }
    expect(bottomBars(paid, 'admin-reception', 0)).toEqual([{ text: '交车', action: 'handBack' }])
    expect(bottomBars({ ...paid, status: 70 }, 'admin-reception', 0)).toEqual([])
    expect(bottomBars(paid, 'admin-transfer', 0)).toEqual([])
  })
})

describe('the money block', () => {
  it('hides tiny amounts and the whole block without a total', () => {
    // A row must exceed its minimum: free at 0.001 only equals its own and is dropped, while
    // insurance at 0.0002 is above 0.0001 and stays, though it prints as 0.00. The total is passed
    // on as text without added decimals.
    expect(moneyRows({ all: 1418, user: 418, firm: 1000, free: 0.001, insurance: 0.0002 })).toEqual({
      rows: [
        { label: '个人支付', amount: '418.00' },
        { label: '公司支付', amount: '1000.00' },
        { label: '保险支付', amount: '0.00' },
      ],
      total: '1418',
    })
    // A total of exactly 0.0001 does not exceed the limit, so the 5 of the user is not shown
    // either.
    expect(moneyRows({ all: 0.0001, user: 5 })).toBeUndefined()
    expect(moneyRows(undefined)).toBeUndefined()
  })
})

describe('the receipt of reception', () => {
  // Printing needs all three conditions at once: the reception role, a status of 60 or above and a
  // non-empty pay_time. The rows that expect false each break at least one of them.
  it.each<[string, { status: number; pay_time: string }, string, boolean]>([
    ['unpaid at 60: not yet', { status: 60, pay_time: '' }, 'admin-reception', false],
    ['paid at 60', { status: 60, pay_time: '2026-12-24 10:00:00' }, 'admin-reception', true],
    ['handed back', { status: 70, pay_time: '2026-12-24 10:00:00' }, 'admin-reception', true],
    ['still under repair', { status: 50, pay_time: '' }, 'admin-reception', false],
    ['another desk', { status: 60, pay_time: '2026-12-24 10:00:00' }, 'admin-transfer', false],
    ['the customer', { status: 60, pay_time: '2026-12-24 10:00:00' }, 'user', false],
  ])('%s', (_, order, source, prints) => {
    expect(printsReceipt(order, source)).toBe(prints)
  })
})
