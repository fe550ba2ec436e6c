/*
 * Mounts a page holding the picker, answers the region request with the rows below, and checks the
 * marked names, the number of open columns and the reported record. `init` runs in the page's
 * `onLoad` and puts its first column into `globalData.cityData`. The picker's report is printed
 * into the page as JSON, and the tests read it back from the page text.
 */
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'
import type { CityChange } from './city-pick'

/**
 * Rows hang together by `pid`, 0 for a province. Two districts deliberately share the name 南山区,
 * under 深圳市 and 南宁市; the second test depends on it.
 */
const regions = [
  { id: 44, pid: 0, grade: 1, name: '广东省' },
  { id: 4401, pid: 44, grade: 2, name: '广州市' },
  { id: 440106, pid: 4401, grade: 3, name: '天河区' },
  { id: 4403, pid: 44, grade: 2, name: '深圳市' },
  { id: 440305, pid: 4403, grade: 3, name: '南山区' },
  { id: 45, pid: 0, grade: 1, name: '广西壮族自治区' },
  { id: 4501, pid: 45, grade: 2, name: '南宁市' },
  { id: 450101, pid: 4501, grade: 3, name: '南山区' },
]

/** A page with one picker whose properties the test chooses; it prints what the picker reports. */
function pickerPage(props: Record<string, unknown>) {
  // loaded as the app loads pages, so that it shares the app's modules
  const load = async () => {
    const [{ usePage }, { init }, { default: VyCity2 }] = await Promise.all([
      import('../../composables/usePage'),
      import('../../assets/js/city'),
      import('./vy-city2.vue'),
    ])
    // The `onLoad` closure names `vy`, so it may run only after `usePage` has returned.
    const page = defineComponent({
      setup() {
        const vy = usePage({ onLoad: () => init((columns) => (vy.globalData.cityData = columns[0])) })
        const got = ref<CityChange | undefined>()
        return () =>
          h('div', [
            h(VyCity2, { ...props, onChange: (c: CityChange) => (got.value = c) }, () => h('span', '选择区域')),
            h('p', got.value ? `报告 ${JSON.stringify(got.value)}` : ''),
          ])
      },
    })
    return { default: page }
  }
  return [{ path: '/test/city2', title: '区域', root: false, load }]
}

const marked = () => [...document.querySelectorAll('.city-marked')].map((e) => e.textContent)
const columns = () => document.querySelectorAll('.city-column').length
/**
 * Skips the three characters of the marker and parses to the end of the text, so nothing may be
 * printed after the report.
 */
const reported = (text: string) => JSON.parse(text.slice(text.indexOf('报告 ') + 3)) as CityChange

describe('the region picker', () => {
  it('with grade "2" reports a city without district and never shows districts', async () => {
    const h = await mountPage('/test/city2', {
      pages: pickerPage({ grade: '2', index: 4 }),
      replies: { '/api/city/getAll': { code: 'success', data: regions } },
    })
    await h.tap('选择区域')
    expect(marked()).toEqual([])
    expect(columns()).toBe(1)
    await h.tap('广东省')
    expect(columns()).toBe(2)
    await h.tap('深圳市')
    // The empty district is dropped before joining, so `value` has two names and the code is
    // 深圳市's; `grade` stays the text it was passed as.
    expect(reported(h.text())).toEqual({ province: '广东省', city: '深圳市', area: '', grade: '2', index: 4, code: 4403, value: '广东省/深圳市' })
    expect(columns()).toBe(0)
  })

  it("marks the three names of `name`; a district name shared by two regions reports the later one's code", async () => {
    const h = await mountPage('/test/city2', {
      pages: pickerPage({ grade: 3, name: '广东省/深圳市/南山区' }),
      replies: { '/api/city/getAll': { code: 'success', data: regions } },
    })
    await h.tap('选择区域')
    // `positionsOf` splits the name at "/" and gives [0, 1, 0] here.
    expect(marked()).toEqual(['广东省', '深圳市', '南山区'])
    expect(columns()).toBe(3)
    await h.tap('南山区')
    expect(reported(h.text())).toMatchObject({ value: '广东省/深圳市/南山区', code: 450101 })
  })

  it('stops at the first matching province; a tap on the dimmed part closes the sheet', async () => {
    const h = await mountPage('/test/city2', {
      pages: pickerPage({ grade: 3, province: '广东省', city: '南宁市' }),
      replies: { '/api/city/getAll': { code: 'success', data: regions } },
    })
    await h.tap('选择区域')
    // 南宁市 belongs to the other province, so the search gives [0, -1, -1]: one mark, with 广东省's
    // cities as second column.
    expect(marked()).toEqual(['广东省'])
    expect(columns()).toBe(2)
    await h.tap('.city-mask')
    expect(h.find('.city-mask')).toBeUndefined()
  })

  it('shows nothing before the tree is there, and tries again on a later tap', async () => {
    const h = await mountPage('/test/city2', { pages: pickerPage({ grade: 3 }), replies: { '/api/city/getAll': { code: 'error', message: '服务繁忙' } } })
    expect(h.toasts).toEqual(['服务繁忙'])
    await h.tap('选择区域')
    expect(h.find('.city-mask')).toBeUndefined()
    // The failed reply left no tree, so the test sets one by hand.
    h.globalData.cityData = [{ id: 1, pid: 0, grade: 1, name: '上海市', list: [] }]
    await h.tap('选择区域')
    expect(h.text()).toContain('上海市')
  })
})
