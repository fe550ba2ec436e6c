/**
 * The reads each screen makes when it opens: a fixed number of statements however many orders
 * there are (no query per order or line), and none of them scans a table that grows with the
 * shop's history (SQLite: EXPLAIN QUERY PLAN; PostgreSQL: EXPLAIN with sequential scans priced
 * out, so a scan shows only where no index serves).
 */
import { sql, type CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSession } from '../src/services/login/sessions.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { DEMO_PASSWORD } from './factories/core.js'
import { order } from './factories/work.js'
import { startTestApp, type Session, type TestApp } from './helper.js'

/** Tables that grow with the shop's history. */
const HISTORY = [
  'repair_order',
  'order_item',
  'order_item_staff',
  'order_item_image',
  'order_part_line',
  'order_history',
  'order_payment',
  'order_technician',
  'points_entry',
  'mall_order',
  'purchase_order',
  'session',
  'rate_event',
  'sms_code',
  'customer',
  'car',
  'customer_coupon',
  'piece',
]

const tabs = (...lists: number[][]) => JSON.stringify(lists.map((status) => ({ status })))
const READS = [
  ['reception list with tab counts', '/api/order/getList', { status: '10,20,30', num: tabs([10, 20, 30], [10], [20], [30], [30, 40, 50], [60]) }, 'reception'],
  ['order detail', '/api/order/getInfo', 'order', 'reception'],
  ['dispatch board', '/api/order/getList', { status: '', num: tabs([], [10], [20], [30], [40], [50], [60]) }, 'dispatcher'],
  ['technician board', '/api/order/getList', { status: '40,50,60,70', num: tabs([40, 50, 60, 70], [40], [50, 60, 70]), type: 'fix' }, 'technician'],
  ['staff home header', '/api/admin/getMessage', {}, 'technician'],
  ["customer's orders", '/api/order/getList', { status: '', num: tabs([], [20], [30, 40, 50], [60], [70]) }, 'customer'],
  ['purchase requests', '/api/purchase/getOrderList', {}, 'purchasing'],
  ['points log', '/api/user/getScoreLog', { index: 0 }, 'customer'],
  ['mall list', '/api/mall/getList', { is_hot: 1 }, 'customer'],
] as const

let t: TestApp
let recording: CompiledQuery[] | undefined
let sessions: Record<(typeof READS)[number][3], Session>
let detailOrder: number
let customerId: number

beforeAll(async () => {
  t = await startTestApp({}, { onQuery: (query) => recording?.push(query) })
  await seedIfEmpty(t.app, DEMO_PASSWORD)
  const staffOf = async (phone: string) => (await t.db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
  customerId = (await t.db.selectFrom('customer').select('id').where('phone', '=', '13900000001').executeTakeFirstOrThrow()).id
  const admin = async (phone: string): Promise<Session> => ({ token: await openSession(t.app, 'admin', await staffOf(phone), 1), login: 'admin' })
  sessions = {
    reception: await admin('13800000001'),
    dispatcher: await admin('13800000002'),
    technician: await admin('13800000003'),
    purchasing: await admin('13800000005'),
    customer: { token: await openSession(t.app, 'user', customerId, 1), login: 'user' },
  }
  detailOrder = (await t.db.selectFrom('repair_order').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
})
afterAll(() => t.close())

/** The statements one read runs. */
async function statementsOf(url: string, body: object | 'order', as: keyof typeof sessions): Promise<CompiledQuery[]> {
  recording = []
  const res = await t.post(url, body === 'order' ? { id: detailOrder } : body, sessions[as])
  const seen = recording
  recording = undefined
  expect(res.code, `${url}: ${res.message}`).toBe('success')
  return seen
}

/** Orders with lines and a technician, for the customer and the technician of the reads. */
async function moreOrders(count: number) {
  const technician = (await t.db.selectFrom('staff').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow()).id
  for (let i = 0; i < count; i += 1) {
    const { lines } = await order(t.db, {
      owner: customerId,
      status: [10, 20, 30, 40, 50, 60, 70][i % 7],
      lines: [{ fix: true, parts: [{ num: 1 }] }, { fix: false }],
    })
    await t.db.insertInto('order_item_staff').values({ item_id: lines[0].id, staff_id: technician }).execute()
  }
}

/** The scans of growing tables in the plan of a statement. */
async function scansOf(query: CompiledQuery): Promise<string[]> {
  if (t.settings.databaseUrl) {
    return t.db.transaction().execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx)
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>({ ...query, sql: `EXPLAIN ${query.sql}` } as CompiledQuery<{ 'QUERY PLAN': string }>)
      return rows.map((r) => r['QUERY PLAN']).filter((line) => HISTORY.some((table) => new RegExp(`Seq Scan on ${table}\\b`).test(line)))
    })
  }
  const { rows } = await t.db.executeQuery<{ detail: string }>({ ...query, sql: `EXPLAIN QUERY PLAN ${query.sql}` } as CompiledQuery<{ detail: string }>)
  // walking a table or index in the order asked for stops at the limit
  const stopsAtLimit =
    /order by [^()]+ limit \?$/i.test(query.sql) && !/group by|count\(/i.test(query.sql) && !rows.some((r) => r.detail.includes('TEMP B-TREE'))
  return rows.map((r) => r.detail).filter((detail) => HISTORY.some((table) => new RegExp(`^SCAN ${table}\\b`).test(detail)) && !stopsAtLimit)
}

describe('screen reads', () => {
  it.each(READS)('%s runs the same statements with 10 orders more as with 40 more', async (_name, url, body, as) => {
    // what changes rarely is kept in memory for a while: whether a call reads it depends on the clock, not on the size
    const ofTheRead = async () => (await statementsOf(url, body, as)).filter((q) => !/\bfrom "(lookup|pay_type)"/.test(q.sql)).length
    await moreOrders(10) // each write makes the next call a read, not a kept reply
    const few = await ofTheRead()
    await moreOrders(30)
    expect(await ofTheRead()).toBe(few)
  })

  it.each(READS)('%s scans no table that grows with history', async (_name, url, body, as) => {
    await moreOrders(1) // the reads themselves, not a kept reply
    const selects = (await statementsOf(url, body, as)).filter((q) => /^\s*select/i.test(q.sql))
    expect(selects.length).toBeGreaterThan(0)
    for (const query of selects) expect(await scansOf(query), query.sql).toEqual([])
  })
})

describe('deep pages', () => {
  it.each([
    ['dispatch board, every status', { status: '' }, 'dispatcher'],
    ['technician board, closed work', { status: '50,60,70', type: 'fix' }, 'technician'],
    ["customer's open orders", { status: '20,30,40,50,60' }, 'customer'],
  ] as const)('%s: pages after the last order sent are the pages by number', async (_name, body, as) => {
    await moreOrders(110)
    const byNumber = async (page: number) => (await t.post('/api/order/getList', { ...body, page }, sessions[as])).data.list.map((o: { id: number }) => o.id)
    const pages = [await byNumber(1), await byNumber(2), await byNumber(3)]
    expect(pages[1]).toHaveLength(50)
    let after = pages[0].at(-1)
    for (const expected of pages.slice(1)) {
      const res = await t.post('/api/order/getList', { ...body, after }, sessions[as])
      expect(res.data.list.map((o: { id: number }) => o.id)).toEqual(expected)
      after = expected.at(-1)
    }
  })
})
