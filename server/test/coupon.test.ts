/*
 * Runs the coupon endpoints of a test app against its database, checking who may claim a coupon
 * and what the two lists then show. One app serves the whole file, so each test makes its own
 * customers and coupons and looks rows up by id. Claims go through the HTTP route, while the last
 * group writes the claim row itself to fix its state and end date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import { coupon, mallCustomer } from './factories/mall.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Index 0 lists coupons still open to this customer, index 1 those already claimed.
 */
const tab = async (session: Parameters<TestApp['post']>[2], index: 0 | 1) =>
  (await t.post<{ id: number; status?: number; condition_money: string; money: string }[]>('/api/coupon/getList', { index }, session)).data

describe('coupon centre', () => {
  it('claims a coupon once, moving it from the first tab to the second', async () => {
    const c = await mallCustomer(t.db)
    const k = await coupon(t.db, { condition: 30000 })
    // Amounts are stored in hundredths and sent as text with two decimals, so 30000 comes back as
    // 300.00.
    expect((await tab(c.session, 0)).find((r) => r.id === k.id)).toMatchObject({ money: '10.00', condition_money: '300.00' })
    expect(await t.post('/api/coupon/getCoupon', { id: k.id }, c.session)).toMatchObject({ code: 'success', message: '领取成功' })
    expect(await t.post('/api/coupon/getCoupon', { id: k.id }, c.session)).toMatchObject({ code: 'error', message: '您已领取过该优惠券' })
    expect((await tab(c.session, 0)).map((r) => r.id)).not.toContain(k.id)
    expect(await tab(c.session, 1)).toEqual([
      expect.objectContaining({ id: k.id, status: 1, end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
    ])
  })

  it('claims once even when the same customer asks at once', async () => {
    const c = await mallCustomer(t.db)
    const k = await coupon(t.db)
    const replies = await Promise.all([1, 2, 3, 4].map(() => t.post('/api/coupon/getCoupon', { id: k.id }, c.session)))
    expect(replies.filter((r) => r.code === 'success')).toHaveLength(1)
    // The counter is read as well, since a refused request could still have raised it.
    expect((await t.db.selectFrom('coupon').select('claimed').where('id', '=', k.id).executeTakeFirstOrThrow()).claimed).toBe(1)
  })

  it('stops at the stock, also when many claim at once', async () => {
    const k = await coupon(t.db, { total: 2 })
    // Four different customers, so a refusal can only come from the stock of 2, not from the
    // once-per-customer rule.
    const people = await Promise.all([1, 2, 3, 4].map(() => mallCustomer(t.db)))
    const replies = await Promise.all(people.map((p) => t.post('/api/coupon/getCoupon', { id: k.id }, p.session)))
    expect(replies.filter((r) => r.code === 'success')).toHaveLength(2)
    expect(replies.filter((r) => r.code === 'error').map((r) => r.message)).toEqual(['优惠券已领完', '优惠券已领完'])
    // Holds whether this customer won or lost the race: the coupon is either claimed or used up.
    expect((await tab(people[0].session, 0)).map((r) => r.id)).not.toContain(k.id)
  })

  it('refuses a closed coupon and an unknown one', async () => {
    const c = await mallCustomer(t.db)
    const closed = await coupon(t.db, { days: -1 })
    expect(await t.post('/api/coupon/getCoupon', { id: closed.id }, c.session)).toMatchObject({ code: 'error', message: '优惠券已过期' })
    expect((await tab(c.session, 0)).map((r) => r.id)).not.toContain(closed.id)
    expect(await t.post('/api/coupon/getCoupon', { id: 999999 }, c.session)).toMatchObject({ code: 'error', message: '优惠券不存在' })
  })

  it.each([
    [2, null, 2],
    [1, -1, 3],
    [1, 5, 1],
  ])('shows a claimed coupon of state %i ending in %s days as %i', async (stored, days, shown) => {
    const c = await mallCustomer(t.db)
    const k = await coupon(t.db)
    // A null offset still needs an end date and gets one a day ahead; -1 gives yesterday, which
    // turns stored state 1 into a shown 3.
    const ends = days === null ? new Date(Date.now() + 86_400_000).toISOString() : new Date(Date.now() + days * 86_400_000).toISOString()
    await t.db
      .insertInto('customer_coupon')
      .values({ customer_id: c.id, coupon_id: k.id, status: stored, claimed_at: new Date().toISOString(), used_at: null, expires_at: ends })
      .execute()
    // The customer is new and has one claim, so the first row is the one inserted above.
    expect((await tab(c.session, 1))[0].status).toBe(shown)
  })
})
