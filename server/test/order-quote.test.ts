/*
 * Checks how a repair quote is searched for, priced, saved, reopened and refused, by posting to
 * the order endpoints and reading the result back through them or straight from the database. One
 * app, one catalogue and two staff sessions serve all cases, so beforeAll has to fill the ids
 * before a case builds its payload. The helpers nest: part goes into line, line into save, and
 * newOrder supplies the order to quote. Rows changed by one case stay changed for the cases after
 * it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import { catalogue, customerWithCar, goodsId, placedOrder, sourceOf, staffMember, type StaffMember } from './factories/orders.js'

let t: TestApp
let reception: StaffMember
let dispatcher: StaffMember
let ids: { care: number; brakes: number }
let oil: { partId: number; sourceId: number; price: number }
let oilBrand: { partId: number; sourceId: number; price: number }
let pads: { partId: number; sourceId: number; price: number }

beforeAll(async () => {
  t = await startTestApp()
  await catalogue(t)
  reception = await staffMember(t, 'reception')
  dispatcher = await staffMember(t, 'transfer')
  ids = { care: await goodsId(t, '小保养'), brakes: await goodsId(t, '更换刹车片') }
  oil = await sourceOf(t, '机油', '原厂件')
  oilBrand = await sourceOf(t, '机油', '品牌件')
  pads = await sourceOf(t, '刹车片', '副厂件')
})
afterAll(() => t.close())
afterEach(() => t.setClock())
/** the service's clock at a shop-time moment "YYYY-MM-DD HH:mm" */
const shopTimeIs = (text: string) => {
  // Pins the offset to +08:00, so "2026-12-24 10:00" means 02:00 UTC whatever time zone the
  // machine runs in. The text must stop at minutes, since the seconds are appended here.
  const at = new Date(`${text.replace(' ', 'T')}:00+08:00`)
  t.setClock(() => at)
}

/**
 * The cases expect catalogue names and prices such as 380 back, so the 'x' and the 1 sent here
 * must not find their way into the quote.
 */
const part = (s: { partId: number; sourceId: number }, num: number) => ({
  id: s.partId,
  item_id: String(s.partId),
  source: s.sourceId,
  num,
  name: 'x',
  money: 1,
})
/**
 * By default one item paid by 1101, with no hours and no deadline. extra is spread last, so a case
 * overrides just the fields it is about.
 */
const line = (goods_id: number, item_list: unknown[], extra: object = {}) => ({
  goods_id,
  num: 1,
  is_fix: 1,
  item_list,
  must: 1,
  pay_type: '1101',
  end_time: '',
  fix_times: 0,
  overtime: 0,
  ...extra,
})
/**
 * Sends the whole quote, not a change to it, and returns the reply unchecked, so a case that
 * ignores the reply notices a refusal only through its later assertions.
 */
const save = (order_id: number, goods: unknown[], who = dispatcher) => t.post('/api/order/createOrder2', { order_id, end_time: '', goods }, who.session)
const newOrder = async (body: object = {}) => placedOrder(t, reception.session, await customerWithCar(t), body)

describe('parts search', () => {
  it('lists every part with its sources, stock counted from the pieces, and searches by name', async () => {
    const all = await t.post<{ name: string; list: { id: number; name: string; storage_num: number; money: number }[] }[]>(
      '/api/order/searchItem',
      { text: 'ALL' },
      dispatcher.session,
    )
    expect(all.data.map((p) => p.name)).toContain('刹车片')
    const oilRow = all.data.find((p) => p.name === '机油')!
    expect(oilRow.list).toEqual([
      { id: oil.sourceId, name: '原厂件', storage_num: 12, money: 380 },
      { id: oilBrand.sourceId, name: '品牌件', storage_num: 16, money: 298 },
      expect.objectContaining({ name: '副厂件' }),
    ])
    // Drawing the one piece whose barcode ends in 01 takes the count from 12 to 11. It is not
    // undone, so the source keeps one piece fewer for the cases below.
    await t.db.updateTable('piece').set({ status: 'drawn' }).where('source_id', '=', oil.sourceId).where('barcode', 'like', '%01').execute()
    const found = await t.post<{ name: string; list: { storage_num: number }[] }[]>('/api/order/searchItem', { text: '机' }, dispatcher.session)
    expect(found.data.map((p) => p.name)).toEqual(['机油', '机滤'])
    expect(found.data[0].list[0].storage_num).toBe(11)
    // A percent sign is matched as plain text; as a LIKE wildcard it would list every part.
    expect((await t.post('/api/order/searchItem', { text: '%' }, dispatcher.session)).data).toEqual([])
  })

  it('is for the dispatcher only', async () => {
    expect((await t.post('/api/order/searchItem', { text: 'ALL' }, reception.session)).code).toBe('error')
  })
})

describe('saving a quote', () => {
  it('prices labour by hours and parts by source, splits the money by payer and moves the order to 20', async () => {
    const firm = await customerWithCar(t, { type: 2 })
    const owner = await customerWithCar(t, { firmId: firm.id })
    // The order has to accept both pay types, since a line with a type outside the order's list is
    // refused.
    const id = await placedOrder(t, reception.session, owner, { pay_type: '1101,1102' })
    // 6 hours from 10:00 end at 16:00, before the later deadline a line was given
    shopTimeIs('2026-12-24 10:00')
    // Hours and overtime add up over the lines to 2 + 1 + 3 = 6, while labour is charged on
    // fix_times alone: the second line costs 100 x 1, not 100 x 4. Of the two deadlines and the
    // computed 16:00, the latest wins.
    const res = await save(id, [
      line(ids.care, [part(oilBrand, 1)], { fix_times: 2, end_time: '2026-12-25', must: 0 }),
      line(ids.brakes, [part(pads, 2), part(oil, 1)], { pay_type: '1102', fix_times: 1, overtime: 3, end_time: '2026-12-27' }),
    ])
    expect(res.code).toBe('success')
    const info = await t.post('/api/order/getInfo', { id }, dispatcher.session)
    expect(info.data).toMatchObject({ status: 20, status_text: '待确认', end_time: '2026-12-27' })
    // 小保养 60/h x2 + 298; 刹车片 100/h x1 + 2x260 + 380
    expect(info.data.fix).toMatchObject([
      { name: '小保养', must: '0', pay_type: 1101, fix_money: 120, fix_times: 2, item_list: [{ name: '机油', source_name: '品牌件', num: 1, money: 298 }] },
      {
        name: '更换刹车片',
        must: '1',
        pay_type: 1102,
        fix_money: 100,
        item_list: [
          { name: '刹车片', money: 520 },
          { name: '机油', money: 380 },
        ],
      },
    ])
    // 1101 goes to the user, 120 + 298 = 418, and 1102 to the firm, 100 + 520 + 380 = 1000.
    expect(info.data.moneyData).toEqual({ all: 1418, user: 418, firm: 1000, free: 0, insurance: 0 })
  })

  it('counts the expected departure in working hours from the quote, and marks an unfinished order late after it', async () => {
    const id = await newOrder()
    shopTimeIs('2026-12-24 16:00')
    // 2 + 1 overtime + 1: two hours until closing at 18:00, two more from 08:30 the next day
    await save(id, [line(ids.care, [part(oil, 1)], { fix_times: 2, overtime: 1 }), line(ids.brakes, [part(pads, 1)], { fix_times: 1 })])
    const read = async () => (await t.post('/api/order/getInfo', { id }, dispatcher.session)).data
    expect(await read()).toMatchObject({ end_time: '2026-12-25 10:30', is_late: 0 })
    // One minute past the expected 10:30 is enough, and lateness follows the clock: nothing is
    // saved between the two reads.
    shopTimeIs('2026-12-25 10:31')
    expect(await read()).toMatchObject({ is_late: 1 })
    const board = await t.post('/api/order/getList', { status: '20', num: '[]' }, dispatcher.session)
    expect(board.data.list.find((o: { id: number }) => o.id === id)).toMatchObject({ is_late: 1 })
  })

  it('leaves the expected departure empty when no hours are quoted', async () => {
    const id = await newOrder()
    await save(id, [line(ids.care, [part(oil, 1)])])
    expect((await t.post('/api/order/getInfo', { id }, dispatcher.session)).data).toMatchObject({ end_time: '', is_late: 0 })
  })

  it('gives back the saved quote in the form the quotation reopens it with', async () => {
    const id = await newOrder()
    await save(id, [line(ids.brakes, [part(pads, 1)], { fix_times: 3, overtime: 0 }), line(ids.care, [part(oil, 2)], { fix_times: 120, overtime: 1 })])
    const res = await t.post('/api/order/getOrderGoodsList', { id }, dispatcher.session)
    // Both hour fields come back one lower than they were saved: 120 and 1 as 119 and 0, 3 and 0
    // as 2 and -1. The money is the price of one piece, 380 for a num of 2, where getInfo gives
    // the line total. The lines also return in another order than they were sent.
    expect(res.data).toMatchObject([
      {
        id: ids.care,
        num: 1,
        must: 1,
        pay_type: '1101',
        fix_times: 119,
        overtime: 0,
        item_list: [{ id: oil.partId, item_id: String(oil.partId), source: oil.sourceId, num: 2, source_name: '原厂件', money: 380 }],
      },
      { id: ids.brakes, fix_times: 2, overtime: -1 },
    ])
  })

  it('replaces the quote at 20 in one go and clears the confirmations', async () => {
    const id = await newOrder()
    await save(id, [line(ids.care, [part(oil, 1)]), line(ids.brakes, [part(pads, 1)])])
    await t.db.updateTable('repair_order').set({ confirm_user: 1 }).where('id', '=', id).execute()
    expect((await save(id, [line(ids.brakes, [part(oilBrand, 1)], { fix_times: 1 })])).code).toBe('success')
    const info = await t.post('/api/order/getInfo', { id }, dispatcher.session)
    expect(info.data.fix.map((f: { name: string }) => f.name)).toEqual(['更换刹车片'])
    // One hour at 100 plus one brand oil at 298 makes 398, with nothing left of the first quote.
    expect(info.data).toMatchObject({ confirm_user: 0, status: 20, moneyData: { all: 398 } })
    const lines = await t.db
      .selectFrom('order_part_line')
      .innerJoin('order_item', 'order_item.id', 'order_part_line.item_id')
      .select('order_part_line.id')
      .where('order_item.order_id', '=', id)
      .execute()
    expect(lines).toHaveLength(1)
  })

  // Each payload is a function because the table is built while the tests are collected, before
  // beforeAll has set ids, oil and pads. One of them is async, as it looks up its id, so the case
  // awaits whatever it gets.
  it.each([
    ['no repair item', () => [], '请选择维修项目'],
    ['a line without parts', () => [line(ids.care, [])], '小保养未选择配件!'],
    ['more pieces than the source holds', () => [line(ids.care, [part(pads, 7)])], '刹车片(副厂件)库存不足!'],
    ['the same source over its stock across lines', () => [line(ids.care, [part(pads, 4)]), line(ids.brakes, [part(pads, 3)])], '刹车片(副厂件)库存不足!'],
    ['a source of another part', () => [line(ids.care, [{ ...part(oil, 1), id: pads.partId }])], '配件或来源不存在'],
    ['a part without a source', () => [line(ids.care, [{ ...part(oil, 1), source: 0 }])], '配件或来源不存在'],
    ['goods sold without repair', async () => [line(await goodsId(t, '玻璃水'), [part(oil, 1)])], '维修项目不存在'],
    ['a repair item twice', () => [line(ids.care, [part(oil, 1)]), line(ids.care, [part(oil, 1)])], '小保养重复添加'],
    ['a pay type the order does not accept', () => [line(ids.care, [part(oil, 1)], { pay_type: '1104' })], '小保养的支付方式不在本单可选范围内'],
    ['a malformed deadline', () => [line(ids.care, [part(oil, 1)], { end_time: '25/12/2026' })], '完成时间格式不正确'],
  ])('refuses %s and changes nothing', async (_, goods, message) => {
    const id = await newOrder()
    const res = await save(id, await goods())
    expect(res).toMatchObject({ code: 'error', message })
    const order = await t.db.selectFrom('repair_order').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    expect(order.status).toBe(10)
    // Filtered to repair lines, as an order may also hold goods sold without repair.
    expect(await t.db.selectFrom('order_item').select('id').where('order_id', '=', id).where('is_fix', '=', 1).execute()).toEqual([])
  })

  it.each([30, 40, 0])('refuses an order at status %i', async (status) => {
    const id = await newOrder()
    await t.db.updateTable('repair_order').set({ status }).where('id', '=', id).execute()
    expect((await save(id, [line(ids.care, [part(oil, 1)])])).code).toBe('error')
  })

  it('is refused to the reception desk and to customers', async () => {
    const c = await customerWithCar(t)
    const id = await placedOrder(t, reception.session, c)
    expect((await save(id, [line(ids.care, [part(oil, 1)])], reception)).code).toBe('error')
    expect((await t.post('/api/order/createOrder2', { order_id: id, goods: [] }, c.session)).code).toBe('error')
  })

  it('prices a goods-only order to the owner when it accepts no pay type', async () => {
    // With no pay type on the order or on the repair line, the cost falls to 1101. The total is
    // 380 for the oil without labour, plus 399 for the goods already on the order.
    const id = await newOrder({ fix_remark: '', pay_type: '', goods: [{ goods_id: await goodsId(t, '脚垫'), num: 1, pay_type: '1101' }] })
    expect((await save(id, [line(ids.care, [part(oil, 1)], { pay_type: '' })])).code).toBe('success')
    const info = await t.post('/api/order/getInfo', { id }, dispatcher.session)
    expect(info.data.fix[0].pay_type).toBe(1101)
    expect(info.data.moneyData).toMatchObject({ all: 779, user: 779 })
  })
})
