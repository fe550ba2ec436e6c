/*
 * Tests the points mall through its HTTP routes: listing and favourites, exchanging points for
 * goods, and the life of an exchange order up to its review. Customers, goods and addresses are
 * inserted by the factories, orders are placed through the service, and the points ledger and
 * tables are read directly to check what a request really changed. All tests share one app and
 * database, and rows stay behind from test to test. Assertions therefore keep to a customer, goods
 * or category made by the test itself, or check only that a given id is present or absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import { address, goods, mallCustomer, type MallCustomer } from './factories/mall.js'
import { pointsBalance } from '../src/db/repositories/user/points.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Returns the envelope for refusals too, so a test can check the message; `data.id` is meaningful
 * only after a success.
 */
async function exchange(c: MallCustomer, body: Record<string, unknown>) {
  return t.post<{ id: number }>('/api/mall/createOrder', body, c.session)
}
/**
 * Writes the status column alone, past the service: no points, stock or times change with it. It
 * stands in for steps that these tests do not perform through a route, such as shipping.
 */
const setStatus = (id: number, status: number) => t.db.updateTable('mall_order').set({ status }).where('id', '=', id).execute()

describe('catalogue', () => {
  it('lists by exactly one filter', async () => {
    const c = await mallCustomer(t.db)
    const hot = await goods(t.db, { hot: true })
    const plain = await goods(t.db, { category: hot.category })
    // Hot and in the same category, so only being off sale can keep it out of a list.
    const hidden = await goods(t.db, { category: hot.category, hot: true, onSale: false })
    const ids = async (body: object) => (await t.post<{ id: number }[]>('/api/mall/getList', body, c.session)).data.map((g) => g.id)
    expect(await ids({ is_hot: 1 })).toContain(hot.id)
    expect(await ids({ is_hot: 1 })).not.toContain(plain.id)
    // The category is new, so the whole list can be compared: the two goods on sale, in the order
    // they were made.
    expect(await ids({ cate: String(hot.category) })).toEqual([hot.id, plain.id])
    // An empty category lists goods of all categories, those of other tests included, so only the
    // absence of the hidden one is checked.
    expect(await ids({ cate: '' })).not.toContain(hidden.id)
    expect(await ids({ collect: '1' })).toEqual([])
    // Two filters at once are refused, and so is a request with none; an empty `cate` still counts
    // as a filter.
    expect(await t.post('/api/mall/getList', { is_hot: 1, cate: '' }, c.session)).toMatchObject({ code: 'error' })
    expect(await t.post('/api/mall/getList', {}, c.session)).toMatchObject({ code: 'error' })
  })

  it('narrows a list to the goods whose name holds the keyword', async () => {
    const c = await mallCustomer(t.db)
    const g = await goods(t.db)
    const other = await goods(t.db, { category: g.category })
    // The factory makes up the name and does not return it, so it is read back.
    const name = (await t.db.selectFrom('mall_goods').select('name').where('id', '=', g.id).executeTakeFirstOrThrow()).name
    const ids = async (body: object) => (await t.post<{ id: number }[]>('/api/mall/getList', body, c.session)).data.map((r) => r.id)
    expect(await ids({ cate: String(g.category), keyword: name })).toEqual([g.id])
    // A blank keyword does not narrow the list.
    expect(await ids({ cate: String(g.category), keyword: ' ' })).toEqual([g.id, other.id])
    // No goods name made here holds a percent sign, yet the goods are still listed: the sign is
    // not searched for literally.
    expect(await ids({ cate: '', keyword: '%' })).toContain(other.id)
    expect(await ids({ cate: '', keyword: '无此商品' })).toEqual([])
  })

  it('toggles a favourite and shows it in the favourites and the detail', async () => {
    const c = await mallCustomer(t.db)
    const g = await goods(t.db)
    // The awaits in the array run one after another, which the expected on, off, on depends on.
    // The odd number of calls leaves the favourite set for the checks below.
    const toggles = [
      await t.post('/api/mall/collect', { id: g.id }, c.session),
      await t.post('/api/mall/collect', { id: g.id }, c.session),
      await t.post('/api/mall/collect', { id: g.id }, c.session),
    ]
    expect(toggles.map((r) => r.data.status)).toEqual([true, false, true])
    expect((await t.post('/api/mall/getList', { collect: '1' }, c.session)).data.map((r: { id: number }) => r.id)).toEqual([g.id])
    const detail = await t.post('/api/mall/info', { id: String(g.id) }, c.session)
    // The id is accepted as a string too. The texts stored as JSON arrive as arrays, and `comment`
    // is 0 while there are no reviews.
    expect(detail.data).toMatchObject({ id: g.id, is_collect: true, content: ['说明'], exchange_info: ['规则'], banner: [], comment: 0 })
    const other = await mallCustomer(t.db)
    // The mark belongs to the customer, not to the goods: a second customer sees the same goods
    // unmarked.
    expect((await t.post('/api/mall/info', { id: g.id }, other.session)).data.is_collect).toBe(false)
  })

  it('refuses the mall without a customer session', async () => {
    expect(await t.post('/api/mall/getList', { is_hot: 1 })).toMatchObject({ code: 'login-out' })
  })
})

describe('exchange', () => {
  // Each row breaks one rule and stays clear of the others. Goods default to way 2, which needs no
  // address, and the stock of 500 makes sure that the hundred pieces fail on the quantity limit
  // and not on the stock.
  it.each([
    ['no address for delivered goods', { way: 1 }, { num: 1, address: false }, '请选择收货地址!'],
    ['zero pieces', {}, { num: 0, address: false }, '兑换数量应为1到99'],
    ['a hundred pieces', { stock: 500 }, { num: 100, address: false }, '兑换数量应为1到99'],
    ['more than the stock', { stock: 2 }, { num: 3, address: false }, '库存不足,仅剩2件'],
    ['goods off the shelf', { onSale: false }, { num: 1, address: false }, '商品已下架'],
  ] as const)('refuses %s', async (_, goodsOpts, body, message) => {
    // Far more than any row could cost (100 pieces at 100 points are 10,000), so a short balance
    // is never the reason for a refusal.
    const c = await mallCustomer(t.db, 100_000)
    const g = await goods(t.db, goodsOpts)
    expect(await exchange(c, { id: g.id, ...body })).toMatchObject({ code: 'error', message })
    // A refusal must leave the balance as it was.
    expect(await pointsBalance(t.db, c.id)).toBe(100_000)
  })

  it('refuses an address of another customer like a missing one', async () => {
    const c = await mallCustomer(t.db, 1000)
    const stranger = await mallCustomer(t.db)
    const theirs = await address(t.db, stranger.id)
    const g = await goods(t.db, { way: 1 })
    // The reply says that the address does not exist, so it does not reveal that the id belongs to
    // someone else.
    expect(await exchange(c, { id: g.id, num: 1, address: { id: theirs.id } })).toMatchObject({ code: 'error', message: '收货地址不存在' })
  })

  it('copies the address into the order and charges score times pieces', async () => {
    const c = await mallCustomer(t.db, 1000)
    const a = await address(t.db, c.id)
    const g = await goods(t.db, { way: 1, score: 150 })
    // Only the id of the address counts: the changed name and text sent along must not reach the
    // order, which shows the stored ones below.
    const placed = await exchange(c, { id: g.id, num: 2, address: { id: a.id, name: '改过的名字', address: '别处' } })
    expect(placed).toMatchObject({ code: 'success', message: '兑换成功' })
    const info = await t.post('/api/mall/getOrderInfo', { id: placed.data.id }, c.session)
    // The order's score is the total, 150 × 2 = 300, while the score inside `goods` is the price
    // of one piece. `cancel_time` is empty until the order is cancelled.
    expect(info.data).toMatchObject({
      status: 1,
      status_name: '待发货',
      num: 2,
      score: 300,
      name: '收货人',
      address: '广东省 深圳市 南山区 科技南路18号',
      cancel_time: '',
      goods: { score: 150, sale_num: 2 },
    })
    expect(info.data.order_code).toMatch(/^M\d{18}$/)
    // 1000 granted less 300 charged.
    expect(await pointsBalance(t.db, c.id)).toBe(700)
  })

  it('gives every exchange of the same second its own number and voucher code', async () => {
    // Eight customers with six exchanges each send 48 requests at once. Each customer spends 60 of
    // 10,000 points and the stock is 1000, so none may be refused, and a clash of numbers would
    // show up as a failure or a duplicate.
    const customers = await Promise.all(Array.from({ length: 8 }, () => mallCustomer(t.db, 10_000)))
    const g = await goods(t.db, { way: 2, score: 10, stock: 1000 })
    const placed = await Promise.all(customers.flatMap((c) => Array.from({ length: 6 }, () => exchange(c, { id: g.id, num: 1, address: false }))))
    // Comparing the failed replies with an empty list prints them when the test fails, which a
    // bare count would not.
    expect(placed.filter((r) => r.code !== 'success')).toEqual([])
    const rows = await t.db.selectFrom('mall_order').select(['order_code', 'voucher_code']).where('goods_id', '=', g.id).execute()
    expect(new Set(rows.map((r) => r.order_code)).size).toBe(48)
    expect(new Set(rows.map((r) => r.voucher_code)).size).toBe(48)
    expect(rows.every((r) => /^M\d{18}$/.test(r.order_code))).toBe(true)
  })
})

describe('exchange orders', () => {
  it('shows a customer only its own orders', async () => {
    const c = await mallCustomer(t.db, 1000)
    const stranger = await mallCustomer(t.db, 1000)
    const g = await goods(t.db)
    const theirs = await exchange(stranger, { id: g.id, num: 1, address: false })
    // Reading, cancelling and finishing all answer as if the order did not exist.
    for (const path of ['/api/mall/getOrderInfo', '/api/mall/cancelOrder', '/api/mall/finishOrder']) {
      expect(await t.post(path, { id: theirs.data.id }, c.session)).toMatchObject({ code: 'error', message: '订单不存在' })
    }
    expect((await t.post('/api/mall/getOrderList', { status: '' }, c.session)).data).toEqual([])
    // 1000 less the default price of 100: the attempted cancellation gave nothing back.
    expect(await pointsBalance(t.db, stranger.id)).toBe(900)
  })

  it('lists by tab, cancelled orders under "全部" only', async () => {
    const c = await mallCustomer(t.db, 1000)
    const g = await goods(t.db, { way: 1 })
    const to = { id: (await address(t.db, c.id)).id }
    // Placed one after another, not in parallel, because the list is checked by order of creation.
    const [a, b, d] = [
      await exchange(c, { id: g.id, num: 1, address: to }),
      await exchange(c, { id: g.id, num: 1, address: to }),
      await exchange(c, { id: g.id, num: 1, address: to }),
    ]
    await setStatus(b.data.id, 2)
    await t.post('/api/mall/cancelOrder', { id: d.data.id }, c.session)
    const list = async (status: string) => (await t.post<{ id: number; status_name: string }[]>('/api/mall/getOrderList', { status }, c.session)).data
    // Newest first: the third order is cancelled, the second was set to 2, and the first is still
    // at 1.
    expect((await list('')).map((o) => o.status_name)).toEqual(['已取消', '待收货', '待发货'])
    expect((await list('1')).map((o) => o.id)).toEqual([a.data.id])
    expect((await list('2')).map((o) => o.id)).toEqual([b.data.id])
    expect(await list('3')).toEqual([])
    // An unknown tab is an error, not an empty list.
    expect(await t.post('/api/mall/getOrderList', { status: '9' }, c.session)).toMatchObject({ code: 'error' })
  })

  it('cancels once, returning the points and the stock once', async () => {
    const c = await mallCustomer(t.db, 1000)
    const g = await goods(t.db, { score: 400, stock: 3 })
    const placed = await exchange(c, { id: g.id, num: 2, address: false })
    // Three cancellations race for one order and exactly one may win. The exchange cost 2 × 400 =
    // 800 and left 200 points; one refund restores 1000, whereas two would give 1800. The stock
    // likewise goes from 3 to 1 and back to 3.
    const replies = await Promise.all([1, 2, 3].map(() => t.post('/api/mall/cancelOrder', { id: placed.data.id }, c.session)))
    expect(replies.filter((r) => r.code === 'success')).toHaveLength(1)
    expect(await pointsBalance(t.db, c.id)).toBe(1000)
    expect(await t.db.selectFrom('mall_goods').select(['stock', 'sale_num']).where('id', '=', g.id).executeTakeFirstOrThrow()).toEqual({
      stock: 3,
      sale_num: 0,
    })
    const info = await t.post('/api/mall/getOrderInfo', { id: placed.data.id }, c.session)
    expect(info.data.cancel_time).toMatch(/^\d{4}-/)
  })

  // The states listed are those in which the action must fail; 1 is missing for cancelling and 2
  // for finishing, the states from which the other tests expect them to work.
  it.each([
    ['cancel', '/api/mall/cancelOrder', [2, 3, 9]],
    ['finish', '/api/mall/finishOrder', [1, 3, 9]],
  ])('refuses to %s an order in another state', async (_, path, states) => {
    const c = await mallCustomer(t.db, 1000)
    const g = await goods(t.db)
    for (const status of states) {
      // A new order for each state keeps the cases independent; the three cost 300 of the 1000
      // points.
      const placed = await exchange(c, { id: g.id, num: 1, address: false })
      await setStatus(placed.data.id, status)
      expect(await t.post(path, { id: placed.data.id }, c.session)).toMatchObject({ code: 'error' })
    }
  })

  it('finishes a shipped order, then takes one review of it', async () => {
    const c = await mallCustomer(t.db, 1000)
    const g = await goods(t.db)
    const placed = await exchange(c, { id: g.id, num: 1, address: false })
    const ratings = { comment_score_1: 5, comment_score_2: 4, comment_score_3: 3 }
    // Tried while the order is still unfinished: a review has to wait for completion.
    expect(await t.post('/api/mall/comment', { id: placed.data.id, data: ratings }, c.session)).toMatchObject({ code: 'error', message: '订单完成后才能评价' })
    await setStatus(placed.data.id, 2)
    expect(await t.post('/api/mall/finishOrder', { id: placed.data.id }, c.session)).toMatchObject({ code: 'success' })
    // One rating out of range refuses the whole review and must not use up the single one allowed,
    // since the valid attempt that follows succeeds.
    expect(await t.post('/api/mall/comment', { id: placed.data.id, data: { ...ratings, comment_score_3: 6 } }, c.session)).toMatchObject({
      code: 'error',
      message: '评分应为1到5星',
    })
    expect(await t.post('/api/mall/comment', { id: placed.data.id, data: ratings }, c.session)).toMatchObject({ code: 'success' })
    expect(await t.post('/api/mall/comment', { id: placed.data.id, data: ratings }, c.session)).toMatchObject({ code: 'error', message: '订单已评价' })
    const info = await t.post('/api/mall/getOrderInfo', { id: placed.data.id }, c.session)
    expect(info.data).toMatchObject({ status: 3, status_name: '已完成' })
    expect(info.data.finish_time).not.toBe('')
    expect(info.data.comment_time).not.toBe('')
    // These goods are new, so this review is the only one behind the figure, which moves from 0 to
    // 100 although the ratings were 5, 4 and 3.
    expect((await t.post('/api/mall/info', { id: g.id }, c.session)).data.comment).toBe(100)
  })
})
