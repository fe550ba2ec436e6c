/*
 * Checks that a customer's points follow from ledger entries: exchanges, cancellations, invitation
 * rewards and the demo seed book changes, and the balance has to match them without falling below
 * zero. The cases share one app and keep apart by creating the customers and goods they need; the
 * demo case starts an app of its own. Requests go through the API, while outcomes are also read
 * from the tables, to see that a refusal left no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import { address, goods, mallCustomer } from './factories/mall.js'
import { pointsBalance } from '../src/db/repositories/user/points.js'
import { bookPoints } from '../src/services/points.js'
import { inTransaction } from '../src/services/context.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const ledgerOf = (customerId: number) => t.db.selectFrom('points_entry').selectAll().where('customer_id', '=', customerId).orderBy('id').execute()

describe('points ledger', () => {
  it('refuses an exchange the balance does not cover and changes nothing', async () => {
    const c = await mallCustomer(t.db, 250)
    // 3 x 100 = 300 points against 250, with 5 in stock for 3 wanted, so it is the points that
    // refuse it.
    const g = await goods(t.db, { score: 100, stock: 5 })
    const res = await t.post('/api/mall/createOrder', { id: g.id, num: 3, address: false }, c.session)
    expect(res).toMatchObject({ code: 'error', message: '积分不足' })
    expect(await pointsBalance(t.db, c.id)).toBe(250)
    expect(await t.db.selectFrom('mall_order').select('id').where('customer_id', '=', c.id).execute()).toEqual([])
    expect(await t.db.selectFrom('mall_goods').select(['stock', 'sale_num']).where('id', '=', g.id).executeTakeFirstOrThrow()).toEqual({
      stock: 5,
      sale_num: 0,
    })
  })

  it('lets exactly the covered share of concurrent exchanges through', async () => {
    const c = await mallCustomer(t.db, 1000)
    // different goods, so that nothing but the ledger orders the requests
    const shelf = await Promise.all(Array.from({ length: 8 }, () => goods(t.db, { score: 300, stock: 50 })))
    const replies = await Promise.all(shelf.map((g) => t.post('/api/mall/createOrder', { id: g.id, num: 1, address: false }, c.session)))
    // 1000 points pay for three exchanges at 300 and leave 100, whichever three come first.
    expect(replies.filter((r) => r.code === 'success')).toHaveLength(3)
    expect(replies.filter((r) => r.code === 'error').every((r) => r.message === '积分不足')).toBe(true)
    const ledger = await ledgerOf(c.id)
    expect(await pointsBalance(t.db, c.id)).toBe(100)
    // The opening 1000 is itself a ledger entry, or the sum would be -900.
    expect(ledger.reduce((sum, e) => sum + e.change, 0)).toBe(100)
    expect(await t.db.selectFrom('mall_order').select('id').where('customer_id', '=', c.id).execute()).toHaveLength(3)
    const stock = await t.db
      .selectFrom('mall_goods')
      .select('stock')
      .where(
        'id',
        'in',
        shelf.map((g) => g.id),
      )
      .execute()
    // The five refused requests must not keep a piece: 400 less the 3 exchanged is 397.
    expect(stock.reduce((sum, g) => sum + g.stock, 0)).toBe(8 * 50 - 3)
  })

  it('never sells more pieces than the stock, also at once', async () => {
    // Each buyer can easily pay 10 out of 1000, so stock alone decides. The two who get a piece
    // end at 990.
    const buyers = await Promise.all(Array.from({ length: 5 }, () => mallCustomer(t.db, 1000)))
    const g = await goods(t.db, { score: 10, stock: 2 })
    const replies = await Promise.all(buyers.map((b) => t.post('/api/mall/createOrder', { id: g.id, num: 1, address: false }, b.session)))
    expect(replies.filter((r) => r.code === 'success')).toHaveLength(2)
    expect((await t.db.selectFrom('mall_goods').select('stock').where('id', '=', g.id).executeTakeFirstOrThrow()).stock).toBe(0)
    const spent = await Promise.all(buyers.map((b) => pointsBalance(t.db, b.id)))
    expect(spent.filter((p) => p === 990)).toHaveLength(2)
  })

  it('exchanges free goods and cancels them without a ledger entry', async () => {
    const c = await mallCustomer(t.db)
    const g = await goods(t.db, { score: 0 })
    const placed = await t.post<{ id: number }>('/api/mall/createOrder', { id: g.id, num: 2, address: false }, c.session)
    expect(placed.code).toBe('success')
    expect((await t.post('/api/mall/cancelOrder', { id: placed.data.id }, c.session)).code).toBe('success')
    // A change of zero is not booked, neither on ordering nor on cancelling, and a customer made
    // without points has no opening entry.
    expect(await ledgerOf(c.id)).toEqual([])
  })

  it('books a cause once and never below zero', async () => {
    const c = await mallCustomer(t.db, 50)
    // 50 - 51 would give -1, so the booking throws and the balance stays at 50.
    await expect(inTransaction(t.app, (tx) => bookPoints(tx, { customerId: c.id, change: -51, title: '扣减' }))).rejects.toThrow('积分不足')
    await inTransaction(t.app, (tx) => bookPoints(tx, { customerId: c.id, change: 10, title: '奖励', source: `test:${c.id}` }))
    // The source names the cause: the same one a second time is rejected, so the balance ends at
    // 50 + 10 = 60 and not 70.
    await expect(inTransaction(t.app, (tx) => bookPoints(tx, { customerId: c.id, change: 10, title: '奖励', source: `test:${c.id}` }))).rejects.toThrow()
    expect(await pointsBalance(t.db, c.id)).toBe(60)
  })
})

describe('points log', () => {
  // Index 0 gives all entries, 1 the gains and 2 the spends. Each run books +500, -120 and, on
  // cancelling, +120: the refund is an entry of its own and the spend stays in the log.
  it.each([
    [0, ['取消兑换', '积分兑换', '测试发放']],
    [1, ['取消兑换', '测试发放']],
    [2, ['积分兑换']],
  ])('tab %i lists the matching entries, newest first', async (index, titles) => {
    const c = await mallCustomer(t.db, 500)
    const g = await goods(t.db, { score: 120, way: 1 })
    const a = await address(t.db, c.id)
    const placed = await t.post<{ id: number }>('/api/mall/createOrder', { id: g.id, num: 1, address: { id: a.id } }, c.session)
    await t.post('/api/mall/cancelOrder', { id: placed.data.id }, c.session)
    const log = await t.post<{ title: string; score: number; create_time: string }[]>('/api/user/getScoreLog', { index }, c.session)
    expect(log.data.map((e) => e.title)).toEqual(titles)
    expect(log.data.every((e) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(e.create_time))).toBe(true)
  })

  it('shows a spend as a negative score', async () => {
    const c = await mallCustomer(t.db, 500)
    const g = await goods(t.db, { score: 120 })
    await t.post('/api/mall/createOrder', { id: g.id, num: 2, address: false }, c.session)
    const log = await t.post<{ score: number; content: string }[]>('/api/user/getScoreLog', { index: 2 }, c.session)
    expect(log.data).toEqual([expect.objectContaining({ score: -240, content: expect.stringContaining('x2') })])
  })
})

describe('invitations', () => {
  it('sums the points each invited customer earned the referrer', async () => {
    const referrer = await mallCustomer(t.db)
    const invited = await mallCustomer(t.db, 0, referrer.id)
    // Invited as well but not rewarded: this customer raises num to 2 and stands in the list with
    // a score of 0.
    await mallCustomer(t.db, 0, referrer.id)
    const { rewardInvitation } = await import('../src/services/points.js')
    // Taken from the rules, so a changed reward needs no change here.
    const { invitation } = (await import('../src/domain/points.js')).DEFAULT_POINTS_RULES
    await inTransaction(t.app, (tx) => rewardInvitation(tx, referrer.id, { id: invited.id, phone: '13412345678' }))
    const res = await t.post('/api/user/getInviteData', {}, referrer.session)
    expect(res.data.num).toBe(2)
    expect(res.data.score).toBe(invitation)
    // Sorted, since the order of the list is not what is checked.
    expect(res.data.list.map((r: { score: number }) => r.score).sort()).toEqual([0, invitation])
    expect(await pointsBalance(t.db, referrer.id)).toBe(invitation)
  })

  it('hands out the referral code of the signed-in customer', async () => {
    const c = await mallCustomer(t.db)
    const res = await t.post('/api/user/getShareData', {}, c.session)
    // The id is padded to six digits: 31 becomes K000031.
    const code = `K${String(c.id).padStart(6, '0')}`
    expect(res.data).toMatchObject({ code, icon: '/static/avatar.svg', qr: `/api/user/shareQr/${code}.png`, img: `/api/user/shareQr/${code}.png` })
  })

  it('draws the QR picture of a referral code without a session, and of nothing else', async () => {
    const picture = await t.app.inject({ method: 'GET', url: '/api/user/shareQr/K000031.png' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file opens with one non-text byte followed by these three letters.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // Wrong extension, no code at all, and fewer than six digits.
    for (const file of ['K000031.jpg', 'hello.png', 'K12.png']) {
      const refused = await t.app.inject({ method: 'GET', url: `/api/user/shareQr/${file}` })
      expect(refused.json()).toMatchObject({ code: 'error' })
    }
  })
})

describe('demo shop', () => {
  it('pays every seeded exchange from the ledger and leaves no balance below zero', async () => {
    // A fresh app keeps the seeded rows apart from the customers and orders made above.
    const demo = await startTestApp()
    try {
      const { seedIfEmpty } = await import('../src/seed/index.js')
      await seedIfEmpty(demo.app, 'kestrow2026')
      const zhou = await demo.db.selectFrom('customer').select('id').where('phone', '=', '13900000001').executeTakeFirstOrThrow()
      expect(await pointsBalance(demo.db, zhou.id)).toBe(4000)
      for (const c of await demo.db.selectFrom('customer').select('id').execute()) expect(await pointsBalance(demo.db, c.id)).toBeGreaterThanOrEqual(0)
      const orders = await demo.db.selectFrom('mall_order').select(['id', 'score']).execute()
      const paid = await demo.db.selectFrom('points_entry').select(['source', 'change']).where('source', 'like', 'mall_order:%').execute()
      // An order with id 7 and a score of 300 needs the entry mall_order:7 with -300. Further
      // entries are allowed, as the list only has to contain these.
      expect(paid).toEqual(expect.arrayContaining(orders.map((o) => ({ source: `mall_order:${o.id}`, change: -o.score }))))
    } finally {
      await demo.close()
    }
  })
})
