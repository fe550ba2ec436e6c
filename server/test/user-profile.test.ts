/*
 * Checks what a customer reads about itself: the profile with its home car and score, the account
 * rows, and the monthly spending summary. Cars, points and orders are mostly written straight to
 * the database or through factories, then read back through the customer's session. The tests
 * share one app, so they work with customers of their own. Order amounts go in as fen and come
 * back as yuan text with two decimals, and the person or company an order line is charged to
 * decides whose total it enters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import { customerWithCar, staffMember } from './factories/orders.js'
import { repairOrder } from './factories/customer.js'

let t: TestApp
let staffId: number

beforeAll(async () => {
  t = await startTestApp()
  staffId = (await staffMember(t, 'reception')).id
})
afterAll(() => t.close())

describe('the customer profile', () => {
  it('a private owner sees its car, or none once it is gone', async () => {
    const me = await customerWithCar(t)
    const { data } = await t.post('/api/user/getMessage', {}, me.session)
    expect(data).toMatchObject({ type: 1, car: { id: me.carId, code: me.plate, brand: '大众' }, car_num: 1, score: 0 })
    // Marks the car deleted the way the service does, by a timestamp, so the row still exists and
    // the profile has to leave it out by itself.
    await t.db.updateTable('car').set({ deleted_at: t.clock.nowIso() }).where('id', '=', me.carId).execute()
    expect((await t.post('/api/user/getMessage', {}, me.session)).data).toMatchObject({ car: null, car_num: 0 })
  })

  it('the home keeps the first car bound when another is added, until the owner chooses another', async () => {
    const me = await customerWithCar(t)
    const stranger = await customerWithCar(t)
    // The full row is read so that the copy below fills the required columns.
    const first = await t.db.selectFrom('car').selectAll().where('id', '=', me.carId).executeTakeFirstOrThrow()
    // Copies the first car with id set to undefined, which leaves the id to the database. The last
    // character of VIN and plate is replaced, so the copy does not clash with the original.
    const { id: second } = await t.db
      .insertInto('car')
      .values({ ...first, id: undefined, vin: `${first.vin.slice(0, -1)}X`, code: `${first.code.slice(0, -1)}Z`, created_at: t.clock.nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const homeCar = async () => (await t.post('/api/user/getMessage', {}, me.session)).data.car.id
    // Collects every car flagged as home instead of the first one, so two flags at once, or none,
    // would fail the comparison.
    const marked = async () =>
      (await t.post('/api/user/getCarList', {}, me.session)).data.filter((c: { home: number }) => c.home === 1).map((c: { id: number }) => c.id)
    expect(await homeCar()).toBe(me.carId)
    expect(await marked()).toEqual([me.carId])

    expect((await t.post('/api/user/setHomeCar', { id: second }, me.session)).code).toBe('success')
    expect(await homeCar()).toBe(second)
    expect(await marked()).toEqual([second])
    expect((await t.post('/api/user/getCarInfo', { id: second }, me.session)).data).toMatchObject({ home: 1 })
    expect(await t.post('/api/user/setHomeCar', { id: stranger.carId }, me.session)).toMatchObject({ code: 'error', message: '车辆不存在' })

    // the chosen car gone: back to the first one bound
    await t.db.updateTable('car').set({ deleted_at: t.clock.nowIso() }).where('id', '=', second).execute()
    // The customer's choice pointed at the car just deleted; the profile falls back to the oldest
    // live one instead of showing none.
    expect(await homeCar()).toBe(me.carId)
  })

  it('a company counts its own and its bound cars; the score is the ledger balance', async () => {
    const company = await customerWithCar(t, { type: 2 })
    await customerWithCar(t, { firmId: company.id })
    const at = t.clock.nowIso()
    await t.db
      .insertInto('points_entry')
      .values([
        { customer_id: company.id, change: 120, title: '邀请奖励', content: '', source: null, created_at: at },
        { customer_id: company.id, change: -20, title: '兑换', content: '', source: null, created_at: at },
      ])
      .execute()
    // car_num is 2, one owned and one bound. The score is summed from the entries, 120 - 20 = 100.
    // car stays null for a company even though it has cars.
    const { data } = await t.post('/api/user/getMessage', {}, company.session)
    expect(data).toMatchObject({ type: 2, car_num: 2, score: 100, car: null })
  })

  it('account rows mask the ID card and lead to the addresses', async () => {
    const me = await customerWithCar(t)
    await t.db.updateTable('customer').set({ idcard: '440305198803152312' }).where('id', '=', me.id).execute()
    const { data } = await t.post('/api/user/getAccountMessage', {}, me.session)
    // The first and last four characters survive and the ten between them are starred, so the
    // 18-character length is kept.
    expect(data.find((r: { name: string }) => r.name === '身份证号').info).toBe('4403**********2312')
    expect(data.find((r: { url: string }) => r.url)).toMatchObject({ name: '收货地址', url: '/pages/user/address' })
  })
})

describe('the monthly spending summary', () => {
  it("sums the customer's own share of the month's orders and lists the orders in progress", async () => {
    const company = await customerWithCar(t, { type: 2 })
    const bound = await customerWithCar(t, { firmId: company.id })
    const stranger = await customerWithCar(t)
    // Noon on the 15th at UTC+8, far from either end of the month, so these orders fall in
    // November whichever time zone is used.
    const inMonth = '2026-11-15T04:00:00.000Z'
    // the company pays 300 (confirmed) and 200 (not yet); the owner's 50 is not the company's
    const paid = await repairOrder(t, staffId, {
      carId: company.carId,
      userId: company.id,
      firmId: company.id,
      status: 70,
      createdAt: inMonth,
      lines: [{ fen: 30000, payType: '1102' }],
      firmConfirmed: true,
    })
    // One order split between two payers: the 200.00 line goes to the company's total and the
    // 50.00 line to the owner's. Both customers therefore list this order, each with its own
    // share.
    const owing = await repairOrder(t, staffId, {
      carId: bound.carId,
      userId: bound.id,
      firmId: company.id,
      status: 60,
      createdAt: inMonth,
      lines: [
        { fen: 20000, payType: '1102' },
        { fen: 5000, payType: '1101' },
      ],
    })
    // Status 0 keeps this order out of the sums and of both lists, although it lies in the month;
    // if counted, it would add 999.00.
    await repairOrder(t, staffId, {
      carId: company.carId,
      userId: company.id,
      firmId: company.id,
      status: 0,
      createdAt: inMonth,
      lines: [{ fen: 99900, payType: '1102' }],
    })
    // 15:59:59Z is 23:59:59 at UTC+8, the last second of October there. One second later it would
    // belong to November and add 700.00.
    await repairOrder(t, staffId, {
      carId: company.carId,
      userId: company.id,
      firmId: company.id,
      status: 70,
      createdAt: '2026-10-31T15:59:59.000Z',
      lines: [{ fen: 70000, payType: '1102' }],
    })
    await repairOrder(t, staffId, { carId: stranger.carId, userId: stranger.id, status: 20, createdAt: inMonth, lines: [{ fen: 1000, payType: '1101' }] })
    // Created in December and still in progress: it must be missing from ids but present in
    // load_ids, which is not limited to the month asked for.
    const later = await repairOrder(t, staffId, {
      carId: company.carId,
      userId: company.id,
      firmId: company.id,
      status: 10,
      createdAt: '2026-12-01T02:00:00.000Z',
    })

    const { code, data } = await t.post('/api/user/getCountData', { month: '2026-11' }, company.session)
    expect(code).toBe('success')
    // 300.00 confirmed plus 200.00 outstanding makes 500.00. toEqual also fixes the order of the
    // lists, with the order created later first. The order with status 70 is finished and so is
    // not in load_ids.
    expect(data).toEqual({ month: '2026-11', money: { all: '500.00', pay: '300.00', delay_pay: '200.00' }, ids: [owing, paid], load_ids: [later, owing] })

    const owner = await t.post('/api/user/getCountData', { month: '2026-11' }, bound.session)
    expect(owner.data).toMatchObject({ money: { all: '50.00', pay: '0.00', delay_pay: '50.00' }, ids: [owing] })
  })

  it('covers the current month when none is asked for; a month without orders is all zero', async () => {
    const me = await customerWithCar(t)
    const { data } = await t.post('/api/user/getCountData', { month: '' }, me.session)
    // The expected month comes from the app's own clock and formatter, cut to its first seven
    // characters, so the test holds in any month.
    expect(data).toEqual({
      month: t.clock.formatTime(t.clock.nowIso()).slice(0, 7),
      money: { all: '0.00', pay: '0.00', delay_pay: '0.00' },
      ids: [],
      load_ids: [],
    })
  })

  // A month past 12, a name, and the wrong separator: both the shape and the range are checked.
  it.each([['2026-13'], ['November'], ['2026/11']])('refuses the month %j', async (month) => {
    const me = await customerWithCar(t)
    expect(await t.post('/api/user/getCountData', { month }, me.session)).toMatchObject({ code: 'error', message: '月份格式不正确' })
  })
})

it('staff sessions are not customers', async () => {
  // A valid login of the wrong kind, so the refusal concerns the role and not a missing session.
  const staff = await staffMember(t, 'reception')
  expect(await t.post('/api/user/getMessage', {}, staff.session)).toMatchObject({ code: 'error', message: '无权进行此操作' })
})
