/*
 * Tests the store list and the store detail page, from the area request through to dialling and
 * navigation. Phone calls are checked as recorded `tel:` effects, and the map through a mock put
 * in place of the device's `openMap`. Navigation has two stages: the address is geocoded first,
 * and the map opens with the result or a toast reports the failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type PageHarness } from '../../test/harness'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
const fail = (message: string) => ({ code: 'error', message })
const ADDRESS = '广东省深圳市南山区科技南路18号'
const store = {
  id: 1,
  icon: '/static/store/store-nanshan.svg',
  name: 'Kestrow 南山科技园旗舰店',
  phone: '0755-86000001',
  address: ADDRESS,
  dis_text: '',
  images: ['/static/store/store-nanshan.svg'],
  content: '第一段\n第二段\n第三段',
}
/**
 * Builds the key under which a geocode reply is registered. The address sits percent-encoded in
 * the query, so the key has to be encoded the same way as the page's request to match it.
 */
const geocodePath = (address: string) => `/api/address/geocodes?${new URLSearchParams({ local: address })}`

describe('store list', () => {
  it('asks for the stores of "全部", shows the distance only where given, and dials without opening', async () => {
    const h = await mountPage('/pages/store/index', {
      replies: {
        '/api/config/getCate': ok({
          value: [
            { id: 1, name: '深圳' },
            { id: 2, name: '广州' },
          ],
        }),
        '/api/store/search': ok([store, { ...store, id: 2, name: '福田店', dis_text: '3.2km' }]),
      },
    })
    // The area is sent by its name 全部, not by the empty id that `areaSelection` gives that entry.
    expect(h.sent('/api/store/search')).toEqual([{ area: '全部' }])
    // Two stores but one distance element: the store with an empty `dis_text` renders none.
    expect([...document.querySelectorAll('.store-distance')].map((d) => d.textContent)).toEqual(['3.2km'])
    await h.tap('.store-phone')
    // The hyphen is dropped, so 0755-86000001 is dialled as 075586000001. The unchanged stack
    // shows that the tap did not also open the store.
    expect(h.effects).toContainEqual({ kind: 'navigate', url: 'tel:075586000001' })
    expect(h.stack.at(-1)).toBe('pages/store/index')
  })

  it('requests no stores when the areas cannot be read', async () => {
    const h = await mountPage('/pages/store/index', { replies: { '/api/config/getCate': fail('系统繁忙') } })
    expect(h.sent('/api/store/search')).toEqual([])
    expect(h.toasts).toEqual([])
  })
})

describe('store detail and navigation', () => {
  // Mounts the detail page with `data` laid over the default store, and registers a geocode reply
  // only when one is passed. `openMap` is replaced after mounting, so the mock sees just the calls
  // that later taps cause.
  async function detail(data: object, geocode?: Parameters<PageHarness['reply']>[1]): Promise<PageHarness & { openMap: ReturnType<typeof vi.fn> }> {
    const h = await mountPage('/pages/store/info', {
      query: { id: 1 },
      replies: { '/api/store/info': ok({ ...store, ...data }), ...(geocode ? { [geocodePath(ADDRESS)]: geocode } : {}) },
    })
    const openMap = vi.fn()
    h.shell.device.openMap = openMap
    return Object.assign(h, { openMap })
  }

  // The second row mixes in Windows line ends: '第一段\r\n\r\n第三段' splits into three entries with an
  // empty one in the middle, which must still be rendered as a paragraph.
  it.each([
    ['three lines', {}, ['第一段', '第二段', '第三段']],
    ['a blank line between two', { content: '第一段\r\n\r\n第三段' }, ['第一段', '', '第三段']],
  ])('shows the introduction one paragraph per line: %s', async (_, data, shown) => {
    await detail(data)
    expect([...document.querySelectorAll('.store-paragraph')].map((p) => p.textContent)).toEqual(shown)
    expect(document.querySelector('.vy-none')).toBeNull()
  })

  it.each([
    ['the empty text', { content: '' }],
    ['no introduction', { content: undefined }],
  ])('shows the empty state for %s', async (_, data) => {
    const h = await detail(data)
    expect(h.text()).toContain('门店介绍 暂无数据')
    expect(document.querySelectorAll('.store-paragraph')).toHaveLength(0)
  })

  it('geocodes the address on the asset host and opens the map there at scale 18', async () => {
    const h = await detail({}, ok({ lat: '22.528140', lon: '113.9446' }))
    await h.tap('导航')
    const [request] = h.requests.filter((r) => r.path.startsWith('/api/address/geocodes'))
    expect(request.url).toContain(`local=${encodeURIComponent(ADDRESS)}&ajax=1`)
    expect(request.body).toEqual({})
    // The service sends coordinates as strings and the map needs numbers: '22.528140' becomes
    // 22.52814.
    expect(h.openMap).toHaveBeenCalledWith({ latitude: 22.52814, longitude: 113.9446, scale: 18 })
  })

  // An empty longitude needs its own refusal, since `Number('')` is 0 and would pass as a
  // coordinate. In the refusal row the exact toast list also shows that the service's own message
  // is not displayed.
  it.each([
    ['a missing longitude', ok({ lat: '22.5', lon: '' })],
    ['a refusal', fail('地址不明')],
    ['no reply', 'no-reply' as const],
  ])('ends in "解析地址失败" on %s and opens no map', async (_, geocode) => {
    const h = await detail({}, geocode)
    await h.tap('导航')
    expect(h.toasts).toEqual(['解析地址失败'])
    expect(h.openMap).not.toHaveBeenCalled()
  })

  it('does not fail for a store without an address', async () => {
    const h = await mountPage('/pages/store/info', { query: { id: 1 }, replies: { '/api/store/info': ok({ ...store, address: '' }) } })
    await h.tap('导航')
    expect(h.toasts).toEqual(['解析地址失败'])
  })

  it('dials the store from the bottom button', async () => {
    const h = await detail({})
    await h.tap('联系门店')
    expect(h.effects).toContainEqual({ kind: 'navigate', url: 'tel:075586000001' })
  })
})
