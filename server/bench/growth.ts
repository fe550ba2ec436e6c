/**
 * How the reads each screen makes when it opens grow with the shop's history: the demo shop plus
 * a deterministic history of 1k, 100k and 1M repair orders (with their lines, technicians, history,
 * points, mall orders and purchase requests), on SQLite and, with DATABASE_URL, on PostgreSQL (in
 * schemas of their own, dropped afterwards). Each size is a shop of its own, served at once, and
 * the sizes are timed in turn call by call, so that the machine's speed swings reach every size
 * alike; each timed call follows a write, so it times the reads and not a kept reply. At the
 * largest size, 100 connections on the reception list give the p99, read-only and with writes
 * going on. Exits non-zero where a read grows more than 1.5x from the smallest to the largest
 * size, or the p99 passes 50 ms.
 *
 *   npm run bench:growth                       # BENCH_GROWTH_SIZES=1000,100000,1000000 BENCH_ENGINES=sqlite,postgres
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { sql, type Kysely, type RawBuilder } from 'kysely'
import { buildApp } from '../src/app.js'
import { connect, type Engine } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import type { Database } from '../src/db/schema.js'
import { openSession } from '../src/services/login/sessions.js'
import { commandContext } from '../src/services.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { DEFAULT_DATABASE_LIMITS, loadSettings } from '../src/settings.js'

const SIZES = (process.env.BENCH_GROWTH_SIZES || '1000,100000,1000000').split(',').map(Number)
const MAX_GROWTH = 1.5
const MAX_P99_MS = 50
/** orders of the bulk history that stay open (the newest), as a shop has a bounded amount of open work */
const OPEN_ORDERS = 200
/** bulk customers, so that each holds about a hundred orders at 1M */
const BULK_CUSTOMERS = 10_000
/** orders per seeding transaction: PostgreSQL keeps every version of a counter row changed within one */
const CHUNK = { sqlite: 50_000, postgres: 2_000 }
const REPEATS = Number(process.env.BENCH_GROWTH_REPEATS || 200)

const RECEPTION_TABS = JSON.stringify([[10, 20, 30], [10], [20], [30], [30, 40, 50], [60]].map((status) => ({ status })))
const DISPATCH_TABS = JSON.stringify([[], [10], [20], [30], [40], [50], [60]].map((status) => ({ status })))
const FIX_TABS = JSON.stringify([[40, 50, 60, 70], [40], [50, 60, 70]].map((status) => ({ status })))
const CUSTOMER_TABS = JSON.stringify([[], [20], [30, 40, 50], [60], [70]].map((status) => ({ status })))

interface Read {
  name: string
  url: string
  body: object
  as: 'reception' | 'dispatcher' | 'technician' | 'purchasing' | 'customer'
}

/** Every read a screen makes when it opens, with what it sends. */
const READS = (openOrder: number): Read[] => [
  { name: 'reception list with tab counts', url: '/api/order/getList', body: { status: '10,20,30', num: RECEPTION_TABS }, as: 'reception' },
  { name: 'order detail', url: '/api/order/getInfo', body: { id: openOrder }, as: 'reception' },
  { name: 'dispatch board', url: '/api/order/getList', body: { status: '', num: DISPATCH_TABS }, as: 'dispatcher' },
  { name: 'technician board', url: '/api/order/getList', body: { status: '40,50,60,70', num: FIX_TABS, type: 'fix' }, as: 'technician' },
  { name: 'staff home header (reception)', url: '/api/admin/getMessage', body: {}, as: 'reception' },
  { name: 'staff home header (technician)', url: '/api/admin/getMessage', body: {}, as: 'technician' },
  { name: "customer's orders", url: '/api/order/getList', body: { status: '', num: CUSTOMER_TABS }, as: 'customer' },
  { name: 'purchase requests', url: '/api/purchase/getOrderList', body: {}, as: 'purchasing' },
  { name: 'points log', url: '/api/user/getScoreLog', body: { index: 0 }, as: 'customer' },
  { name: 'mall list', url: '/api/mall/getList', body: { is_hot: 1 }, as: 'customer' },
]

const one = async <T>(db: Kysely<Database>, query: RawBuilder<T>) => (await query.execute(db)).rows[0] as T

/** Adds bulk orders until the database holds `total` of them; the same rows every run. */
async function growTo(db: Kysely<Database>, engine: Engine, total: number, ids: Ids): Promise<void> {
  const have = Number((await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM repair_order WHERE order_code LIKE 'G%'`)).n)
  for (let from = have + 1; from <= total; from += CHUNK[engine]) {
    const to = Math.min(total, from + CHUNK[engine] - 1)
    await db.transaction().execute(async (trx) => {
      const before = Number((await one(trx, sql<{ id: number }>`SELECT coalesce(max(id), 0) AS id FROM repair_order`)).id)
      await sql`
        WITH RECURSIVE n(i) AS (SELECT ${sql.lit(from)} UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(to)})
        INSERT INTO repair_order (order_code, car_id, user_id, firm_id, status, create_admin_id, quote_admin_id, fix_remark, pay_type, end_time, confirm_user, confirm_firm, created_at, updated_at)
        SELECT 'G' || i, ${sql.lit(ids.firstCar)} + i % ${sql.lit(BULK_CUSTOMERS)}, ${sql.lit(ids.firstCustomer)} + i % ${sql.lit(BULK_CUSTOMERS)}, NULL,
          CASE WHEN i % 50 = 0 THEN 0 ELSE 70 END, ${sql.lit(ids.reception)}, ${sql.lit(ids.dispatcher)}, '', '1101', '', 1, 0,
          '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'
        FROM n`.execute(trx)
      const range = sql`BETWEEN ${sql.lit(before + 1)} AND ${sql.lit(before + to - from + 1)}`
      await sql`
        INSERT INTO order_item (order_id, goods_id, is_fix, name, icon, content, category_name, num, unit_price, labour, pay_type, must, status, fix_times, overtime, end_time, struck, created_at)
        SELECT id, ${sql.lit(ids.goods)}, 1, '常规保养', '', '', '保养', 1, 0, 10000, '1101', 1, 4, 1, 0, '', 0, created_at FROM repair_order WHERE id ${range}`.execute(
        trx,
      )
      await sql`
        INSERT INTO order_item_staff (item_id, staff_id)
        SELECT id, CASE WHEN id % 2 = 0 THEN ${sql.lit(ids.technician)} ELSE ${sql.lit(ids.otherTechnician)} END FROM order_item WHERE order_id ${range}`.execute(
        trx,
      )
      await sql`
        INSERT INTO order_history (order_id, actor_kind, actor_id, action, detail, at)
        SELECT id, 'staff', ${sql.lit(ids.reception)}, 'intake', '{}', created_at FROM repair_order WHERE id ${range}`.execute(trx)
      await sql`
        INSERT INTO points_entry (customer_id, change, title, content, source, created_at)
        SELECT user_id, 10, '维修消费', '', NULL, created_at FROM repair_order WHERE id ${range}`.execute(trx)
      await sql`
        INSERT INTO mall_order (order_code, customer_id, goods_id, num, score, status, name, phone, address, express_code, created_at)
        SELECT 'GM' || id, user_id, ${sql.lit(ids.mallGoods)}, 1, 100, 4, '', '', '', '', created_at FROM repair_order WHERE id ${range} AND id % 10 = 0`.execute(
        trx,
      )
      await sql`
        INSERT INTO purchase_order (name, type, remark, requester_id, created_at, finish_time, handler_id, dispose_remark)
        SELECT '配件', '采购', '', ${sql.lit(ids.dispatcher)}, created_at, created_at, ${sql.lit(ids.purchasing)}, '' FROM repair_order WHERE id ${range} AND id % 10 = 0`.execute(
        trx,
      )
    })
  }
  // the newest bulk orders are the open work; older ones are closed by now
  const newest = Number((await one(db, sql<{ id: number }>`SELECT max(id) AS id FROM repair_order WHERE order_code LIKE 'G%'`)).id)
  await sql`UPDATE repair_order SET status = 70 WHERE status BETWEEN 10 AND 60 AND order_code LIKE 'G%' AND id <= ${sql.lit(newest - OPEN_ORDERS)}`.execute(db)
  await sql`UPDATE repair_order SET status = 10 + (id % 6) * 10 WHERE id > ${sql.lit(newest - OPEN_ORDERS)} AND order_code LIKE 'G%'`.execute(db)
}

interface Ids {
  reception: number
  dispatcher: number
  technician: number
  otherTechnician: number
  purchasing: number
  customer: number
  goods: number
  mallGoods: number
  firstCustomer: number
  firstCar: number
}

/** The demo shop's people and goods, and the bulk customers with a car each. */
async function prepare(db: Kysely<Database>, engine: Engine): Promise<Ids> {
  const staffId = async (phone: string) => (await db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
  const customer = (await db.selectFrom('customer').select('id').where('phone', '=', '13900000001').executeTakeFirstOrThrow()).id
  const goods = (await db.selectFrom('service_goods').select('id').where('is_fix', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow()).id
  const mallGoods = (await db.selectFrom('mall_goods').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id
  const carType = (await db.selectFrom('car_type').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id
  const maxId = async (table: 'customer' | 'car') => Number((await one(db, sql<{ id: number }>`SELECT coalesce(max(id), 0) AS id FROM ${sql.table(table)}`)).id)
  const firstCustomer = (await maxId('customer')) + 1
  const firstCar = (await maxId('car')) + 1
  await db.transaction().execute(async (trx) => {
    await sql`
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(BULK_CUSTOMERS - 1)})
      INSERT INTO customer (id, phone, password_hash, type, name, icon, pid, deleted_at, created_at)
      SELECT ${sql.lit(firstCustomer)} + i, '15' || (100000000 + i), 'x', 1, '客户' || i, '', NULL, NULL, '2026-01-01T00:00:00.000Z' FROM n`.execute(trx)
    await sql`
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(BULK_CUSTOMERS - 1)})
      INSERT INTO car (id, owner_id, firm_id, vin, code, brand, type, icon, contact_name, contact_phone, created_at, deleted_at)
      SELECT ${sql.lit(firstCar)} + i, ${sql.lit(firstCustomer)} + i, NULL, 'LBENCH' || (10000000000 + i), '粤Z' || (10000 + i), '大众', ${sql.lit(carType)}, '', '车主', '15' || (100000000 + i), '2026-01-01T00:00:00.000Z', NULL FROM n`.execute(
      trx,
    )
  })
  if (engine === 'postgres') {
    for (const table of ['customer', 'car'])
      await sql.raw(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`).execute(db)
  }
  return {
    reception: await staffId('13800000001'),
    dispatcher: await staffId('13800000002'),
    technician: await staffId('13800000003'),
    otherTechnician: await staffId('13800000004'),
    purchasing: await staffId('13800000005'),
    customer,
    goods,
    mallGoods,
    firstCustomer,
    firstCar,
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface Load {
  requests: { average: number }
  latency: { p99: number }
  errors: number
  non2xx: number
}

/** autocannon in a process of its own, so that the client's work does not wait on the service's event loop or the other way round. */
async function loadFromOwnProcess(options: object): Promise<Load> {
  const child = spawn(
    process.execPath,
    ['-e', "require('autocannon')(JSON.parse(process.argv[1])).then((r) => process.stdout.write(JSON.stringify(r)))", JSON.stringify(options)],
    {
      cwd: path.dirname(fileURLToPath(import.meta.url)),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk))
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  if (code !== 0) throw new Error(`autocannon exited with ${code}`)
  return JSON.parse(out) as Load
}

/** A write that changes nothing moves the data version as any write does: the next call of each screen read is a read, not a kept reply. */
const moveDataVersion = (db: Kysely<Database>) =>
  db
    .updateTable('store')
    .set((eb) => ({ name: eb.ref('name') }))
    .execute()

/** One call of the read, just after a write (so never a kept reply): its ms. */
async function timedCall(shop: Shop, read: Read): Promise<number> {
  await moveDataVersion(shop.db)
  const started = performance.now()
  const res = await fetch(`${shop.base}${read.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...shop.sessions[read.as] },
    body: JSON.stringify(read.body),
  })
  const reply = (await res.json()) as { code: string; message: string }
  if (reply.code !== 'success') throw new Error(`${read.name}: ${reply.message}`)
  return performance.now() - started
}

interface Shop {
  size: number
  db: Kysely<Database>
  base: string
  sessions: Record<Read['as'], { token: string; login: string }>
  openOrder: number
  close(): Promise<void>
}

/** A shop of its own with `size` bulk orders, served on a port of its own. */
async function openShop(engine: Engine, databaseUrl: string, size: number): Promise<Shop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-growth-'))
  const schema = databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : undefined
  const onAdmin = async (statement: string) => {
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    await admin.query(statement)
    await admin.end()
  }
  if (schema) await onAdmin(`CREATE SCHEMA ${schema}`)
  // the bulk load and VACUUM run longer than a request's statement may
  const conn = connect({
    databaseUrl,
    sqliteFile: path.join(dataDir, 'kestrow.sqlite'),
    pgSchema: schema,
    limits: { ...DEFAULT_DATABASE_LIMITS, statementTimeoutMs: 0 },
  })
  const removeAll = async () => {
    await conn.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    if (schema) await onAdmin(`DROP SCHEMA ${schema} CASCADE`)
  }
  try {
    const settings = { ...loadSettings({ ...process.env, KESTROW_DATA_DIR: dataDir, KESTROW_APP_DIR: '', LOG_LEVEL: 'info' }), databaseUrl }
    await migrateToLatest(conn.db)
    const ctx = commandContext(settings, conn.db)
    await seedIfEmpty(ctx, settings.demoPassword)
    const ids = await prepare(conn.db, engine)
    const started = Date.now()
    await growTo(conn.db, engine, size, ids)
    // as the database's own upkeep would: statistics, and on PostgreSQL the old row versions gone
    await sql.raw(engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(conn.db)
    console.log(`  ${engine}: ${size.toLocaleString('en')} orders seeded (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    const sessions = {
      reception: { token: await openSession(ctx, 'admin', ids.reception, 1), login: 'admin' },
      dispatcher: { token: await openSession(ctx, 'admin', ids.dispatcher, 1), login: 'admin' },
      technician: { token: await openSession(ctx, 'admin', ids.technician, 1), login: 'admin' },
      purchasing: { token: await openSession(ctx, 'admin', ids.purchasing, 1), login: 'admin' },
      customer: { token: await openSession(ctx, 'user', ids.customer, 1), login: 'user' },
    }
    const openOrder = Number((await one(conn.db, sql<{ id: number }>`SELECT max(id) AS id FROM repair_order WHERE status = 40`)).id)
    // logs go nowhere, as a production log level writes almost nothing per request anyway
    const app = await buildApp({ settings, db: conn.db, logger: false })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    return {
      size,
      db: conn.db,
      base,
      sessions,
      openOrder,
      close: async () => {
        await app.close()
        await removeAll()
      },
    }
  } catch (err) {
    await removeAll()
    throw err
  }
}

async function runOn(engine: Engine, databaseUrl: string): Promise<boolean> {
  let passed = true
  const shops: Shop[] = []
  try {
    for (const size of SIZES) shops.push(await openShop(engine, databaseUrl, size))
    const header = `${'read'.padEnd(34)}${SIZES.map((s) => `${s.toLocaleString('en')} orders`.padStart(18)).join('')}   growth`
    const rows: string[] = []
    for (const [index, read] of READS(0).entries()) {
      const readOf = (shop: Shop) => READS(shop.openOrder)[index]
      for (let i = 0; i < 20; i += 1) for (const shop of shops) await timedCall(shop, readOf(shop))
      const times = shops.map((): number[] => [])
      for (let i = 0; i < REPEATS; i += 1) for (const [n, shop] of shops.entries()) times[n].push(await timedCall(shop, readOf(shop)))
      const medians = times.map(median)
      const growth = medians.at(-1)! / medians[0]
      const ok = growth <= MAX_GROWTH
      if (!ok) passed = false
      rows.push(
        `${read.name.padEnd(34)}${medians.map((ms) => ms.toFixed(2).padStart(18)).join('')}   ${growth.toFixed(2)}x${ok ? '' : `  OVER ${MAX_GROWTH}x`}`,
      )
    }

    const largest = shops.at(-1)!
    const list = READS(0)[0]
    // read-only, and with a write every 100 ms (each makes the next reply a read)
    for (const writesPerSecond of [0, 10]) {
      const writer = writesPerSecond ? setInterval(() => void moveDataVersion(largest.db), 1000 / writesPerSecond) : undefined
      const load = await loadFromOwnProcess({
        url: `${largest.base}${list.url}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...largest.sessions.reception },
        body: JSON.stringify(list.body),
        connections: 100,
        // one client thread would itself be what bounds the figures
        workers: 2,
        duration: Number(process.env.BENCH_SECONDS || 10),
      })
      clearInterval(writer)
      const errors = load.errors + load.non2xx
      console.log(
        `  ${engine}: reception list at ${largest.size.toLocaleString('en')} orders, 100 connections, ${writesPerSecond} writes/s: ${load.requests.average.toFixed(0)} req/s, p99 ${load.latency.p99} ms (goal <= ${MAX_P99_MS} ms), errors ${errors}`,
      )
      if (load.latency.p99 > MAX_P99_MS || errors > 0) passed = false
    }
    console.log(`\n${engine}, median ms of ${REPEATS} calls, the sizes in turn\n${header}\n${rows.join('\n')}`)
  } finally {
    for (const shop of shops) await shop.close()
  }
  return passed
}

async function main(): Promise<void> {
  console.log(`growth of the screen reads, Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model.trim()})`)
  const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',')
  let passed = engines.includes('sqlite') ? await runOn('sqlite', '') : true
  if (process.env.DATABASE_URL && engines.includes('postgres')) passed = (await runOn('postgres', process.env.DATABASE_URL)) && passed
  console.log(passed ? '\nevery growth goal met' : '\nsome growth goals NOT met')
  if (!passed) process.exitCode = 1
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
