import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { demoAccounts, DEMO_PASSWORD } from './factories/core.js'
import { sql } from 'kysely'
import { connect } from '../src/db/connect.js'
import { JOB_LOCKS, runAlone } from '../src/db/locks.js'
import { migrateToLatest, migrationsCurrent } from '../src/db/migrate.js'
import { migrations } from '../src/db/migrations/index.js'
import { createTestSchema, startTestApp, type Session, type TestApp } from './helper.js'

let t: TestApp
let customer: Session
beforeAll(async () => {
  t = await startTestApp({ uploadMaxBytes: 200_000 })
  await demoAccounts(t)
  customer = await t.signInCustomer('13900000001', DEMO_PASSWORD)
})
afterAll(() => t.close())

const uploadRaw = (payload: Buffer | string, contentType: string) =>
  t.app.inject({
    method: 'POST',
    url: '/admin/upload/upload?ajax=1',
    payload,
    headers: { 'content-type': contentType, token: customer.token, login: customer.login },
  })

const part = (boundary: string, name: string, body: string | Buffer, filename?: string) =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n${filename ? 'Content-Type: image/png\r\n' : ''}\r\n`,
    ),
    Buffer.from(body),
    Buffer.from('\r\n'),
  ])

describe('security headers', () => {
  it('are on pages, API replies and pictures', async () => {
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#888' } })
      .png()
      .toBuffer()
    const b = 'xx' + Date.now()
    const up = await uploadRaw(Buffer.concat([part(b, 'file', png, 'a.png'), Buffer.from(`--${b}--\r\n`)]), `multipart/form-data; boundary=${b}`)
    const page = await t.app.inject({ method: 'GET', url: '/healthz' })
    const picture = await t.app.inject({ method: 'GET', url: '/' + up.json().data.src })
    const api = await t.app.inject({ method: 'POST', url: '/api/city/getAll', payload: {} })
    const refused = await t.app.inject({ method: 'POST', url: '/api/order/getList', payload: {} })
    for (const res of [page, picture, api, refused]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(res.headers['strict-transport-security']).toBeUndefined()
    }
    for (const res of [page, picture]) {
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      // own scripts, and compiling WebAssembly (the scanner's ZXing); never eval
      expect(res.headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/)
    }
    // what the API sends is data, never a page: nothing may load from it
    for (const res of [api, refused]) {
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'none';/)
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    }
    expect([picture.statusCode, refused.json().code]).toEqual([200, 'login-out'])
  })

  it('are on the app page', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kestrow</title>')
    const serving = await startTestApp({ appDir })
    try {
      const res = await serving.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    } finally {
      await serving.close()
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('add HSTS when the reply goes out over HTTPS through a trusted proxy', async () => {
    const behindProxy = await startTestApp({ trustProxy: true })
    try {
      const res = await behindProxy.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-forwarded-proto': 'https' } })
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/)
    } finally {
      await behindProxy.close()
    }
  })
})

describe('malformed uploads', () => {
  const b = 'kestrowboundary'
  it.each([
    ['no boundary', () => uploadRaw('anything', 'multipart/form-data'), [400]],
    [
      'a cut-off part',
      () =>
        uploadRaw(
          `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`,
          `multipart/form-data; boundary=${b}`,
        ),
      [400],
    ],
    [
      'too many files',
      () =>
        uploadRaw(Buffer.concat([part(b, 'a', 'x', 'a.png'), part(b, 'b', 'y', 'b.png'), Buffer.from(`--${b}--\r\n`)]), `multipart/form-data; boundary=${b}`),
      [400, 413],
    ],
    [
      'too many fields',
      () =>
        uploadRaw(
          Buffer.concat([...Array.from({ length: 30 }, (_, i) => part(b, `f${i}`, 'v')), Buffer.from(`--${b}--\r\n`)]),
          `multipart/form-data; boundary=${b}`,
        ),
      [400, 413],
    ],
    ['a body that is no multipart at all', () => uploadRaw('garbage', `multipart/form-data; boundary=${b}`), [400]],
  ])('answers %s with a 4xx envelope', async (_, send, statuses) => {
    const res = await send()
    expect(statuses).toContain(res.statusCode)
    expect(res.json()).toMatchObject({ code: 'error', data: null })
  })
})

describe('probes', () => {
  it('healthz and readyz answer while the database does', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }])
  })

  it('readyz fails when the database is gone', async () => {
    const other = await startTestApp()
    // Kysely ends a pool only once it has been used
    await sql`select 1`.execute(other.db)
    await other.db.destroy()
    const res = await other.app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(503)
    await other.app.close()
  })
})

describe('API documents', () => {
  it('are off by default and list the endpoints when switched on', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/docs' })).statusCode).toBe(404)
    const documented = await startTestApp({ apiDocs: true })
    try {
      const doc = (await documented.app.inject({ method: 'GET', url: '/docs' })).json()
      expect(doc.openapi).toMatch(/^3\./)
      expect(Object.keys(doc.paths)).toEqual(expect.arrayContaining(['/api/login/login', '/admin/upload/upload']))
      expect(doc.paths['/api/login/login'].post.requestBody).toBeDefined()
    } finally {
      await documented.close()
    }
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('migrations on a shared PostgreSQL database', () => {
  it('are applied once when several instances start at once', async () => {
    const databaseUrl = process.env.TEST_DATABASE_URL!
    const pgSchema = await createTestSchema(databaseUrl)
    const instances = Array.from({ length: 4 }, () => connect({ databaseUrl, pgSchema }))
    try {
      await Promise.all(instances.map(({ db }) => migrateToLatest(db)))
      expect(await migrationsCurrent(instances[0].db)).toBe(true)
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from kysely_migration`.execute(instances[0].db)
      expect(rows[0].n).toBe(Object.keys(migrations).length)
    } finally {
      await Promise.all(instances.map((i) => i.close()))
    }
  })
})

describe('jobs that run on one instance at a time', () => {
  it('run once while two instances ask at once, and again afterwards', async () => {
    const databaseUrl = process.env.TEST_DATABASE_URL ?? ''
    const shared = databaseUrl ? { databaseUrl, pgSchema: await createTestSchema(databaseUrl) } : { databaseUrl: '' }
    // on SQLite the one process is the one instance: both ask through the same connection
    const first = connect(shared)
    const second = databaseUrl ? connect(shared) : first
    try {
      let runs = 0
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      const running = runAlone(first.db, JOB_LOCKS.openPaymentCheck, async () => {
        runs++
        await held
      })
      await new Promise((r) => setTimeout(r, 50))
      expect(await runAlone(second.db, JOB_LOCKS.openPaymentCheck, async () => void runs++)).toBe(false)
      release()
      expect(await running).toBe(true)
      expect(await runAlone(second.db, JOB_LOCKS.openPaymentCheck, async () => void runs++)).toBe(true)
      expect(runs).toBe(2)
    } finally {
      await first.close()
      if (second !== first) await second.close()
    }
  })
})
