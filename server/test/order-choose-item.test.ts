import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newOrderLine, newRepairOrder } from '../src/db/repositories/order/orders.js'
import { startTestApp, type Session, type TestApp } from './helper.js'
import { customerWithCar, staffMember } from './factories/orders.js'

let t: TestApp
let dispatcher: Session
let reception: Session
let receptionId: number
let customerId: number
let carId: number
let goodsId: number
/**
 * Feeds both the barcodes and the order codes, so no number is used twice. Run from the top, the
 * first test makes pieces BC1 to BC4 and then order KO5.
 */
let seq = 0

/** A part with one source holding `stock` pieces in the store. */
async function partWithStock(name: string, price: number, stock: number): Promise<{ partId: number; sourceId: number }> {
  const { id: partId } = await t.db.insertInto('part').values({ name, unit: '个', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const { id: sourceId } = await t.db
    .insertInto('part_source')
    .values({ part_id: partId, name: '原厂件', price, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (let i = 0; i < stock; i++) {
    seq += 1
    await t.db
      .insertInto('piece')
      .values({
        barcode: `BC${seq}`,
        part_id: partId,
        source_id: sourceId,
        status: 'stock',
        item_id: null,
        drawn_by: null,
        drawn_at: null,
        used_at: null,
        created_at: t.clock.nowIso(),
      })
      .execute()
  }
  return { partId, sourceId }
}

/** An order at `status` with repair lines of the given names (and one goods line). */
async function orderAt(status: number, repairLines: string[]): Promise<{ id: number; lines: number[] }> {
  seq += 1
  const at = t.clock.nowIso()
  const { id } = await t.db
    .insertInto('repair_order')
    .values(
      newRepairOrder({
        order_code: `KO${seq}`,
        car_id: carId,
        user_id: customerId,
        firm_id: null,
        status,
        create_admin_id: receptionId,
        fix_remark: '',
        pay_type: '1101',
        created_at: at,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  const line = (name: string, isFix: number) =>
    newOrderLine({
      order_id: id,
      goods_id: goodsId,
      is_fix: isFix,
      name,
      icon: '',
      content: '',
      category_name: '',
      num: 1,
      unit_price: 5000,
      labour: 0,
      pay_type: '1101',
      must: 1,
      created_at: at,
    })
  await t.db.insertInto('order_item').values(line('玻璃水', 0)).execute()
  const lines: number[] = []
  for (const name of repairLines) {
    const row = await t.db.insertInto('order_item').values(line(name, 1)).returning('id').executeTakeFirstOrThrow()
    lines.push(row.id)
  }
  return { id, lines }
}

/**
 * Reads the table rather than an API reply, so the names and prices compared are the stored ones.
 */
const partsOf = (itemId: number) =>
  t.db.selectFrom('order_part_line').select(['part_id', 'source_id', 'name', 'source_name', 'num', 'unit_price']).where('item_id', '=', itemId).execute()
/**
 * The stored fee is in hundredths, or null as long as no fee has been saved for the line.
 */
const feeOf = async (itemId: number) =>
  (await t.db.selectFrom('order_item').select('person_money').where('id', '=', itemId).executeTakeFirstOrThrow()).person_money

/** A picker entry as the app sends it, with the members the service must not trust. */
const choice = (partId: number, sourceId: number, num: number) => ({
  id: partId,
  item_id: String(partId),
  name: '随便写',
  num,
  source: sourceId,
  source_name: '随便写',
  money: 0.01,
  storage_num: 99,
})

beforeAll(async () => {
  t = await startTestApp()
  dispatcher = (await staffMember(t, 'transfer')).session
  // Kept in two forms: the session for the role refusal, the id as create_admin_id of the inserted
  // orders.
  const desk = await staffMember(t, 'reception')
  reception = desk.session
  receptionId = desk.id
  const customer = await customerWithCar(t)
  customerId = customer.id
  carId = customer.carId
  const { id: categoryId } = await t.db
    .insertInto('service_category')
    .values({ parent_id: null, name: '维修', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const goods = await t.db
    .insertInto('service_goods')
    .values({ category_id: categoryId, name: '机修项目', icon: '', content: '', is_fix: 1, price: 5000, sort: 0, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Goods and repair lines alike point to this entry; what makes a line a repair is the is_fix set
  // on the order line itself.
  goodsId = goods.id
})
afterAll(() => t.close())

describe('/api/order/chooseItem', () => {
  it('at status 10 replaces the parts, priced from the catalogue, and sets the labour fees', async () => {
    // The two lines below take 2 + 1 = 3 pieces of oil and one filter, so the request uses up the
    // stock exactly and must still pass.
    const oil = await partWithStock('机油', 12000, 3)
    const filter = await partWithStock('机滤', 3500, 1)
    const order = await orderAt(10, ['保养', '换刹车片'])
    const res = await t.post(
      '/api/order/chooseItem',
      {
        id: order.id,
        list: [
          { id: order.lines[0], list: [choice(oil.partId, oil.sourceId, 2), choice(filter.partId, filter.sourceId, 1)], person_money: '80.5' },
          { id: order.lines[1], list: [choice(oil.partId, oil.sourceId, 1)], person_money: '0' },
        ],
      },
      dispatcher,
    )
    expect(res).toMatchObject({ code: 'success', message: '操作成功!' })
    // The request carried another name and a money of 0.01, so these values can only have come
    // from the part and part_source rows.
    expect(await partsOf(order.lines[0])).toEqual([
      { part_id: oil.partId, source_id: oil.sourceId, name: '机油', source_name: '原厂件', num: 2, unit_price: 12000 },
      { part_id: filter.partId, source_id: filter.sourceId, name: '机滤', source_name: '原厂件', num: 1, unit_price: 3500 },
    ])
    // '80.5' is turned into hundredths: 80.5 * 100 = 8050. The other line's '0' is a valid fee and
    // is stored as 0, not null.
    expect(await feeOf(order.lines[0])).toBe(8050)
    expect(await feeOf(order.lines[1])).toBe(0)
    const history = await t.db.selectFrom('order_history').select('action').where('order_id', '=', order.id).execute()
    expect(history).toEqual([{ action: 'choose_item' }])

    // a second save replaces the parts rather than adding to them
    await t.post(
      '/api/order/chooseItem',
      {
        id: order.id,
        list: [
          { id: order.lines[0], list: [choice(filter.partId, filter.sourceId, 1)], person_money: '60' },
          { id: order.lines[1], list: [choice(oil.partId, oil.sourceId, 1)], person_money: '1' },
        ],
      },
      dispatcher,
    )
    // The only filter in stock was already quoted by the first save, so this also shows that parts
    // about to be replaced do not count against the stock.
    expect((await partsOf(order.lines[0])).map((p) => p.name)).toEqual(['机滤'])
  })

  it('keeps parts sent back as the order read gives them', async () => {
    const oil = await partWithStock('冷却液', 6000, 2)
    const order = await orderAt(10, ['水箱清洗'])
    await t.post(
      '/api/order/chooseItem',
      { id: order.id, list: [{ id: order.lines[0], list: [choice(oil.partId, oil.sourceId, 2)], person_money: '40' }] },
      dispatcher,
    )
    // The quoted line's own id is needed because the order read puts it in `id`, where a picker
    // entry has the part's id. The service must then go by part_id.
    const [line] = await t.db.selectFrom('order_part_line').select('id').where('item_id', '=', order.lines[0]!).execute()
    // the read names the quoted line `id` and the part `part_id`
    const asRead = {
      id: line!.id,
      part_id: oil.partId,
      source: oil.sourceId,
      name: '冷却液',
      source_name: '原厂件',
      num: 2,
      unit_money: '60.00',
      money: '120.00',
    }
    const res = await t.post('/api/order/chooseItem', { id: order.id, list: [{ id: order.lines[0], list: [asRead], person_money: '40.00' }] }, dispatcher)
    expect(res.code).toBe('success')
    expect(await partsOf(order.lines[0]!)).toEqual([
      { part_id: oil.partId, source_id: oil.sourceId, name: '冷却液', source_name: '原厂件', num: 2, unit_price: 6000 },
    ])
  })

  it('after the quote changes only the labour fees and keeps the quoted parts', async () => {
    const oil = await partWithStock('齿轮油', 9000, 2)
    const other = await partWithStock('火花塞', 4000, 4)
    // Starts at 10 because parts can only be put on the order before the quote; the loop then
    // moves it on.
    const order = await orderAt(10, ['变速箱保养'])
    await t.post(
      '/api/order/chooseItem',
      { id: order.id, list: [{ id: order.lines[0], list: [choice(oil.partId, oil.sourceId, 1)], person_money: '100' }] },
      dispatcher,
    )
    // Both rounds use the same order. The fee differs each time, 2000 and then 5000 after the
    // initial 10000, so a save that did nothing would be noticed.
    for (const status of [20, 50]) {
      await t.db.updateTable('repair_order').set({ status }).where('id', '=', order.id).execute()
      // Three of four pieces in stock is a choice that would pass at status 10, so only the
      // order's status explains why these parts are ignored.
      const res = await t.post(
        '/api/order/chooseItem',
        {
          id: order.id,
          list: [{ id: order.lines[0], list: [choice(other.partId, other.sourceId, 3)], person_money: `${status}` }],
        },
        dispatcher,
      )
      expect(res.code).toBe('success')
      expect((await partsOf(order.lines[0])).map((p) => p.name)).toEqual(['齿轮油'])
      expect(await feeOf(order.lines[0])).toBe(status * 100)
    }
  })

  it('saves an order without repair lines with an empty list', async () => {
    // The order still has its goods line. An empty list is complete here, whereas leaving out an
    // existing repair line is refused below.
    const order = await orderAt(10, [])
    expect((await t.post('/api/order/chooseItem', { id: order.id, list: [] }, dispatcher)).code).toBe('success')
  })

  describe('refuses and changes nothing', () => {
    let oil: { partId: number; sourceId: number }
    let order: { id: number; lines: number[] }
    beforeAll(async () => {
      // Two pieces in stock: asking for 3 on one line fails, and so does 2 on one line plus 1 on
      // the other, though each of those would fit alone.
      oil = await partWithStock('刹车油', 5000, 2)
      order = await orderAt(10, ['刹车保养', '四轮定位'])
    })
    // A function, because oil and order are filled by beforeAll, after the case tables below have
    // been built. It gives a valid entry for the first line.
    const good = () => ({ id: order.lines[0], list: [choice(oil.partId, oil.sourceId, 1)], person_money: '50' })

    // The lists are functions for the same reason. Where a case pairs a valid first entry with a
    // broken second one, a service that saved line by line would leave the first one behind.
    it.each([
      ['a line without parts', () => [good(), { id: order.lines[1], list: [], person_money: '10' }], '四轮定位未选择配件!'],
      [
        'an empty labour fee, after the parts of the same line',
        () => [good(), { id: order.lines[1], list: [choice(oil.partId, oil.sourceId, 1)], person_money: '' }],
        '四轮定位请输入工时费!',
      ],
      ['a negative labour fee', () => [good(), { ...good(), id: order.lines[1], person_money: '-5' }], '四轮定位工时费须为不小于0的金额,最多两位小数'],
      [
        'more pieces than the source has in stock',
        () => [good(), { ...good(), id: order.lines[1], list: [choice(oil.partId, oil.sourceId, 3)] }],
        '刹车油(原厂件)库存不足!',
      ],
      [
        'more pieces of one source over two lines than in stock',
        () => [
          { ...good(), list: [choice(oil.partId, oil.sourceId, 2)] },
          { ...good(), id: order.lines[1] },
        ],
        '刹车油(原厂件)库存不足!',
      ],
      ['a part without a source', () => [good(), { ...good(), id: order.lines[1], list: [choice(oil.partId, 0, 1)] }], '请为每个配件选择来源'],
      [
        'a source of another part',
        () => [good(), { ...good(), id: order.lines[1], list: [choice(oil.partId + 1000, oil.sourceId, 1)] }],
        '四轮定位的配件来源不存在',
      ],
      ['a repair line left out', () => [good()], '四轮定位未提交'],
      ['a line of another order', () => [good(), { ...good(), id: order.lines[1] }, { ...good(), id: 999999 }], '维修项目不存在'],
      ['a line sent twice', () => [good(), good(), { ...good(), id: order.lines[1] }], '维修项目重复'],
    ])('%s', async (_case, list, message) => {
      const res = await t.post('/api/order/chooseItem', { id: order.id, list: list() }, dispatcher)
      // The exact message pins down which rule refused the request, and where it names a line,
      // which line was at fault.
      expect(res).toMatchObject({ code: 'error', message })
      // The cases share one order, so a refusal that stored anything would also upset the cases
      // after it.
      expect(await partsOf(order.lines[0])).toEqual([])
      expect(await feeOf(order.lines[0])).toBeNull()
    })

    it.each([
      ['ready for pick-up', 60, '当前工单状态不能修改配件和工时费'],
      ['closed', 70, '当前工单状态不能修改配件和工时费'],
      ['cancelled', 0, '当前工单状态不能修改配件和工时费'],
    ])('on an order %s', async (_case, status, message) => {
      const late = await orderAt(status, ['补胎'])
      // Apart from the id the entry is a valid one, which leaves the status as the only ground for
      // refusal.
      const res = await t.post('/api/order/chooseItem', { id: late.id, list: [{ ...good(), id: late.lines[0] }] }, dispatcher)
      expect(res).toMatchObject({ code: 'error', message })
      expect(await feeOf(late.lines[0])).toBeNull()
    })

    it('answers an unknown order like one that does not exist', async () => {
      expect(await t.post('/api/order/chooseItem', { id: 987654, list: [] }, dispatcher)).toMatchObject({ code: 'error', message: '订单不存在' })
    })

    it('is for the dispatcher only', async () => {
      // A signed-in user with the wrong role gets 'error', while a request without a session gets
      // 'login-out'.
      expect((await t.post('/api/order/chooseItem', { id: order.id, list: [] }, reception)).code).toBe('error')
      expect((await t.post('/api/order/chooseItem', { id: order.id, list: [] })).code).toBe('login-out')
    })

    it('refuses a malformed request', async () => {
      // Input of the wrong type, a non-numeric id or a list that is not an array, must come back
      // as an ordinary error reply.
      expect((await t.post('/api/order/chooseItem', { id: 'x', list: [] }, dispatcher)).code).toBe('error')
      expect((await t.post('/api/order/chooseItem', { id: order.id, list: 'nope' }, dispatcher)).code).toBe('error')
    })
  })
})
