/*
 * Tests the store endpoints against the seeded stores: area names, search, details and the
 * geocoding of addresses. The stores are seeded once and only read afterwards, so the cases do not
 * depend on each other's order; each one that needs a session makes its own customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import { mallCustomer } from './factories/mall.js'
import { seedStores } from '../src/seed/store.js'
import { inTransaction } from '../src/services/context.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
  await inTransaction(t.app, seedStores)
})
afterAll(() => t.close())

describe('stores', () => {
  it('serves the areas through the category lookup', async () => {
    const res = await t.post('/api/config/getCate', { key: 'area' })
    expect(res.data.value.map((a: { name: string }) => a.name)).toEqual(['深圳', '广州'])
  })

  // 全部 stands for no filter, and its 4 is the 3 of 深圳 plus the 1 of 广州. An area without stores
  // gives an empty list and no error.
  it.each([
    ['全部', 4],
    ['深圳', 3],
    ['广州', 1],
    ['北京', 0],
  ])('finds the stores of area %s', async (area, count) => {
    const c = await mallCustomer(t.db)
    const res = await t.post<{ address: string; dis_text: string }[]>('/api/store/search', { area }, c.session)
    expect(res.data).toHaveLength(count)
    // 全部 is left out because it is a filter word and not a part of an address.
    if (area !== '全部') expect(res.data.every((s) => s.address.includes(area))).toBe(true)
  })

  it('gives a store in full with its pictures and its introduction by lines', async () => {
    const c = await mallCustomer(t.db)
    const [first] = (await t.post<{ id: number }[]>('/api/store/search', { area: '全部' }, c.session)).data
    const res = await t.post('/api/store/info', { id: first.id }, c.session)
    expect(res.data.images.length).toBeGreaterThan(0)
    expect(res.data.content.split('\n').length).toBeGreaterThan(1)
    expect(res.data).toMatchObject({ name: expect.any(String), phone: expect.any(String), lat: expect.stringMatching(/^\d+\.\d+$/) })
    expect(await t.post('/api/store/info', { id: 999 }, c.session)).toMatchObject({ code: 'error', message: '门店不存在' })
  })

  it('resolves a store address to the store itself, any other address to its region', async () => {
    const c = await mallCustomer(t.db)
    const stores = (await t.post<{ address: string; lat: string; lon: string }[]>('/api/store/search', { area: '全部' }, c.session)).data
    // The address travels in the query string with an empty body, and its Chinese characters have
    // to be encoded for that.
    const geocode = (local: string) => t.post(`/api/address/geocodes?local=${encodeURIComponent(local)}&ajax=1`, {})
    // Stores give their coordinates as strings and the geocoder as numbers, hence the conversion.
    for (const s of stores) expect(await geocode(s.address)).toMatchObject({ code: 'success', data: { lat: Number(s.lat), lon: Number(s.lon) } })
    // another house on the street of a store is only known by its district
    expect(await geocode(stores[0].address.replace(/\d+号/, '1号'))).toMatchObject({ code: 'success', data: { lat: 22.533, lon: 113.93 } })
  })
})
