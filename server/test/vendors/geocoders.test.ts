/*
 * Runs the app with each map vendor's geocoder pointed at a loopback fake, and checks both the
 * request the vendor receives and the answer the address route gives. The first suite covers a
 * found point and three kinds of failure, the second the signature sent when a signing key is
 * configured. The fake starts before the app, because its port must be in the settings the app is
 * built from. The tests of a suite share one fake, so each sets the answer before it asks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../src/settings.js'
import { startTestApp, type TestApp } from '../helper.js'
import { startFakeVendor, type FakeVendor } from './fake-vendor.js'

const ADDRESS = '深圳市南山区科技园南区'

describe.each([
  {
    vendor: 'amap',
    // A function, because the table is read before beforeAll has started the fake and its url is
    // known.
    env: (url: string) => ({ KESTROW_GEOCODER: 'amap', KESTROW_AMAP_KEY: 'amapkey', KESTROW_AMAP_ENDPOINT: url }),
    path: '/v3/geocode/geo',
    found: { status: '1', info: 'OK', infocode: '10000', count: '1', geocodes: [{ location: '113.953,22.540' }] },
    nothing: { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] },
    refused: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
    query: { key: 'amapkey', address: ADDRESS, output: 'JSON' },
  },
  {
    vendor: 'tencent',
    env: (url: string) => ({ KESTROW_GEOCODER: 'tencent', KESTROW_TENCENT_MAP_KEY: 'qqkey', KESTROW_TENCENT_MAP_ENDPOINT: url }),
    path: '/ws/geocoder/v1/',
    found: { status: 0, message: 'query ok', result: { location: { lat: 22.54, lng: 113.953 } } },
    nothing: { status: 347, message: '查询无结果' },
    refused: { status: 311, message: 'key格式错误' },
    query: { key: 'qqkey', address: ADDRESS },
  },
])('the $vendor geocoder against a fake of its API', ({ env, path, found, nothing, refused, query }) => {
  let fake: FakeVendor
  let t: TestApp
  beforeAll(async () => {
    fake = await startFakeVendor()
    // The 1500 ms limit ends a call well before the 4000 ms answer used below.
    t = await startTestApp({ geocoder: loadSettings({ ...env(fake.url), KESTROW_GEOCODER_TIMEOUT_MS: '1500' }).geocoder })
  })
  afterAll(async () => {
    await t.close()
    await fake.close()
  })
  const geocode = async () => (await t.app.inject({ method: 'GET', url: `/api/address/geocodes?local=${encodeURIComponent(ADDRESS)}` })).json()

  it('asks with the key and the address and answers its point', async () => {
    fake.answer = () => found
    // The vendors write the same point differently: amap as the text 113.953,22.540 with longitude
    // first, tencent as an object with lat and lng. Both must come out as lat 22.54 and lon
    // 113.953.
    expect(await geocode()).toMatchObject({ code: 'success', data: { lat: 22.54, lon: 113.953 } })
    // The recorded url is only path and query; the base is there so that URL can parse it.
    const seen = new URL(fake.requests.at(-1)!.url, fake.url)
    expect(seen.pathname).toBe(path)
    // An exact match, so a parameter too many fails as well: no sig may be sent when no signing
    // key is set.
    expect(Object.fromEntries(seen.searchParams)).toEqual(query)
  })

  it.each([
    ['finds nothing', () => nothing],
    ['refuses', () => refused],
    ['does not answer in time', () => new Promise((r) => setTimeout(() => r(found), 4000))],
  ])('answers "解析地址失败" when the vendor %s', async (_, answer) => {
    fake.answer = answer
    // The three causes give the caller one and the same message.
    expect(await geocode()).toMatchObject({ code: 'error', message: '解析地址失败' })
  })
})

describe.each([
  {
    vendor: 'amap',
    env: (url: string) => ({ KESTROW_GEOCODER: 'amap', KESTROW_AMAP_KEY: 'amapkey', KESTROW_AMAP_PRIVATE_KEY: 'amapsecret', KESTROW_AMAP_ENDPOINT: url }),
    found: { status: '1', info: 'OK', infocode: '10000', count: '1', geocodes: [{ location: '113.953,22.540' }] },
    // MD5 of "address=深圳市南山区科技园南区&key=amapkey&output=JSON" followed by the private key, made with another tool
    sig: 'fdfc70ddf2b2da5d1bb45e7cd42fcc48',
  },
  {
    vendor: 'tencent',
    env: (url: string) => ({
      KESTROW_GEOCODER: 'tencent',
      KESTROW_TENCENT_MAP_KEY: 'qqkey',
      KESTROW_TENCENT_MAP_SK: 'qqsk',
      KESTROW_TENCENT_MAP_ENDPOINT: url,
    }),
    found: { status: 0, message: 'query ok', result: { location: { lat: 22.54, lng: 113.953 } } },
    // MD5 of "/ws/geocoder/v1/?address=深圳市南山区科技园南区&key=qqkey" followed by the SK, made with another tool
    sig: '04fe0f2fb75f767fd2d4f982b68e729c',
  },
])('the $vendor geocoder with a key that checks signatures', ({ env, found, sig }) => {
  let fake: FakeVendor
  let t: TestApp
  beforeAll(async () => {
    fake = await startFakeVendor()
    t = await startTestApp({ geocoder: loadSettings(env(fake.url)).geocoder })
  })
  afterAll(async () => {
    await t.close()
    await fake.close()
  })

  it('signs the request as the vendor checks it', async () => {
    fake.answer = () => found
    const res = await t.app.inject({ method: 'GET', url: `/api/address/geocodes?local=${encodeURIComponent(ADDRESS)}` })
    expect(res.json()).toMatchObject({ code: 'success', data: { lat: 22.54, lon: 113.953 } })
    // The digest is a constant, so a change to the address, the key or the signing key needs a
    // newly computed one.
    expect(new URL(fake.requests.at(-1)!.url, fake.url).searchParams.get('sig')).toBe(sig)
  })
})
