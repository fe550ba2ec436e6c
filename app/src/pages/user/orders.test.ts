/*
 * Covers the monthly spending summary, the tabbed order list that loads page by page, and the list
 * opened for given ids. All of them read '/api/order/getList', so the tests tell them apart by the
 * request body. The paging tests need scroll helpers because the test document has no layout: they
 * send scroll events and fake a height to move to the end of the list or away from it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown = null, message = '') => ({ code: 'success', message, data })
const order = (id: number, plate: string) => ({
  id,
  car: { code: plate },
  create_time: '2026-12-20 10:00:00',
  status: 60,
  status_text: '待提车',
  fix: [],
  fix_remark: '换机油',
  unfix: [],
})
/**
 * ids and load_ids differ in length on purpose: the total counts both orders, while only order 5
 * is in progress.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  month: '2026-12',
  money: { delay_pay: '200.00', all: '500.00', pay: '300.00' },
  ids: [5, 4],
  load_ids: [5],
  ...over,
})

describe('the spending summary', () => {
  it("shows the month's figures and the orders in progress", async () => {
    const h = await mountPage('/pages/user/count', {
      replies: { '/api/user/getCountData': ok(summary()), '/api/order/getList': ok({ list: [order(5, '粤B88888')] }) },
    })
    // The first request leaves the month empty; the month on the page is the one in the reply.
    expect(h.sent('/api/user/getCountData')).toEqual([{ month: '' }])
    expect(h.sent('/api/order/getList')).toEqual([{ ids: '5' }])
    expect(h.text()).toContain('待支付费用(元) 200.00 2026-12 500.00 总维修费用(元) 300.00 已支付费用(元) 2 总计维修(单) 进行中的订单 粤B88888')
  })

  it('a month without orders shows 0 and the empty state without a second request; the count opens the empty order list', async () => {
    const h = await mountPage('/pages/user/count', { replies: { '/api/user/getCountData': ok(summary({ ids: [], load_ids: [] })) } })
    // An empty list of ids must not be sent.
    expect(h.sent('/api/order/getList')).toEqual([])
    expect(h.text()).toContain('0 总计维修(单) 进行中的订单 暂无数据')
    await h.tap('总计维修(单)')
    expect(h.stack.at(-1)).toBe('pages/user/order-list2')
    expect(h.text()).toBe('暂无数据')
  })

  it('a chosen month is sent; a failure keeps the last summary with the new month shown', async () => {
    const h = await mountPage('/pages/user/count', { replies: { '/api/user/getCountData': ok(summary({ load_ids: [] })) } })
    // Set after mounting, so the first load succeeds and only the change of month fails.
    h.reply('/api/user/getCountData', { code: 'error', message: '服务繁忙' })
    await h.tap('2026-12')
    await h.pickMonth('2026-10')
    expect(h.sent('/api/user/getCountData').at(-1)).toEqual({ month: '2026-10' })
    expect(h.toasts).toEqual(['服务繁忙'])
    // The amount still belongs to December although the month already reads October.
    expect(h.text()).toContain('200.00 2026-10')
  })
})

describe('my orders', () => {
  // more: true is what allows a second page; the last id, 8, becomes its starting point.
  const firstPage = ok({ list: [order(9, '粤B00009'), order(8, '粤B00008')], num: [3], more: true })
  // Page 1 is fixed; every other page calls the test's function anew, so it can answer, fail or
  // hang.
  const mountPaged = (secondPage: () => unknown) =>
    mountPage('/pages/user/order-list', { replies: { '/api/order/getList': (body) => (Number(body.page) === 1 ? firstPage : secondPage()) as never } })
  // Takes the last box in the document, which belongs to the page mounted last if several are
  // present.
  const scrollBox = () => [...document.querySelectorAll<HTMLElement>('.kw-page-scroll')].at(-1)!
  const reachEnd = async (h: Awaited<ReturnType<typeof mountPaged>>) => {
    scrollBox().dispatchEvent(new Event('scroll'))
    await h.settle()
  }
  // scrolled up, away from the end (a page without layout is always at its end)
  const leaveEnd = () => {
    const box = scrollBox()
    // An own property hides the inherited height, and deleting it below brings the real one back.
    // The event has to fire in between, while the box still looks 10,000 high.
    Object.defineProperty(box, 'scrollHeight', { value: 10_000, configurable: true })
    box.dispatchEvent(new Event('scroll'))
    delete (box as { scrollHeight?: number }).scrollHeight
  }

  it('appends the next page at the end of the list until "没有更多了"', async () => {
    const h = await mountPaged(() => ok({ list: [order(7, '粤B00007')], num: [3], more: false }))
    expect(h.text()).not.toContain('没有更多了')
    await reachEnd(h)
    // after carries the id of the last order already shown: nothing for page 1, then 8.
    expect(h.sent('/api/order/getList').map((b) => [b.page, b.after])).toEqual([
      [1, undefined],
      [2, 8],
    ])
    expect([...document.querySelectorAll('.order-card-plate')].map((p) => p.textContent)).toEqual(['粤B00009', '粤B00008', '粤B00007'])
    expect(h.text()).toContain('没有更多了')
    await reachEnd(h)
    expect(h.sent('/api/order/getList')).toHaveLength(2)
  })

  it('says "加载中..." while the next page loads and asks for it once; a failed page may be asked for again', async () => {
    // Keeps the reply open so the loading state can be observed; answer gets its real value when
    // page 2 is requested.
    let answer: (reply: unknown) => void = () => {}
    const h = await mountPaged(() => new Promise((resolve) => (answer = resolve)))
    await reachEnd(h)
    expect(h.text()).toContain('加载中...')
    // Leaving and reaching the end again while page 2 is pending would trigger a second request if
    // nothing held it back.
    leaveEnd()
    await reachEnd(h)
    expect(h.sent('/api/order/getList').map((b) => b.page)).toEqual([1, 2])
    answer({ code: 'error', message: '网络繁忙', data: null })
    await h.settle()
    expect(h.toasts).toEqual(['网络繁忙'])
    expect(h.text()).not.toContain('加载中...')
    leaveEnd()
    await reachEnd(h)
    // The failure does not advance the paging: page 2 is asked for again with the same after, so
    // no orders are skipped.
    expect(h.sent('/api/order/getList').map((b) => [b.page, b.after])).toEqual([
      [1, undefined],
      [2, 8],
      [2, 8],
    ])
  })

  it('sends the tab\'s statuses with type "me" and takes every tab\'s count', async () => {
    const h = await mountPage('/pages/user/order-list', {
      replies: { '/api/order/getList': (body) => ok({ list: body.status === '60' ? [order(7, '粤B12345')] : [], num: [1, 0, 0, 1, 0] }) },
    })
    const [first] = h.sent('/api/order/getList')
    expect(first).toMatchObject({ status: '', type: 'me' })
    // num is a JSON text listing the tabs with their statuses, which lets one reply carry the
    // counts for all five tabs.
    expect(JSON.parse(first.num).map((t: { name: string; status: number[] }) => [t.name, t.status])).toEqual([
      ['全部', []],
      ['待确认', [20]],
      ['维修中', [30, 40, 50]],
      ['可提车', [60]],
      ['已完成', [70]],
    ])
    expect(h.text()).toContain('暂无数据')
    await h.tap('可提车')
    expect(h.sent('/api/order/getList').at(-1)).toMatchObject({ status: '60', type: 'me' })
    expect(h.text()).toContain('粤B12345')
    // The counts are [1, 0, 0, 1, 0], and only those above zero get a dot.
    expect(document.querySelectorAll('.vy-nav-dot')).toHaveLength(2)
  })

  it('the order list by id asks once with the ids', async () => {
    const h = await mountPage('/pages/user/order-list2', {
      query: { ids: '5,4' },
      replies: { '/api/order/getList': ok({ list: [order(5, '粤B88888'), order(4, '粤B66666')] }) },
    })
    // An exact match: this list sends neither a page nor a type.
    expect(h.sent('/api/order/getList')).toEqual([{ ids: '5,4' }])
    expect(h.text()).toContain('粤B88888')
    expect(h.text()).toContain('粤B66666')
  })
})
