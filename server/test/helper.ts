/**
 * Builds the service in-process on a fresh migrated database for one test file, and calls it
 * through the real HTTP layer. SQLite in memory by default; TEST_DATABASE_URL runs the same
 * tests on PostgreSQL, each file in a schema of its own (dropped after the run).
 *
 *   const t = await startTestApp()
 *   afterAll(() => t.close())
 *   const res = await t.post('/api/login/login', { phone, password, username: phone })
 *   const session = await t.signInCustomer(phone, password)   // { token, login: 'user' }
 *   await t.post('/api/user/getMessage', {}, session)
 *   t.setClock(() => new Date('2026-12-31T20:00:00Z'))      // the service reads this time now
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp } from '../src/app.js'
import { connect, type ConnectOptions } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import type { Database } from '../src/db/schema.js'
import { shopClock, type ShopClock } from '../src/domain/time.js'
import type { Envelope } from '../src/http/envelope.js'
import { testSettings, type Settings } from '../src/settings.js'
import { undeclaredMembers } from './reply-members.js'

export interface Session {
  token: string
  login: 'user' | 'admin' | 'console'
}

export interface TestApp {
  app: FastifyInstance
  db: Kysely<Database>
  settings: Settings
  dataDir: string
  /** the service's clock, also for reading times as the service shows them */
  clock: ShopClock
  /** What the service's clock reads from now on: a fixed or moved time; the system's time when none is given. */
  setClock(now?: () => Date): void
  post<T = any>(url: string, body?: unknown, session?: Session, headers?: Record<string, string>): Promise<Envelope<T>>
  signInCustomer(phone: string, password: string): Promise<Session>
  signInStaff(phone: string, password: string): Promise<Session>
  close(): Promise<void>
}

/** A fresh PostgreSQL schema of this run (dropped after the run by test/global-setup.ts). */
export async function createTestSchema(databaseUrl: string): Promise<string> {
  const schema = `t_${process.env.KESTROW_TEST_RUN ?? 'x'}_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  await admin.end()
  return schema
}

export async function startTestApp(overrides: Partial<Settings> = {}, options: Pick<ConnectOptions, 'onQuery'> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-test-'))
  const settings = testSettings(dataDir, overrides)
  const schema = settings.databaseUrl ? await createTestSchema(settings.databaseUrl) : undefined
  const database = { databaseUrl: settings.databaseUrl, sqliteFile: ':memory:', pgSchema: schema }
  const conn = connect({ ...database, limits: settings.databaseLimits, ...options })
  if (settings.databaseUrl) {
    // as at start: migrations (which wait for other files' at one lock) run without a statement time-out
    const setup = connect({ ...database, limits: { ...settings.databaseLimits, statementTimeoutMs: 0 } })
    await migrateToLatest(setup.db).finally(() => setup.close())
  } else await migrateToLatest(conn.db)
  const systemTime = () => new Date()
  let readTime = systemTime
  const clock = shopClock(settings, () => readTime())
  const app = await buildApp({ settings, db: conn.db, clock, waitingForConnection: conn.waitingForConnection, logger: false })
  // members a reply carries that its contract leaves out (the serialiser would drop them)
  const undeclared: string[] = []
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const schema = req.routeOptions.schema?.response as Record<string, object> | undefined
    undeclared.push(...undeclaredMembers(schema?.['200'], payload).map((member) => `${req.routeOptions.url}: ${member}`))
    return payload
  })
  const assertDeclared = () => {
    if (undeclared.length) throw new Error(`replies carry members their contracts do not declare: ${undeclared.splice(0).join(', ')}`)
  }
  await app.ready()

  const post = async <T>(url: string, body: unknown = {}, session?: Session, headers: Record<string, string> = {}) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: { 'content-type': 'application/json', token: session?.token ?? '', login: session?.login ?? '', ...headers },
    })
    assertDeclared()
    return res.json() as Envelope<T>
  }
  const signIn = async (path: string, login: Session['login'], phone: string, password: string) => {
    const res = await post<{ token: string }>(path, { phone, password, username: phone })
    if (res.code !== 'success') throw new Error(`sign-in of ${phone} failed: ${res.message}`)
    return { token: res.data.token, login }
  }
  return {
    app,
    db: conn.db,
    settings,
    dataDir,
    clock,
    setClock(now = systemTime) {
      readTime = now
    },
    post,
    signInCustomer: (phone, password) => signIn('/api/login/login', 'user', phone, password),
    signInStaff: (phone, password) => signIn('/api/login/login2', 'admin', phone, password),
    async close() {
      await app.close()
      await conn.close()
      // the file's PostgreSQL schema is dropped after the whole run (test/global-setup.ts)
      fs.rmSync(dataDir, { recursive: true, force: true })
      assertDeclared()
    },
  }
}
