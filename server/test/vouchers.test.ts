/*
 * Takes voucher orders through the HTTP API from exchange to redemption: a customer orders an
 * item, gets a code, and reception staff check it and use it up at a store. The app, the desk
 * account and the store id are set up once and shared, while each test creates its own customer,
 * so balances and order lists stay separate. Refusals are read from the `code` and `message` of
 * the reply body. The database is used directly to age a voucher, to read balances and to see
 * which staff member and store were recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import { goods, mallCustomer, type MallCustomer } from './factories/mall.js'
import { staffMember, type StaffMember } from './factories/orders.js'
import { pointsBalance } from '../src/db/repositories/user/points.js'
import { seedStores } from '../src/seed/store.js'
import { inTransaction } from '../src/services/context.js'

let t: TestApp
let desk: StaffMember
let storeId: number
beforeAll(async () => {
  t = await startTestApp()
  // Stores have to be seeded before the lookup below, which throws and fails the whole setup when
  // no store name contains 福田.
  await inTransaction(t.app, seedStores)
  desk = await staffMember(t, 'reception')
  storeId = (await t.db.selectFrom('store').select('id').where('name', 'like', '%福田%').executeTakeFirstOrThrow()).id
})
afterAll(() => t.close())

type Voucher = { code: string; qr: string; expire_time: string; used_time: string; used_store: string }
type Exchange = { id: number; status: number; status_name: string; voucher: Voucher | null; address: string }

/**
 * Each call creates a fresh item and places one order for it. `createOrder` is read just for the
 * id, so a second request fetches the voucher.
 */
async function exchangeVoucher(c: MallCustomer) {
  const g = await goods(t.db, { way: 2, score: 800 })
  const placed = await t.post<{ id: number }>('/api/mall/createOrder', { id: g.id, num: 1, address: false }, c.session)
  return (await t.post<Exchange>('/api/mall/getOrderInfo', { id: placed.data.id }, c.session)).data
}
/**
 * The default session is evaluated at call time, so `desk` may still be unassigned when these
 * helpers are defined.
 */
const check = (code: string, session = desk.session) => t.post('/api/mall/checkVoucher', { code }, session)
const use = (code: string, session = desk.session) => t.post('/api/mall/useVoucher', { code, store_id: storeId }, session)

describe('store vouchers', () => {
  it('gives a voucher exchange a unique code with its QR picture, unused, no delivery', async () => {
    const c = await mallCustomer(t.db, 10_000)
    // The awaits run left to right, so `first` is the older order; the list assertion below relies
    // on this to prove newest-first order.
    const [first, second] = [await exchangeVoucher(c), await exchangeVoucher(c)]
    expect(first).toMatchObject({ status: 4, status_name: '未使用', address: '' })
    expect(first.voucher!.code).toMatch(/^\d{12}$/)
    expect(first.voucher!.code).not.toBe(second.voucher!.code)
    expect(first.voucher!.qr).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(first.voucher!.expire_time).toMatch(/^\d{4}-\d{2}-\d{2} /)
    const list = (await t.post<Exchange[]>('/api/mall/getOrderList', { status: '' }, c.session)).data
    expect(list.map((o) => o.voucher?.code)).toEqual([second.voucher!.code, first.voucher!.code])
  })

  it('redeems a code once at the desk, typed with spaces, and the customer sees when and where', async () => {
    const c = await mallCustomer(t.db, 1000)
    const v = await exchangeVoucher(c)
    // Groups the digits in fours, so 123456789012 becomes "1234 5678 9012"; the lookahead prevents
    // a trailing space.
    const typed = v.voucher!.code.replace(/(\d{4})(?=\d)/g, '$1 ')
    expect((await check(typed)).data).toMatchObject({
      code: v.voucher!.code,
      status_name: '未使用',
      goods: { name: expect.any(String) },
      customer: { phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) },
    })
    // Three redemptions are in flight together and exactly one may win. Which of the two messages
    // a loser gets depends on timing, so both are accepted.
    const replies = await Promise.all([1, 2, 3].map(() => use(typed)))
    expect(replies.filter((r) => r.code === 'success')).toHaveLength(1)
    expect(replies.filter((r) => r.code === 'error').every((r) => ['该券码已使用', '券码状态已变化,请重新查询'].includes(r.message))).toBe(true)
    const record = (await t.post<Exchange>('/api/mall/getOrderInfo', { id: v.id }, c.session)).data
    expect(record).toMatchObject({
      status: 5,
      status_name: '已使用',
      voucher: { used_store: expect.stringContaining('福田'), used_time: expect.stringMatching(/^\d{4}-/) },
    })
    const row = await t.db.selectFrom('mall_order').select(['used_staff_id', 'used_store_id']).where('id', '=', v.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ used_staff_id: desk.id, used_store_id: storeId })
    expect(await use(v.voucher!.code)).toMatchObject({ code: 'error', message: '该券码已使用' })
    // a used voucher can no longer be cancelled for its points
    expect((await t.post('/api/mall/cancelOrder', { id: v.id }, c.session)).code).toBe('error')
  })

  it('refuses an expired, a cancelled and an unknown code; an expired voucher reads as such and keeps its points', async () => {
    const c = await mallCustomer(t.db, 10_000)
    const expired = await exchangeVoucher(c)
    // Only the expiry moves, not the stored status, so the 已过期 result below has to follow from the
    // date.
    await t.db.updateTable('mall_order').set({ voucher_expires_at: '2020-01-01T00:00:00.000Z' }).where('id', '=', expired.id).execute()
    expect((await check(expired.voucher!.code)).data).toMatchObject({ status: 6, status_name: '已过期' })
    expect(await use(expired.voucher!.code)).toMatchObject({ code: 'error', message: '该券码已过期' })
    // Taken after the expired exchange was paid for, so it serves twice: the refused cancellation
    // must leave it unchanged, and the later exchange plus cancellation must return to it.
    const balance = await pointsBalance(t.db, c.id)
    expect((await t.post('/api/mall/cancelOrder', { id: expired.id }, c.session)).code).toBe('error')
    expect(await pointsBalance(t.db, c.id)).toBe(balance)

    const cancelled = await exchangeVoucher(c)
    expect((await t.post('/api/mall/cancelOrder', { id: cancelled.id }, c.session)).code).toBe('success')
    expect(await pointsBalance(t.db, c.id)).toBe(balance)
    expect(await use(cancelled.voucher!.code)).toMatchObject({ code: 'error', message: '该券码已取消' })
    // Twelve zeros fit the code format, so this exercises an unknown code rather than a malformed
    // one.
    expect(await check('000000000000')).toMatchObject({ code: 'error', message: '券码不存在' })
  })

  it('lets only the reception desk check and redeem codes', async () => {
    const c = await mallCustomer(t.db, 1000)
    const v = await exchangeVoucher(c)
    const dispatcher = await staffMember(t, 'transfer')
    // The voucher is valid and unused, so the refusals come down to who is asking: its own
    // customer, or staff with another role.
    for (const session of [c.session, dispatcher.session]) {
      expect(await check(v.voucher!.code, session)).toMatchObject({ code: 'error', message: '无权进行此操作' })
      expect(await use(v.voucher!.code, session)).toMatchObject({ code: 'error', message: '无权进行此操作' })
    }
  })
})
