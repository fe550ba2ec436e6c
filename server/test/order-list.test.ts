/*
 * Drives the order list and order detail endpoints over HTTP against a started test app and checks
 * paging, keyword search, the tab filter and the sum still owed. One app, one database and one
 * dispatcher session serve the whole run, so orders made by an earlier test are still there in
 * later ones. That is why exact results are asked for by an owner's own session or by the plate,
 * phone or number of one order. Expected plates and phones are read back from the database, not
 * written into the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type Session, type TestApp } from './helper.js'
import * as f from './factories/work.js'

let t: TestApp
let dispatcher: Session
/**
 * The tabs travel as JSON text inside the body. The tab with an empty status array counts orders
 * of every status, the other one status 60 alone.
 */
const TABS = JSON.stringify([
  { name: '全部', status: [], num: 0 },
  { name: '待提车', status: [60], num: 0 },
])
type Page = { list: { id: number; order_code: string; car: { code: string } }[]; num: number[]; more: boolean }
/**
 * The body is spread last, so a test can replace the default status or tabs, as the reception test
 * does with its own status list.
 */
const list = (session: Session, body: object) => t.post<Page>('/api/order/getList', { status: '', num: TABS, ...body }, session)

beforeAll(async () => {
  t = await startTestApp()
  dispatcher = (await f.staff(t.db, 'transfer')).session
})
afterAll(() => t.close())

describe('order list pages', () => {
  it('serves every order in pages of 50, newest first, saying whether more follow; the counts cover them all', async () => {
    const owner = await f.customer(t.db)
    const ids: number[] = []
    // Awaited one by one so that the ids follow the order of creation. 53 orders make one full
    // page of 50 and a second page of 3.
    for (let i = 0; i < 53; i++) ids.push((await f.order(t.db, { owner: owner.id, status: 60, lines: [] })).id)
    const first = await list(owner.session, { type: 'me', page: 1 })
    expect(first.data.list).toHaveLength(50)
    expect(first.data.more).toBe(true)
    expect(first.data.num).toEqual([53, 53])
    const second = await list(owner.session, { type: 'me', page: 2 })
    expect(second.data.more).toBe(false)
    // Comparing the joined pages with the whole reversed id list catches an order lost, repeated
    // or swapped at the page boundary.
    expect([...first.data.list, ...second.data.list].map((o) => o.id)).toEqual([...ids].reverse())
    // A page past the end is an empty list, not an error.
    expect((await list(owner.session, { type: 'me', page: 3 })).data).toMatchObject({ list: [], more: false })
  })
})

describe('order list search', () => {
  it("finds orders by part of a plate in any case, the owner's phone or the order number, only among the caller's own", async () => {
    const owner = await f.customer(t.db)
    const other = await f.customer(t.db)
    const mine = await f.order(t.db, { owner: owner.id, status: 10, lines: [] })
    const theirs = await f.order(t.db, { owner: other.id, status: 10, lines: [] })
    const row = (id: number) =>
      t.db
        .selectFrom('repair_order')
        .innerJoin('car', 'car.id', 'repair_order.car_id')
        .innerJoin('customer', 'customer.id', 'repair_order.user_id')
        .select(['car.code', 'repair_order.order_code', 'customer.phone'])
        .where('repair_order.id', '=', id)
        .executeTakeFirstOrThrow()
    const m = await row(mine.id)
    const ids = async (session: Session, keyword: string) => (await list(session, { keyword })).data.list.map((o) => o.id)

    expect(await ids(dispatcher, m.code.toLowerCase())).toContain(mine.id)
    expect(await ids(dispatcher, m.code)).not.toContain(theirs.id)
    expect(await ids(dispatcher, m.phone)).toEqual([mine.id])
    // Six trailing digits of the phone are enough, so the match is on a part of the number.
    expect(await ids(dispatcher, m.phone.slice(-6))).toEqual([mine.id])
    expect(await ids(dispatcher, m.order_code)).toEqual([mine.id])
    // the pattern's own characters match nothing by themselves
    expect((await ids(dispatcher, '%')).length).toBe((await ids(dispatcher, '')).length)
    // A keyword does not widen what a customer may see: the other customer gets nothing for this
    // owner's phone.
    expect(await ids(other.session, m.phone)).toEqual([])
    expect(await ids(dispatcher, '无此车牌')).toEqual([])
  })
})

describe('reception finds any order by plate, phone or number', () => {
  it('finds closed and cancelled orders with every_status, whatever the tab; without it the tab holds', async () => {
    const reception = (await f.staff(t.db, 'reception')).session
    const owner = await f.customer(t.db)
    const closed = await f.order(t.db, { owner: owner.id, status: 70, lines: [] })
    const plate = (
      await t.db
        .selectFrom('car')
        .innerJoin('repair_order', 'repair_order.car_id', 'car.id')
        .select('car.code')
        .where('repair_order.id', '=', closed.id)
        .executeTakeFirstOrThrow()
    ).code
    // Created after the closed order, so it comes first in the newest-first result below.
    const cancelled = await f.order(t.db, { owner: owner.id, status: 0, lines: [] })
    const phone = (await t.db.selectFrom('customer').select('phone').where('id', '=', owner.id).executeTakeFirstOrThrow()).phone
    // The tab covers 10, 20 and 30, while the two orders have 70 and 0. They can turn up only when
    // every_status lifts the tab, which works with 1 as well as true.
    const ids = async (body: object) => (await list(reception, { status: '10,20,30', ...body })).data.list.map((o) => o.id)
    expect(await ids({ keyword: plate, every_status: 1 })).toEqual([closed.id])
    expect(await ids({ keyword: phone, every_status: true })).toEqual([cancelled.id, closed.id])
    expect(await ids({ keyword: phone })).toEqual([])
  })

  it('says what is still owed of an order ready for pick-up, and nothing once paid', async () => {
    const reception = (await f.staff(t.db, 'reception')).session
    const owner = await f.customer(t.db, 1)
    const firm = await f.customer(t.db, 2)
    // Prices are stored in hundredths and owed is given in whole units: 12000 + 30000 = 42000,
    // reported as 420.
    const o = await f.order(t.db, {
      owner: owner.id,
      firm: firm.id,
      status: 60,
      lines: [
        { fix: true, payType: '1101', price: 12000 },
        { fix: true, payType: '1102', price: 30000 },
      ],
    })
    const owed = async () => (await t.post('/api/order/getInfo', { id: o.id }, reception)).data.owed
    expect(await owed()).toBe(420)
    // Written straight to the row, without a payment. Only the owner's line of 120 drops out, so
    // 420 becomes 300.
    await t.db.updateTable('repair_order').set({ user_paid_at: new Date().toISOString() }).where('id', '=', o.id).execute()
    expect(await owed()).toBe(300)
    // With the firm's share confirmed and the order marked paid, the remaining 300 falls to 0.
    await t.db
      .updateTable('repair_order')
      .set({ firm_confirmed_at: new Date().toISOString(), pay_time: new Date().toISOString() })
      .where('id', '=', o.id)
      .execute()
    expect(await owed()).toBe(0)
  })
})
