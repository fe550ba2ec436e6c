/*
 * Checks what happens to an uploaded picture between the request and a later GET: it is encoded
 * anew, counted against limits per account, stored and served. The first block keeps files in the
 * app's data directory and has cases that share one customer, whose upload count carries over, so
 * their order matters. The second block runs two apps on one database and a local S3 server, to
 * show that an upload through one can be read through the other.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { connect } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { seedCore } from '../src/seed/core.js'
import { testSettings, type Settings } from '../src/settings.js'
import { DEMO_PASSWORD } from './factories/core.js'
import { createTestSchema, startTestApp, type Session, type TestApp } from './helper.js'

/**
 * Builds the form body by hand. The part has a filename without extension and a generic content
 * type, so the image format can only be found from the bytes. The blank line after the headers and
 * the dashes closing the last boundary are required by the format.
 */
const multipart = (file: Buffer) => {
  const boundary = 'kestrowstore'
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/**
 * Asks for no more than the app, so it takes a TestApp as well as the plain instances of the
 * second block. The session travels in the token and login headers.
 */
async function upload(t: { app: TestApp['app'] }, session: Session, file: Buffer) {
  const { payload, contentType } = multipart(file)
  const res = await t.app.inject({
    method: 'POST',
    url: '/admin/upload/upload?ajax=1',
    payload,
    headers: { 'content-type': contentType, token: session.token, login: session.login },
  })
  return res.json() as { code: string; message: string; data: { src: string; url: string } }
}

const gif = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } })
    .gif()
    .toBuffer()

describe('stored pictures', () => {
  let t: TestApp
  let customer: Session
  beforeAll(async () => {
    // Three uploads an hour is small enough to reach: the cases below use up one, then two, and
    // are refused the next.
    t = await startTestApp({ uploadLimits: { perHour: 3, bytesPerDay: 1024 * 1024 } })
    await seedCore(t.app, DEMO_PASSWORD)
    customer = await t.signInCustomer('13900000001', DEMO_PASSWORD)
  })
  afterAll(() => t.close())

  it('are encoded again: bytes appended after the image are not kept', async () => {
    const polyglot = Buffer.concat([await gif(), Buffer.from('<html><script>alert(document.cookie)</script></html>')])
    const res = await upload(t, customer, polyglot)
    expect(res.code).toBe('success')
    const stored = fs.readFileSync(path.join(t.dataDir, res.data.src))
    // A copy of the raw bytes would still hold the markup; decoding and encoding again keeps the
    // picture alone.
    expect(stored.includes('<script>')).toBe(false)
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'gif', width: 40, height: 30 })
    const served = await t.app.inject({ method: 'GET', url: `/${res.data.src}` })
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/gif', 'nosniff'])
  })

  it('are limited per account and hour', async () => {
    // one picture is in from the case above
    for (let i = 0; i < 2; i++) expect((await upload(t, customer, await gif())).code).toBe('success')
    expect(await upload(t, customer, await gif())).toMatchObject({ code: 'error', message: '上传过于频繁,请稍后再试' })
    const other = await t.signInCustomer('13900000004', DEMO_PASSWORD)
    expect((await upload(t, other, await gif())).code).toBe('success')
  })

  it('are limited per account and day in bytes', async () => {
    // Noise keeps the PNG from compressing to next to nothing, so that one copy takes up nearly
    // the whole cap, which is its size plus 1000 bytes. The hourly limit of 100 stays out of the
    // way.
    const big = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .png()
      .toBuffer()
    const capped = await startTestApp({ uploadLimits: { perHour: 100, bytesPerDay: big.length + 1000 }, uploadMaxBytes: 8 * 1024 * 1024 })
    try {
      await seedCore(capped.app, DEMO_PASSWORD)
      const session = await capped.signInCustomer('13900000001', DEMO_PASSWORD)
      expect((await upload(capped, session, big)).code).toBe('success')
      expect(await upload(capped, session, big)).toMatchObject({ code: 'error', message: '今日上传的图片已达上限,请明天再试' })
    } finally {
      await capped.close()
    }
  })

  it('answers an unknown or malformed picture address with the not-found envelope', async () => {
    // The first address is well formed but names no stored picture. The url sits in the compared
    // array so that a failure shows which one it was.
    for (const url of ['/upload/2026/12/' + '0'.repeat(32) + '.jpg', '/upload/../kestrow.sqlite', '/upload/2026/12/x.html']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect([url, res.statusCode]).toEqual([url, 404])
    }
  })
})

describe('two instances on one database and an S3-compatible store', () => {
  const dirs: string[] = []
  const tmp = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-s3-'))
    dirs.push(dir)
    return dir
  }
  let s3: { close(): Promise<void> }
  let storage: Settings['storage']
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the storage settings can be put together only
    // once the server runs.
    const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: tmp(), configureBuckets: [{ name: 'kestrow-pictures' }] })
    const { port } = (await server.run()) as { port: number }
    s3 = { close: () => server.close() }
    // Path style puts the bucket in the path; as a subdomain it could not be combined with an IP
    // address.
    storage = {
      kind: 's3',
      s3: {
        endpoint: `http://127.0.0.1:${port}`,
        region: 'us-east-1',
        bucket: 'kestrow-pictures',
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
        prefix: 'shop/',
        forcePathStyle: true,
      },
    }
  })
  afterAll(async () => {
    await s3.close()
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  })

  // migrates and seeds a database of its own: slow on a busy machine
  it('serves a picture uploaded through one instance from the other', { timeout: 60_000 }, async () => {
    // Both branches give the two instances one database to share: a schema made for this case when
    // a PostgreSQL URL is set, else a SQLite file in a temporary directory.
    const databaseUrl = process.env.TEST_DATABASE_URL ?? ''
    const shared = databaseUrl
      ? { databaseUrl, pgSchema: await createTestSchema(databaseUrl) }
      : { databaseUrl: '', sqliteFile: path.join(tmp(), 'shared.sqlite') }
    const instances = []
    for (const dataDir of [tmp(), tmp()]) {
      const conn = connect(shared)
      await migrateToLatest(conn.db)
      instances.push({ app: await buildApp({ settings: testSettings(dataDir, { databaseUrl, storage }), db: conn.db, logger: false }), conn, dataDir })
    }
    try {
      const [a, b] = instances
      await seedCore(a.app, DEMO_PASSWORD)
      const signIn = await a.app.inject({
        method: 'POST',
        url: '/api/login/login',
        payload: { phone: '13900000001', username: '13900000001', password: DEMO_PASSWORD },
      })
      const session: Session = { token: signIn.json().data.token, login: 'user' }
      const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#268' } })
        .jpeg()
        .toBuffer()
      const res = await upload(a, session, photo)
      expect(res.code).toBe('success')

      for (const url of [res.data.url, `/${res.data.src}`]) {
        const served = await b.app.inject({ method: 'GET', url })
        expect([url, served.statusCode, served.headers['content-type']]).toEqual([url, 200, 'image/jpeg'])
        // An address with .min. in it names the reduced picture, 400 wide; any other has to give
        // the full 1200.
        expect((await sharp(served.rawPayload).metadata()).width).toBe(url.includes('.min.') ? 400 : 1200)
      }
      // neither instance kept the picture on its own disk
      for (const i of instances) expect(fs.existsSync(path.join(i.dataDir, res.data.src))).toBe(false)
    } finally {
      // Each app closes before the connection it was built on.
      for (const i of instances) {
        await i.app.close()
        await i.conn.close()
      }
    }
  })
})
