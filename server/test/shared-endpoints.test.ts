/*
 * Exercises the endpoints and pages that need no sign-in: configuration lookups, regions,
 * geocoding, the web site with its built assets, and cross-origin calls. One app serves most tests
 * from a temporary directory that stands for a built front end, filled before the app starts and
 * removed after it closes. Requests go in through t.post when only the envelope matters and
 * through inject when headers or raw bytes do. The cross-origin test starts a second app, because
 * the allowed origins are given at start.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerCategory } from '../src/services/config/categories.js'
import { demoAccounts } from './factories/core.js'
import { startTestApp, type TestApp } from './helper.js'

let t: TestApp
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-app-'))
beforeAll(async () => {
  fs.mkdirSync(path.join(appDir, 'assets'))
  // The title is what later tests look for to tell that they were given the app page.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kestrow</title>')
  fs.writeFileSync(path.join(appDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  // The three variants hold the same text, so whichever one is served must decode to
  // console.log(1).
  fs.writeFileSync(path.join(appDir, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync('console.log(1)'))
  fs.writeFileSync(path.join(appDir, 'assets', 'index-3f9a1c.js.gz'), gzipSync('console.log(1)'))
  // Registration takes no app, only a key and a loader; the getCate row below expects the loader's
  // list back unchanged.
  registerCategory('test_cate', async () => [{ id: 1, name: '保养' }])
  t = await startTestApp({ appDir })
  await demoAccounts(t)
})
afterAll(async () => {
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

describe('configuration and lookups', () => {
  it('hands out the view configuration with its static section', async () => {
    expect(await t.post('/api/Config/getViewConfig?ajax=1', {})).toMatchObject({ code: 'success', data: { static: {} } })
  })

  // An unknown key is not an error: the code stays success, also for a category that nobody
  // registered.
  it.each([
    ['/api/config/getConfig', 'url.about', ''],
    ['/api/config/getDict', 'no.such.key', ''],
    ['/api/config/getCarousel', 'no.such.key', ''],
    ['/api/config/getCate', 'test_cate', [{ id: 1, name: '保养' }]],
    ['/api/config/getCate', 'no_such_cate', ''],
  ])('%s of %s', async (url, key, value) => {
    expect(await t.post(url, { key })).toMatchObject({ code: 'success', data: { value } })
  })

  // Leaving the key out is refused, unlike sending an unknown one, and the message names the
  // missing parameter.
  it('needs a key', async () => {
    expect(await t.post('/api/config/getDict', {})).toMatchObject({ code: 'error', message: '参数错误: key' })
  })
})

describe('regions and geocoding', () => {
  it('serves every province, city and district with id, pid, grade and name', async () => {
    const res = await t.post<{ id: number; pid: number; grade: number; name: string }[]>('/api/city/getAll')
    expect(res.code).toBe('success')
    const byGrade = (g: number) => res.data.filter((r) => r.grade === g)
    // Lower bounds instead of exact counts let the region list gain or lose a few entries without
    // breaking the test.
    expect(byGrade(1).length).toBeGreaterThanOrEqual(31)
    expect(byGrade(2).length).toBeGreaterThan(300)
    expect(byGrade(3).length).toBeGreaterThan(2800)
    // Together with the next check this follows one chain upwards: district 440305 points to city
    // 4403, which points to province 44. The comparison covers whole rows, so an extra field would
    // fail it.
    expect(res.data).toContainEqual({ id: 440305, pid: 4403, grade: 3, name: '南山区' })
    expect(res.data).toContainEqual({ id: 4403, pid: 44, grade: 2, name: '深圳市' })
    const ids = new Set(res.data.map((r) => r.id))
    // Each city and district must name a parent that is in the list, or a region picker could not
    // reach it. Provinces are left out because nothing stands above them here.
    expect(res.data.filter((r) => r.grade > 1).every((r) => ids.has(r.pid))).toBe(true)
  })

  it('resolves a store address by its district, and refuses one it cannot place', async () => {
    // The address travels in the query string, so its Chinese characters have to be
    // percent-encoded.
    const local = encodeURIComponent('广东省深圳市南山区科苑路15号')
    expect(await t.post(`/api/address/geocodes?local=${local}&ajax=1`, {})).toMatchObject({ code: 'success', data: { lat: 22.533, lon: 113.93 } })
    expect(await t.post(`/api/address/geocodes?local=${encodeURIComponent('无名路')}&ajax=1`, {})).toMatchObject({ code: 'error', message: '解析地址失败' })
    expect(await t.post('/api/address/geocodes?ajax=1', {})).toMatchObject({ code: 'error' })
  })
})

describe('web site', () => {
  it.each([
    ['/php/xieyi.php', 'Kestrow 用户协议'],
    ['/php/yinsi.php', 'Kestrow 隐私政策'],
  ])('%s is a page titled %s', async (url, title) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
  })

  it('serves the app for page addresses, with hashed assets cached for long', async () => {
    // The second address matches no file in appDir, yet it gets the same page with status 200, so
    // that reloading a page inside the app works.
    for (const url of ['/', '/pages/user/index']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>Kestrow</title>')
    }
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
    // A missing asset must not fall back to the app page, or the browser would receive HTML where
    // it asked for a script.
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
  })

  // Each row gives the accepted encodings, the content-encoding expected in the reply and the
  // matching decoder. For identity the header must be absent, hence undefined.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('sends built files precompressed to a browser accepting %s', async (accepted, encoding, decode) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Vary is needed on the uncompressed reply too: without it a shared cache could hand one
    // browser's encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toContain('immutable')
    // Reads rawPayload because inject does not decompress, and turning compressed bytes into a
    // string would damage them.
    expect(decode(res.rawPayload).toString()).toBe('console.log(1)')
  })

  // These prefixes are exempt from the page fallback tested above. A caller expecting JSON gets
  // JSON, and res.json() would throw on an HTML page.
  it('answers unknown service addresses with the envelope, not the app', async () => {
    for (const url of ['/api/order/nothing', '/upload/2026/01/none.jpg']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.json()).toMatchObject({ code: 'error', message: '接口不存在' })
    }
  })
})

describe('calls from an app served elsewhere', () => {
  it('are allowed only from the configured origins', async () => {
    const other = await startTestApp({ corsOrigins: ['capacitor://localhost'] })
    try {
      // A browser sends this OPTIONS request by itself before the real call, because token and
      // login are custom headers; if they were not allowed in the reply, the sign-in call would
      // never be sent.
      const preflight = await other.app.inject({
        method: 'OPTIONS',
        url: '/api/login/login?ajax=1',
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, token, login' },
      })
      expect(preflight.statusCode).toBe(204)
      expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost')
      expect(preflight.headers['access-control-allow-headers']).toContain('token')

      const call = await other.app.inject({ method: 'POST', url: '/api/city/getAll', payload: {}, headers: { origin: 'capacitor://localhost' } })
      expect(call.headers['access-control-allow-origin']).toBe('capacitor://localhost')
      const stranger = await other.app.inject({ method: 'POST', url: '/api/city/getAll', payload: {}, headers: { origin: 'https://evil.example' } })
      // The refusal is the absent header: without it the browser keeps the reply from the calling
      // page.
      expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await other.close()
    }
  })
})
