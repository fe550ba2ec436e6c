import pg from 'pg'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_DATABASE_LIMITS } from '../src/settings.js'
import { startTestApp, type TestApp } from './helper.js'

const databaseUrl = process.env.TEST_DATABASE_URL
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const signInAttempt = (app: TestApp, n: number) =>
  app.app.inject({
    method: 'POST',
    url: '/api/login/login',
    payload: { phone: `1390000${String(n).padStart(4, '0')}`, password: 'wrong-password', username: '' },
  })

/** A client of its own in the test app's schema, outside the app's pool. */
async function adminOf(app: TestApp): Promise<pg.Client> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(app.db)
  const admin = new pg.Client({ connectionString: databaseUrl, options: `-c search_path=${rows[0]!.schema}` })
  await admin.connect()
  return admin
}

/** Holds the customer table, which every sign-in reads, until the returned function is called. */
async function holdCustomerTable(admin: pg.Client): Promise<() => Promise<void>> {
  await admin.query('BEGIN')
  await admin.query('LOCK TABLE customer IN ACCESS EXCLUSIVE MODE')
  return async () => {
    await admin.query('COMMIT')
  }
}

async function until(condition: () => Promise<boolean>, ms = 5000): Promise<void> {
  for (const deadline = Date.now() + ms; !(await condition()); await sleep(50)) if (Date.now() > deadline) throw new Error('condition not reached in time')
}

const expectBusy = (res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) => {
  expect(res.statusCode).toBe(503)
  expect(res.headers['retry-after']).toBe('5')
  expect(res.json()).toEqual({ code: 'error', message: '系统繁忙,请稍后再试', data: null })
}

describe.runIf(databaseUrl)('a PostgreSQL database that fails under the service', () => {
  it('drops connections the server terminated, stays up and serves the next request', async () => {
    t = await startTestApp()
    // several connections open in the pool, idle once these return
    const held = await Promise.all(Array.from({ length: 4 }, () => sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(t!.db)))
    const pids = [...new Set(held.map((r) => r.rows[0]!.pid))]
    const admin = await adminOf(t)
    try {
      const { rows } = await admin.query<{ done: boolean }>('select pg_terminate_backend(pid) as done from unnest($1::int[]) as pid', [pids])
      expect(rows.every((r) => r.done)).toBe(true)
    } finally {
      await admin.end()
    }
    await sleep(200)
    const res = await signInAttempt(t, 1)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 'error', message: '账号或密码错误' })
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
  })

  it('answers a statement that passes its time-out with the busy envelope, and serves once the database does', async () => {
    t = await startTestApp({ databaseLimits: { ...DEFAULT_DATABASE_LIMITS, statementTimeoutMs: 300 } })
    const admin = await adminOf(t)
    try {
      const release = await holdCustomerTable(admin)
      const started = Date.now()
      expectBusy(await signInAttempt(t, 2))
      expect(Date.now() - started).toBeLessThan(3000)
      await release()
      expect((await signInAttempt(t, 3)).json()).toMatchObject({ code: 'error', message: '账号或密码错误' })
    } finally {
      await admin.end()
    }
  })

  it('refuses new requests at once while too many wait for a connection, and reports it on /readyz', async () => {
    t = await startTestApp({
      databaseLimits: { ...DEFAULT_DATABASE_LIMITS, poolSize: 1 },
      shedding: { maxEventLoopDelayMs: 0, maxWaitingForConnection: 2 },
    })
    const app = t
    const admin = await adminOf(app)
    try {
      const release = await holdCustomerTable(admin)
      const waiting = Array.from({ length: 6 }, (_, i) => signInAttempt(app, 10 + i))
      await until(async () => (await app.app.inject({ method: 'GET', url: '/readyz' })).statusCode === 503)
      const ready = await app.app.inject({ method: 'GET', url: '/readyz' })
      expect(ready.json()).toMatchObject({ status: 'under pressure', waitingForConnection: expect.any(Number) })
      expectBusy(await app.app.inject({ method: 'POST', url: '/api/Config/getViewConfig', payload: {} }))
      expect((await app.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
      await release()
      const answered = await Promise.all(waiting)
      expect(answered.every((r) => r.statusCode === 200)).toBe(true)
      await until(async () => (await app.app.inject({ method: 'GET', url: '/readyz' })).statusCode === 200)
    } finally {
      await admin.end()
    }
  })
})

describe('an event loop that falls behind', () => {
  it('refuses new requests until it catches up; the probes still answer', async () => {
    t = await startTestApp({ shedding: { maxEventLoopDelayMs: 40, maxWaitingForConnection: 0 } })
    const app = t
    // each turn of the loop is held for 100 ms until the service notices
    const block = () => {
      const end = Date.now() + 100
      while (Date.now() < end);
    }
    for (const deadline = Date.now() + 5000; !app.app.isUnderPressure(); await sleep(0)) {
      if (Date.now() > deadline) throw new Error('no pressure noticed')
      block()
    }
    expectBusy(await app.app.inject({ method: 'POST', url: '/api/Config/getViewConfig', payload: {} }))
    expect((await app.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    expect((await app.app.inject({ method: 'GET', url: '/readyz' })).json()).toMatchObject({ status: 'under pressure' })
    await until(async () => (await app.app.inject({ method: 'POST', url: '/api/Config/getViewConfig', payload: {} })).statusCode === 200)
  })
})
