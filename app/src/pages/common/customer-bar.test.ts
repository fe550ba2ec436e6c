/*
 * Runs customerBar over the confirmation states at 20 and the payment states at 60, from the side
 * of both user types, with an order under repair as the case that has no bar.
 */
import { describe, expect, it } from 'vitest'
import { customerBar } from './customer-bar'

describe("the customer's bottom bar", () => {
  // Each row holds a name, the order, the user type (1 owner, 2 company) and the expected bar.
  // Some states are given as strings, such as '20' and '1', since customerBar converts them before
  // comparing. The paid row has user_pay_status 2, which alone would give 等待个人付款, and so proves
  // that pay_time is looked at first.
  it.each([
    ['nobody confirmed', { status: 20, confirm_user: 0, confirm_firm: 0 }, 1, { text: '去确认', action: 'confirm' }],
    ['the owner confirmed, seen by the owner', { status: '20', confirm_user: '1', confirm_firm: 0 }, 1, { text: '等待公司确认' }],
    ['the owner confirmed, seen by the company', { status: 20, confirm_user: 1, confirm_firm: 0 }, 2, { text: '去确认', action: 'confirm' }],
    ['the company confirmed, seen by the company', { status: 20, confirm_user: 0, confirm_firm: 1 }, 2, { text: '等待用户确认' }],
    ['the company confirmed, seen by the owner', { status: 20, confirm_user: 0, confirm_firm: 1 }, 1, { text: '去确认', action: 'confirm' }],
    ['paid, whatever the payment state', { status: 60, pay_time: '2026-12-23 10:00:00', user_pay_status: 2 }, 1, { text: '完成', action: 'finish' }],
    ['to pay in the app', { status: 60, pay_time: '', user_pay_status: 1 }, 1, { text: '立即支付', action: 'pay' }],
    ["waiting for the owner's payment", { status: 60, pay_time: '', user_pay_status: '2' }, 2, { text: '等待个人付款' }],
    ['waiting for the company', { status: 60, pay_time: '', user_pay_status: 3 }, 1, { text: '等待公司确认付款信息' }],
    ['to confirm a payment made elsewhere', { status: 60, pay_time: '', user_pay_status: 4 }, 2, { text: '确认付款信息', action: 'confirmPay' }],
    ['an unknown payment state', { status: 60, pay_time: '', user_pay_status: 0 }, 1, undefined],
    ['an order under repair', { status: 40 }, 1, undefined],
  ])('%s', (_, order, type, bar) => expect(customerBar(order, type)).toEqual(bar))
})
