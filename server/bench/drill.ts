/**
 * The database drill: two instances of the service on one PostgreSQL database of their own, under
 * a bounded load of mixed writes (points-mall exchanges of several customers, orders taken in at
 * the desk) with reads between them, while the database is stopped and started three times and its
 * port is blocked once (nftables on loopback, where it can be used). Afterwards the data is checked:
 * every write answered success is present, no write answered error is, no order lacks its
 * history, no piece is both in stock and drawn, no points balance is below zero or differs from its
 * exchanges, no payment settled twice. Prints what the clients saw in each phase, how long each
 * instance took to serve again, and every violation; exits non-zero on a violation or when an
 * instance stopped.
 *
 *   npm run build && npm run drill -w server     # DRILL_CLIENTS=20 DRILL_PHASE_SECONDS=8 by default
 *
 * Needs PostgreSQL's server binaries (Debian's postgresql package); as root it runs them as the
 * postgres user. Every request goes to this machine's loopback only.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { startService, type RunningService } from '../../e2e/support/service.js'

const CLIENTS = Number(process.env.DRILL_CLIENTS || 20)
const PHASE_SECONDS = Number(process.env.DRILL_PHASE_SECONDS || 8)
const OUTAGE_SECONDS = 3
const BLOCK_SECONDS = 6
const REQUEST_TIMEOUT_MS = 20_000
const PASSWORD = 'kestrow2026'
const CUSTOMERS = ['13900000001', '13900000002', '13900000003', '13900000004']
/** reception desks: each takes orders in one after the other, since a desk's check of a car is used by its next order */
const DESKS = ['13800000001', '13800000009']
const DEMO_PHONE = '13900000001'
const DEMO_CODE = '246810'
const DEMO_PLATE = '粤B12345'

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

// ---- a PostgreSQL server of the drill's own

function postgresBin(): string {
  const root = '/usr/lib/postgresql'
  const version = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))[0] : undefined
  if (!version) throw new Error('PostgreSQL server binaries not found under /usr/lib/postgresql (apt-get install postgresql)')
  return path.join(root, version, 'bin')
}

const asRoot = process.getuid?.() === 0

/** Runs a PostgreSQL program, as the postgres user when this process is root (the server refuses root). */
function pgTool(bin: string, tool: string, args: string[]): void {
  const command = asRoot ? ['runuser', '-u', 'postgres', '--', path.join(bin, tool), ...args] : [path.join(bin, tool), ...args]
  const run = spawnSync(command[0]!, command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`${tool} ${args.join(' ')} failed: ${run.stderr || run.stdout}`)
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

interface Database {
  url: string
  start(): void
  stop(): void
  remove(): void
}

async function createDatabase(): Promise<Database> {
  const bin = postgresBin()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-drill-pg-'))
  if (asRoot) execFileSync('chown', ['postgres', dir])
  const port = await freePort()
  pgTool(bin, 'initdb', ['-D', dir, '-U', 'drill', '--auth=trust', '-E', 'UTF8', '--no-locale'])
  const log = path.join(dir, 'server.log')
  const start = () =>
    pgTool(bin, 'pg_ctl', ['-D', dir, '-l', log, '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=100`, 'start'])
  const stop = () => pgTool(bin, 'pg_ctl', ['-D', dir, '-m', 'fast', '-w', 'stop'])
  start()
  const admin = new pg.Client({ connectionString: `postgres://drill@127.0.0.1:${port}/postgres` })
  await admin.connect()
  await admin.query('CREATE DATABASE kestrow')
  await admin.end()
  return {
    url: `postgres://drill@127.0.0.1:${port}/kestrow`,
    start,
    stop,
    remove: () => {
      try {
        stop()
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Drops every packet to the port without a word, as a failed network does; false where nftables cannot be used. */
function blockPort(port: number): (() => void) | false {
  const nft = (script: string) => spawnSync('nft', ['-f', '-'], { input: script, stdio: ['pipe', 'ignore', 'pipe'] }).status === 0
  const rules = `table inet kestrow_drill {\n chain input {\n  type filter hook input priority -10;\n  tcp dport ${port} drop\n  tcp sport ${port} drop\n }\n}\n`
  if (!nft(rules)) return false
  return () => void nft('delete table inet kestrow_drill')
}

// ---- the clients

type Outcome = 'success' | 'refused' | 'busy' | 'fault' | 'no answer'

interface Tally {
  counts: Record<Outcome, number>
  latencies: number[]
  /** the messages of the refusals, with how often each came */
  refusals: Map<string, number>
}

const newTally = (): Tally => ({ counts: { success: 0, refused: 0, busy: 0, fault: 0, 'no answer': 0 }, latencies: [], refusals: new Map() })

interface Session {
  token: string
  login: 'user' | 'admin'
}

interface Ledger {
  /** mall orders answered success, by id */
  exchanges: Set<number>
  /** exchange requests of each customer that were never answered (they may or may not have been made) */
  exchangeUnknown: Map<number, number>
  /** repair orders answered success */
  orders: Set<number>
}

async function call(url: string, body: unknown, session: Session | undefined, tally: Tally) {
  const started = performance.now()
  let outcome: Outcome
  let data: any
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: session?.token ?? '', login: session?.login ?? '' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    const envelope = (await res.json()) as { code: string; message: string; data: unknown }
    data = envelope.data
    outcome = res.status === 503 ? 'busy' : res.status >= 500 ? 'fault' : envelope.code === 'success' ? 'success' : 'refused'
    if (outcome === 'refused') tally.refusals.set(envelope.message, (tally.refusals.get(envelope.message) ?? 0) + 1)
  } catch {
    outcome = 'no answer'
  }
  tally.counts[outcome]++
  tally.latencies.push(performance.now() - started)
  return { outcome, data }
}

async function signIn(base: string, path: string, phone: string, login: Session['login']): Promise<Session> {
  for (;;) {
    const { outcome, data } = await call(`${base}${path}`, { phone, password: PASSWORD, username: phone }, undefined, newTally())
    if (outcome === 'success') return { token: (data as { token: string }).token, login }
    await sleep(500)
  }
}

interface Client {
  run(base: string, tally: Tally): Promise<void>
}

function exchanger(customerId: number, session: Session, goodsId: number, ledger: Ledger): Client {
  return {
    async run(base, tally) {
      const { outcome, data } = await call(`${base}/api/mall/createOrder`, { id: goodsId, num: 1, address: false }, session, tally)
      if (outcome === 'success') {
        const { id } = data as { id: number }
        ledger.exchanges.add(id)
        await call(`${base}/api/mall/getOrderInfo`, { id }, session, tally)
      } else if (outcome === 'no answer') ledger.exchangeUnknown.set(customerId, (ledger.exchangeUnknown.get(customerId) ?? 0) + 1)
    },
  }
}

function receptionist(session: Session, ledger: Ledger): Client {
  return {
    async run(base, tally) {
      const check = await call(`${base}/api/order/checkUserData`, { code: DEMO_PLATE, phone: DEMO_PHONE, smsCode: DEMO_CODE }, session, tally)
      if (check.outcome !== 'success') return
      const { car, user } = check.data as { car: { id: number }; user: { id: number } }
      const types = await call(`${base}/api/order/getOrderMoneyType`, { user_id: user.id, car_id: car.id }, session, tally)
      if (types.outcome !== 'success') return
      const payType = (types.data as { id: string }[])[0]!.id
      const created = await call(
        `${base}/api/order/createOrder`,
        { user_id: user.id, car_id: car.id, fix_remark: '演练:异响检查', pay_type: payType },
        session,
        tally,
      )
      if (created.outcome === 'success') ledger.orders.add((created.data as { id: number }).id)
    },
  }
}

/** Runs every client in a loop against the instances in turn until `until` resolves. */
async function load(clients: Client[], bases: string[], until: Promise<void>): Promise<Tally> {
  const tally = newTally()
  let done = false
  void until.then(() => (done = true))
  await Promise.all(
    clients.map(async (client, i) => {
      for (let n = i; !done; n++) await client.run(bases[n % bases.length]!, tally)
    }),
  )
  return tally
}

/** Milliseconds until every instance answers `/readyz` with 200 again. */
async function timeToServe(services: RunningService[]): Promise<number> {
  const started = performance.now()
  await Promise.all(
    services.map(async (s) => {
      for (;;) {
        const ok = await fetch(`${s.url}/readyz`, { signal: AbortSignal.timeout(2000) }).then(
          (r) => r.status === 200,
          () => false,
        )
        if (ok) return
        await sleep(100)
      }
    }),
  )
  return Math.round(performance.now() - started)
}

// ---- the checks

async function violations(url: string, ledger: Ledger): Promise<string[]> {
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  const found: string[] = []
  const rows = async <T extends pg.QueryResultRow>(text: string, values: unknown[] = []) => (await db.query<T>(text, values)).rows
  try {
    const exchangeIds = [...ledger.exchanges]
    const presentExchanges = await rows<{ id: number }>('SELECT id FROM mall_order WHERE id = ANY($1)', [exchangeIds])
    if (presentExchanges.length !== exchangeIds.length) found.push(`${exchangeIds.length - presentExchanges.length} exchanges answered success are missing`)
    const orderIds = [...ledger.orders]
    const presentOrders = await rows<{ id: number }>('SELECT id FROM repair_order WHERE id = ANY($1)', [orderIds])
    if (presentOrders.length !== orderIds.length) found.push(`${orderIds.length - presentOrders.length} orders answered success are missing`)

    // an exchange answered with an error must have left nothing behind: each customer holds the
    // exchanges answered success, plus at most those never answered
    const perCustomer = await rows<{ customer_id: number; n: number }>(
      'SELECT customer_id, count(*)::int AS n FROM mall_order WHERE created_at > $1 GROUP BY customer_id',
      [drillStart],
    )
    const answered = new Map<number, number>()
    for (const { id } of presentExchanges) {
      const [row] = await rows<{ customer_id: number }>('SELECT customer_id FROM mall_order WHERE id = $1', [id])
      answered.set(row!.customer_id, (answered.get(row!.customer_id) ?? 0) + 1)
    }
    for (const { customer_id, n } of perCustomer) {
      const expected = answered.get(customer_id) ?? 0
      const unknown = ledger.exchangeUnknown.get(customer_id) ?? 0
      if (n > expected + unknown) found.push(`customer ${customer_id}: ${n - expected - unknown} exchanges present that were answered with an error`)
    }

    const withoutHistory = await rows('SELECT o.id FROM repair_order o WHERE NOT EXISTS (SELECT 1 FROM order_history h WHERE h.order_id = o.id)')
    if (withoutHistory.length) found.push(`${withoutHistory.length} orders without their history`)
    const stockAndDrawn = await rows("SELECT id FROM piece WHERE status = 'stock' AND item_id IS NOT NULL")
    if (stockAndDrawn.length) found.push(`${stockAndDrawn.length} pieces both in stock and drawn`)
    const negative = await rows('SELECT customer_id FROM points_entry GROUP BY customer_id HAVING sum(change) < 0')
    if (negative.length) found.push(`${negative.length} points balances below zero`)
    const unbooked = await rows(
      "SELECT m.id FROM mall_order m WHERE (SELECT coalesce(sum(p.change), 0) FROM points_entry p WHERE p.source = 'mall_order:' || m.id AND p.change < 0) <> -m.score",
    )
    if (unbooked.length) found.push(`${unbooked.length} exchanges whose points were not booked exactly once`)
    const paidTwice = await rows("SELECT order_id, customer_id FROM order_payment WHERE status = 'paid' GROUP BY order_id, customer_id HAVING count(*) > 1")
    if (paidTwice.length) found.push(`${paidTwice.length} shares paid twice`)
  } finally {
    await db.end()
  }
  return found
}

let drillStart = ''

// ---- the drill

function percentile(values: number[], p: number): number {
  if (!values.length) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!)
}

function report(phase: string, tally: Tally): void {
  const c = tally.counts
  console.log(
    `${phase.padEnd(26)} ${String(tally.latencies.length).padStart(6)} requests: ${c.success} success, ${c.refused} refused, ${c.busy} busy (503), ` +
      `${c.fault} faults (500), ${c['no answer']} unanswered; p50 ${percentile(tally.latencies, 50)} ms, p99 ${percentile(tally.latencies, 99)} ms, ` +
      `slowest ${percentile(tally.latencies, 100)} ms`,
  )
  const refusals = [...tally.refusals].sort((a, b) => b[1] - a[1])
  if (refusals.length) console.log(`${''.padEnd(26)} refused: ${refusals.map(([message, n]) => `${message} x${n}`).join(', ')}`)
}

async function main(): Promise<void> {
  const database = await createDatabase()
  const port = Number(new URL(database.url).port)
  const env = { DATABASE_URL: database.url, KESTROW_DEMO_PHONE: DEMO_PHONE, KESTROW_DEMO_CODE: DEMO_CODE, LOG_LEVEL: 'error' }
  const services: RunningService[] = []
  let failed = false
  try {
    // the first seeds the demo shop; the second finds it there
    services.push(await startService(env))
    services.push(await startService({ ...env, KESTROW_SEED: '0' }))
    const bases = services.map((s) => s.url)

    const setup = new pg.Client({ connectionString: database.url })
    await setup.connect()
    drillStart = new Date().toISOString()
    const [wash] = (await setup.query<{ id: number }>('SELECT id FROM mall_goods WHERE way = 2 ORDER BY score LIMIT 1')).rows
    await setup.query('UPDATE mall_goods SET stock = 1000000 WHERE id = $1', [wash!.id])
    const customers = (await setup.query<{ id: number; phone: string }>('SELECT id, phone FROM customer WHERE phone = ANY($1)', [CUSTOMERS])).rows
    for (const c of customers)
      await setup.query(
        "INSERT INTO points_entry (customer_id, change, title, content, source, created_at) VALUES ($1, 100000000, '演练', '演练积分', $3, $2)",
        [c.id, drillStart, `drill:${c.id}`],
      )
    await setup.end()

    const ledger: Ledger = { exchanges: new Set(), exchangeUnknown: new Map(), orders: new Set() }
    const sessions = await Promise.all(customers.map((c) => signIn(bases[0]!, '/api/login/login', c.phone, 'user')))
    const desks = await Promise.all(DESKS.map((phone) => signIn(bases[0]!, '/api/login/login2', phone, 'admin')))
    const clients = [
      ...desks.map((desk) => receptionist(desk, ledger)),
      ...Array.from({ length: CLIENTS - desks.length }, (_, i) =>
        exchanger(customers[i % customers.length]!.id, sessions[i % sessions.length]!, wash!.id, ledger),
      ),
    ]
    console.log(`drill: ${CLIENTS} clients on 2 instances, PostgreSQL on 127.0.0.1:${port}`)

    const phase = async (name: string, during: () => Promise<void>) => report(name, await load(clients, bases, during()))
    await phase('steady', () => sleep(PHASE_SECONDS * 1000))
    const recoveries: string[] = []
    for (let round = 1; round <= 3; round++) {
      await phase(`database stopped (${round})`, async () => {
        database.stop()
        await sleep(OUTAGE_SECONDS * 1000)
        database.start()
        recoveries.push(`after stop ${round}: ${await timeToServe(services)} ms`)
      })
      await phase(`after restart ${round}`, () => sleep(PHASE_SECONDS * 1000))
    }
    const unblock = blockPort(port)
    if (unblock) {
      await phase('database port blocked', async () => {
        await sleep(BLOCK_SECONDS * 1000)
        unblock()
        recoveries.push(`after the block: ${await timeToServe(services)} ms`)
      })
      await phase('after the block', () => sleep(PHASE_SECONDS * 1000))
    } else console.log('database port blocked: skipped (nftables cannot be used here)')

    console.log(`serving again (every instance's /readyz 200, counted from the database's return): ${recoveries.join('; ')}`)
    const stopped = services.filter((s) => !isRunning(s.pid))
    if (stopped.length) {
      failed = true
      console.log(`instances that stopped: ${stopped.length}`)
    } else console.log('instances that stopped: none')
    console.log(`writes answered success: ${ledger.exchanges.size} exchanges, ${ledger.orders.size} orders`)
    const found = await violations(database.url, ledger)
    console.log(found.length ? `violations:\n  ${found.join('\n  ')}` : 'violations: 0')
    if (found.length) failed = true
  } finally {
    for (const s of services) await s.stop()
    database.remove()
  }
  process.exitCode = failed ? 1 : 0
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

await main()
