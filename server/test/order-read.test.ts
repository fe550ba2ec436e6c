/*
 * Runs the order lists, the single-order view, the recent orders and cancelling against a started
 * test app, through the same POST routes a client uses. beforeAll seeds three orders and keeps
 * their ids in orders; the tests then ask for them with the sessions of different staff and
 * customers. The seeded orders sit at status 10, 40 and 60, and the expected lists and counts
 * follow from that. Tests that cancel an order successfully place a fresh one first, so the three
 * stay as seeded. The tests share one database and run in order: the recent-order test needs an
 * order cancelled earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import { catalogue, customerWithCar, placedOrder, staffMember, type CustomerWithCar, type StaffMember } from './factories/orders.js'

let t: TestApp
let reception: StaffMember
let dispatcher: StaffMember
let technician: StaffMember
let purchaser: StaffMember
let firm: CustomerWithCar
let boundOwner: CustomerWithCar
let stranger: CustomerWithCar
/**
 * Filled in beforeAll, so the ids exist only inside test bodies. A table handed to it.each is
 * built earlier, while tests are collected, and would read undefined here.
 */
const orders: Record<string, number> = {}

/**
 * A status may belong to two tabs, as 10 does in the first two, and is then counted in both. The
 * reply gives bare numbers in this order, so moving a tab changes the expected arrays below.
 */
const TABS = [
  { name: '全部', status: [10, 20, 30], num: 0 },
  { name: '已下单', status: [10], num: 0 },
  { name: '待确认', status: [20], num: 0 },
  { name: '维修中', status: [30, 40, 50], num: 0 },
  { name: '待提车', status: [60], num: 0 },
]
/**
 * The tabs travel as a JSON string, not as an array. Since body is spread last, a num given there
 * would replace TABS.
 */
const list = (session: StaffMember['session'], body: object) =>
  t.post<{ list: { id: number }[]; num: number[] }>('/api/order/getList', { num: JSON.stringify(TABS), ...body }, session)

beforeAll(async () => {
  t = await startTestApp()
  await catalogue(t)
  reception = await staffMember(t, 'reception')
  dispatcher = await staffMember(t, 'transfer')
  technician = await staffMember(t, 'fix')
  purchaser = await staffMember(t, 'purchase')
  // The company has to exist before the owner whose car is bound to it, because firmId takes its
  // id. The third customer has no tie to either.
  firm = await customerWithCar(t, { type: 2 })
  boundOwner = await customerWithCar(t, { firmId: firm.id })
  stranger = await customerWithCar(t)
  // The order of these three calls matters: the newest-first test expects them back in reverse.
  // This one is not updated below and stays at 10.
  orders.firmOwn = await placedOrder(t, reception.session, firm, { pay_type: '1102' })
  orders.bound = await placedOrder(t, reception.session, boundOwner)
  orders.stranger = await placedOrder(t, reception.session, stranger)
  // move two orders on and give the technician a line of one of them
  await t.db.updateTable('repair_order').set({ status: 40 }).where('id', '=', orders.bound).execute()
  await t.db.updateTable('repair_order').set({ status: 60 }).where('id', '=', orders.stranger).execute()
  // The line is written straight to the table so its values are known exactly. The full view is
  // later checked against them: labour 6000 comes back as fix_money 60, and the null check_time as
  // '0'.
  const line = await t.db
    .insertInto('order_item')
    .values({
      order_id: orders.bound,
      goods_id: 1,
      is_fix: 1,
      name: '小保养',
      icon: '',
      content: '',
      category_name: '',
      num: 1,
      unit_price: 0,
      labour: 6000,
      person_money: null,
      pay_type: '1101',
      must: 1,
      status: 2,
      fix_times: 1,
      overtime: 0,
      end_time: '',
      check_time: null,
      finish_time: null,
      struck: 0,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // This link is what makes the order the technician's: the "fix" list finds it and the full view
  // names the technician under admin.
  await t.db.insertInto('order_item_staff').values({ item_id: line.id, staff_id: technician.id }).execute()
})
afterAll(() => t.close())

describe('tabbed order lists', () => {
  it('counts every tab by position with one query over the statuses', async () => {
    const res = await list(reception.session, { status: '10,20,30' })
    expect(res.data.list.map((o) => o.id)).toEqual([orders.firmOwn])
    // The counts ignore the status filter of the request, which covers 10, 20 and 30 only. The
    // order at 10 counts in the first two tabs, none is at 20, the one at 40 falls in the fourth
    // tab and the one at 60 in the last.
    expect(res.data.num).toEqual([1, 1, 0, 1, 1])
  })

  it('selects every status for an empty tab, newest first, and never a cancelled order', async () => {
    // This order is newer than the seeded ones, so it would come first in the list if cancelling
    // did not remove it.
    const extra = await placedOrder(t, reception.session, await customerWithCar(t))
    expect((await t.post('/api/order/cancel', { id: extra }, reception.session)).code).toBe('success')
    const res = await list(dispatcher.session, { status: '' })
    expect(res.data.list.map((o) => o.id)).toEqual([orders.stranger, orders.bound, orders.firmOwn])
  })

  it('"fix" lists only the orders where the technician has a line, counts alike', async () => {
    const res = await list(technician.session, { status: '', type: 'fix' })
    expect(res.data.list.map((o) => o.id)).toEqual([orders.bound])
    expect(res.data.num).toEqual([0, 0, 0, 1, 0])
    // Reception is refused outright for this type rather than given an empty list.
    expect((await list(reception.session, { status: '', type: 'fix' })).code).toBe('error')
  })

  it('"me" lists a company its own cars and the cars bound to it, an owner only its own', async () => {
    const ofFirm = await list(firm.session, { status: '', type: 'me' })
    // Both sides go through the same sort, so only membership is compared, not the order of the
    // list.
    expect(ofFirm.data.list.map((o) => o.id).sort()).toEqual([orders.firmOwn, orders.bound].sort())
    const ofOwner = await list(boundOwner.session, { status: '', type: 'me' })
    expect(ofOwner.data.list.map((o) => o.id)).toEqual([orders.bound])
    expect(ofOwner.data.num).toEqual([0, 0, 0, 1, 0])
  })

  it('the id form answers only the orders the customer may see', async () => {
    const res = await t.post('/api/order/getList', { ids: `${orders.bound},${orders.stranger}` }, boundOwner.session)
    // The id of the other customer's order is dropped silently; the request as a whole still
    // succeeds.
    expect(res.data.list.map((o: { id: number }) => o.id)).toEqual([orders.bound])
  })

  // One bad value refuses the whole request, even beside a valid one, as with 10 next to 99.
  it.each([
    ['an unknown status code', { status: '10,99' }],
    ['tabs that are not JSON', { status: '10', num: '[{' }],
    ['a tab with an unknown code', { status: '10', num: JSON.stringify([{ status: [15] }]) }],
  ])('refuses %s', async (_, body) => {
    expect((await t.post('/api/order/getList', body, reception.session)).code).toBe('error')
  })
})

describe('one order in full', () => {
  it('shows the order to any staff member, the purchasing desk included', async () => {
    for (const who of [reception, dispatcher, technician, purchaser]) {
      expect((await t.post('/api/order/getInfo', { id: orders.bound }, who.session)).code).toBe('success')
    }
  })

  it('shows a customer its own and its company’s orders, and a stranger’s as missing', async () => {
    const seen = await t.post('/api/order/getInfo', { id: orders.bound }, firm.session)
    expect(seen.data).toMatchObject({
      id: orders.bound,
      status: 40,
      car: { code: boundOwner.plate, firm_name: expect.stringMatching(/^客户/) },
      firm: { phone: firm.phone },
    })
    expect(seen.data.fix[0]).toMatchObject({ name: '小保养', must: '1', status: 2, fix_money: 60, check_time: '0', admin: [{ id: technician.id }] })
    const hidden = await t.post('/api/order/getInfo', { id: orders.bound }, stranger.session)
    const missing = await t.post('/api/order/getInfo', { id: 999999 }, stranger.session)
    // Comparing the whole replies, not just the codes, makes sure a customer cannot tell a foreign
    // order from an id that does not exist.
    expect(hidden).toEqual(missing)
    expect(hidden).toMatchObject({ code: 'error', message: '订单不存在' })
  })

  it('the recent orders of the reception desk start with the newest', async () => {
    const res = await t.post<{ id: number; code: string; status_text: string; time: string }[]>('/api/order/getRecentOrder', {}, reception.session)
    // The newest order is the one placed and cancelled in the empty-tab test above, so this
    // expectation fails when the test runs alone.
    expect(res.data[0]).toMatchObject({ code: expect.any(String), status_text: '已取消' })
    expect(res.data[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(res.data.some((r) => r.id === orders.firmOwn)).toBe(true)
  })
})

describe('cancelling', () => {
  it('lets reception or the dispatcher cancel at 10 only, once', async () => {
    const id = await placedOrder(t, reception.session, await customerWithCar(t))
    expect((await t.post('/api/order/cancel', { id }, technician.session)).code).toBe('error')
    expect(await t.post('/api/order/cancel', { id }, stranger.session)).toMatchObject({ code: 'error', message: '订单不存在' })
    expect((await t.post('/api/order/cancel', { id }, dispatcher.session)).code).toBe('success')
    const again = await t.post('/api/order/cancel', { id }, reception.session)
    // The order's current state is part of the message. The seeded order at 40 is refused below
    // with its own wording.
    expect(again).toMatchObject({ code: 'error', message: '订单已取消，不能取消' })
    const info = await t.post('/api/order/getInfo', { id }, reception.session)
    expect(info.data.cancel_time).toMatch(/^\d{4}-/)
    expect((await t.post('/api/order/cancel', { id: orders.bound }, reception.session)).message).toBe('订单维修中，不能取消')
    const history = await t.db.selectFrom('order_history').select('action').where('order_id', '=', id).orderBy('id').execute()
    // Four cancel requests went to this order and one succeeded, so a single cancel row shows that
    // refused attempts leave no history.
    expect(history.map((h) => h.action)).toEqual(['create', 'cancel'])
  })

  it("lets the customer cancel an own order at 10; another customer's reads as missing, a quoted one is refused", async () => {
    const owner = await customerWithCar(t)
    const id = await placedOrder(t, reception.session, owner)
    expect(await t.post('/api/order/cancel', { id }, stranger.session)).toMatchObject({ code: 'error', message: '订单不存在' })
    // Sets the status directly in the table, so the same order can be tried at 20 and then put
    // back to 10 for the cancel that succeeds.
    const atStatus = (status: number) => t.db.updateTable('repair_order').set({ status }).where('id', '=', id).execute()
    await atStatus(20)
    expect(await t.post('/api/order/cancel', { id }, owner.session)).toMatchObject({ code: 'error', message: '订单待确认，不能取消' })
    await atStatus(10)
    expect((await t.post('/api/order/cancel', { id }, owner.session)).code).toBe('success')
    const history = await t.db.selectFrom('order_history').select(['action', 'actor_kind', 'actor_id']).where('order_id', '=', id).orderBy('id').execute()
    // The last row by id is the cancel; it must name the customer as actor, not a member of staff.
    expect(history.at(-1)).toEqual({ action: 'cancel', actor_kind: 'customer', actor_id: owner.id })
  })
})
