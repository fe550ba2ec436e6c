/*
 * Checks that lists stay complete and searchable for customers and staff, and that cancelling an
 * order does not end the session. Before the tests, finished orders are written straight into the
 * service's SQLite file so that one customer's list runs past its first page. Each role then works
 * on its own phone, and most steps wait for a list reply or a visible change before reading cards,
 * because counting and reading texts do not wait by themselves. Both tests share one service and
 * its data.
 */
import assert from 'node:assert/strict'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type RunningService } from '../support/index.js'
import { confirmDialog, customerHome, openFromHome, screen, tapForReply } from '../support/steps.js'

/**
 * Must stay above the 50 cards of the first page: with the one finished order already there the
 * list holds 57, leaving 7 for the second load.
 */
const FINISHED = 56

let service: RunningService
before(async () => {
  service = await startService()
  // a regular of many years (林悦): finished orders of 粤B23456, more than one page of them
  const db = new Database(path.join(service.dataDir, 'kestrow.sqlite'), { fileMustExist: true })
  try {
    // Column names come from the live schema, so the copy follows schema changes. Leaving out id
    // lets SQLite assign a new one to each row.
    const columns = (db.prepare('PRAGMA table_info(repair_order)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
    // Each column is copied as it is except two: status becomes 70, and order_code gets a suffix,
    // so a code ABC turns into ABC-1, ABC-2 and so on up to ABC-56. The suffix keeps the copies'
    // codes distinct.
    const copy = columns.map((c) => (c === 'status' ? '70' : c === 'order_code' ? "order_code || '-' || ?" : c)).join(', ')
    const model = db
      .prepare("SELECT repair_order.id FROM repair_order JOIN car ON car.id = repair_order.car_id WHERE car.code = '粤B23456' ORDER BY repair_order.id LIMIT 1")
      .get() as { id: number }
    // Two placeholders are bound in textual order: first the suffix in the select list, then the
    // id of the model row. Swapping the arguments of run would pick the wrong row.
    const insert = db.prepare(`INSERT INTO repair_order (${columns.join(', ')}) SELECT ${copy} FROM repair_order WHERE id = ?`)
    // One transaction makes the 56 inserts succeed or fail together and saves a commit per row.
    db.transaction(() => {
      for (let n = 1; n <= FINISHED; n++) insert.run(n, model.id)
    })()
  } finally {
    db.close()
  }
})
after(() => service?.stop())

/** Scrolls the screen's list to its end, as a thumb does. */
const scrollToEnd = (list: Locator) => list.locator('.order-card').last().scrollIntoViewIfNeeded()

/** Searches a list and waits for the reply. */
async function search(page: Page, on: Locator, text: string, placeholder: string, reply: string): Promise<void> {
  await on.getByPlaceholder(placeholder).fill(text)
  // The reply path is handed over together with the tap, so callers go on after the list request
  // this search causes, not after an earlier one.
  await tapForReply(page, on.getByRole('button', { name: '搜索' }), reply)
}

describe('sessions and lists', () => {
  it('a customer cancels an own placed order and stays signed in; a regular reaches every finished order page by page', async () => {
    const phone = await openPhone(service.url)
    const { page } = phone
    try {
      await customerHome(page, '13900000001')
      const orders = await openFromHome(page, '我的订单', 'pages/user/order-list')
      // The card is picked by its status text, so the locator stops matching once the status is no
      // longer 已下单. The detached wait below relies on that.
      const placed = orders.locator('.order-card', { has: page.locator('.order-card-status', { hasText: '已下单' }) })
      await placed.getByText('取消工单').click()
      await confirmDialog(page, '是否取消订单?')
      await placed.waitFor({ state: 'detached' })
      // still signed in, on the list
      await waitForRoute(page, 'pages/user/order-list')
      // A count of zero is read at once, without waiting, so it comes after the route check.
      assert.equal(await page.getByText('登录已失效').count(), 0)
    } finally {
      await phone.close()
    }

    const regular = await openPhone(service.url)
    try {
      const page = regular.page
      await customerHome(page, '13900000004')
      const orders = await openFromHome(page, '我的订单', 'pages/user/order-list')
      await tapForReply(page, orders.getByRole('tab', { name: '已完成' }), '/api/order/getList')
      // A full first page is 50 cards. The end marker must still be absent, which shows that the
      // list knows more is to come.
      assert.equal(await orders.locator('.order-card').count(), 50)
      assert.equal(await orders.getByText('没有更多了').count(), 0)
      // The response listener is set up before the scroll starts. In the other order a quick reply
      // could pass unnoticed and the wait would time out.
      await Promise.all([page.waitForResponse((r) => r.url().includes('/api/order/getList')), scrollToEnd(orders)])
      // The end marker is the sign that the second page has been drawn; counting before it could
      // still give 50.
      await orders.getByText('没有更多了').waitFor()
      // the seeded finished order and the regular's
      assert.equal(await orders.locator('.order-card').count(), FINISHED + 1)
    } finally {
      await regular.close()
    }
  })

  it('the dispatcher, the reception desk and the mall find what they look for by plate, phone, order number or name', async () => {
    const dispatcher = await openPhone(service.url)
    try {
      const page = dispatcher.page
      await signIn(page, '13800000002', DEMO_PASSWORD, { staff: true })
      await waitForRoute(page, 'pages/transfer/index')
      const board = screen(page, 'pages/transfer/index')
      // the newest orders first: the company car's order is not among them
      await board.locator('.order-card').first().waitFor()
      // This count does not wait, so it would pass on an empty board; the wait for a first card
      // rules that out.
      assert.equal(await board.locator('.order-card', { hasText: '粤B88888' }).count(), 0)
      // Typed with a small b while the cards show a capital B, so the search has to ignore case.
      await search(page, board, '粤b88888', '搜索车牌号/手机号/订单号', '/api/order/getList')
      await board.locator('.order-card', { hasText: '粤B88888' }).first().waitFor()
      const plates = await board.locator('.order-card-plate').allInnerTexts()
      // The length check is needed because every is true for an empty array.
      assert.ok(plates.length > 0 && plates.every((p) => p === '粤B88888'), `plates ${plates.join(',')}`)
    } finally {
      await dispatcher.close()
    }

    const desk = await openPhone(service.url)
    try {
      const page = desk.page
      await signIn(page, '13800000001', DEMO_PASSWORD, { staff: true })
      await waitForRoute(page, 'pages/reception/index')
      await screen(page, 'pages/reception/index').getByText('工单管理').click()
      await waitForRoute(page, 'pages/reception/order-list')
      const list = screen(page, 'pages/reception/order-list')
      await list.locator('.order-card', { hasText: '粤B66666' }).waitFor()
      await search(page, list, '粤Z00000', '搜索车牌号/手机号/订单号', '/api/order/getList')
      // The empty result also clears the list, so the card found next must come from the phone
      // search and not from the first load.
      await list.locator('.vy-none').waitFor()
      // the owner's phone of 粤B66666
      await search(page, list, '13900000003', '搜索车牌号/手机号/订单号', '/api/order/getList')
      await list.locator('.order-card', { hasText: '粤B66666' }).waitFor()
      assert.deepEqual(await list.locator('.order-card-plate').allInnerTexts(), ['粤B66666'])
    } finally {
      await desk.close()
    }

    const customer = await openPhone(service.url)
    try {
      const page = customer.page
      await customerHome(page, '13900000001')
      await openFromHome(page, '积分商城', 'pages/mall/index')
      await screen(page, 'pages/mall/index').getByText('全部').click()
      await waitForRoute(page, 'pages/mall/list')
      const mall = screen(page, 'pages/mall/list')
      await mall.locator('.goods-item', { hasText: '车载香薰' }).waitFor()
      await search(page, mall, '洗车', '搜索商品名称', '/api/mall/getList')
      // The fragrance was on screen before the search; its removal shows that the filtered list
      // has replaced the full one before the names are read.
      await mall.locator('.goods-item', { hasText: '车载香薰' }).waitFor({ state: 'detached' })
      assert.deepEqual(await mall.locator('.goods-name').allInnerTexts(), ['精致洗车券'])
    } finally {
      await customer.close()
    }
  })
})
