/*
 * Checks how the flat region reply becomes a tree of provinces, cities and districts with a
 * name-to-id map, and how that catalogue is loaded. The first group calls buildCatalogue directly
 * on sample data and needs no runtime. The second goes through init and getCode, which share one
 * catalogue kept in the module, so it works on fresh modules with a fake shell answering the
 * requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildCatalogue, type RegionEntry } from './city'
import { failure, success } from './testing/fake-shell'

/**
 * Siblings are listed in descending id order, so a passing order check proves sorting and not just
 * the reply order.
 */
const reply: RegionEntry[] = [
  { id: 44, pid: 0, grade: 1, name: '广东省' },
  { id: 11, pid: 0, grade: 1, name: '北京市' },
  { id: 4403, pid: 44, grade: 2, name: '深圳市' },
  { id: 4401, pid: 44, grade: 2, name: '广州市' },
  { id: 440305, pid: 4403, grade: 3, name: '南山区' },
  { id: 440304, pid: 4403, grade: 3, name: '福田区' },
  { id: 440106, pid: 4401, grade: 3, name: '天河区' },
  { id: 440104, pid: 4401, grade: 3, name: '越秀区' },
  // a district of a city missing from the reply, sharing a name with one in the tree
  { id: 990101, pid: 9901, grade: 3, name: '天河区' },
]

describe('the region catalogue', () => {
  it('builds provinces holding cities holding districts, each list in ascending id order', () => {
    const [provinces] = buildCatalogue(reply).columns
    expect(provinces.map((p) => p.name)).toEqual(['北京市', '广东省'])
    const guangdong = provinces[1]
    expect(guangdong.list.map((c) => c.name)).toEqual(['广州市', '深圳市'])
    expect(guangdong.list[0].list.map((d) => d.name)).toEqual(['越秀区', '天河区'])
    expect(guangdong.list[1].list.map((d) => d.id)).toEqual([440304, 440305])
    expect(guangdong.list[1].list[0].list).toEqual([])
  })

  it('leaves a district without its city out of the tree, yet knows its name; the later of two names wins', () => {
    const { columns, codes } = buildCatalogue(reply)
    const districts = columns[0].flatMap((p) => p.list.flatMap((c) => c.list))
    expect(districts.map((d) => d.id)).not.toContain(990101)
    // Names are recorded whether or not the entry reaches the tree, so 990101 overwrites the
    // 440106 set earlier for the same name.
    expect(codes.get('天河区')).toBe(990101)
    expect(codes.get('深圳市')).toBe(4403)
    expect(codes.get('火星')).toBeUndefined()
  })

  it('keeps the reply order when the ids are not whole numbers', () => {
    // One id that is not a whole number keeps its list unsorted: 'sz' stays ahead of '12'. The
    // grade '2' given as text is converted and still attaches the city.
    const [provinces] = buildCatalogue([
      { id: 'gd', pid: 0, grade: 1, name: '广东省' },
      { id: 'bj', pid: 0, grade: 1, name: '北京市' },
      { id: 'sz', pid: 'gd', grade: 2, name: '深圳市' },
      { id: '12', pid: 'gd', grade: '2', name: '广州市' },
    ]).columns
    expect(provinces.map((p) => p.name)).toEqual(['广东省', '北京市'])
    expect(provinces[0].list.map((c) => c.name)).toEqual(['深圳市', '广州市'])
  })
})

describe('loading the catalogue', () => {
  it('asks the region host once it has succeeded, with the indicator; a failure is shown and asked again', async () => {
    vi.resetModules()
    vi.stubEnv('KESTROW_CITY_HOST', 'http://city.test')
    try {
      // fresh modules: the catalogue is kept for the run once loaded
      const [{ setUpRuntime }, city] = await Promise.all([import('./testing/runtime'), import('./city')])
      const { fake, app, page } = setUpRuntime()
      // Without an app-level context init would only reschedule itself every 10 ms and send
      // nothing.
      app.globalData.vy = page()
      const done = vi.fn()
      expect(city.getCode('南山区')).toBe(0)

      fake.respond = () => failure('服务繁忙')
      city.init(done)
      await fake.advance(100)
      expect(fake.toasts).toEqual(['服务繁忙'])
      expect(done).not.toHaveBeenCalled()

      fake.respond = () => success(reply)
      // The failure left no catalogue behind, so this second init sends a request again.
      city.init(done)
      await fake.settle()
      expect(fake.requests.map((r) => [r.url, r.body])).toEqual([
        ['http://city.test/api/city/getAll?ajax=1', {}],
        ['http://city.test/api/city/getAll?ajax=1', {}],
      ])
      expect(fake.loading).toEqual(['show:', 'hide', 'show:', 'hide'])
      expect(done.mock.calls[0][0][0].map((p: { name: string }) => p.name)).toEqual(['北京市', '广东省'])
      expect([city.getCode('南山区'), city.getCode('火星')]).toEqual([440305, 0])

      // The catalogue is now held, so done runs synchronously, without a settle, and no third
      // request goes out.
      city.init(done)
      expect(done).toHaveBeenCalledTimes(2)
      expect(fake.requests).toHaveLength(2)
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
