/*
 * Checks the reception home, the order list and the staff profile by mounting each page with
 * canned replies. The home tests cover the header, the latest orders and the one-time jump to the
 * list. The list tests cover search, tabs with their counts, payment state, cancelling and the
 * card text, largely by looking at what is sent to the service. A reply can be swapped between two
 * steps to show what a reload brings.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * The count is 0 on purpose: it must appear as "0", which differs from the blank shown before the
 * profile arrives.
 */
const profile = ok({ icon: '', name: '王芳', phone: '13800000001', create_order: 0 })
const recent = ok([{ id: 7, status_text: '已下单', code: '粤B12345', time: '2026-12-23 09:00:00' }])
/**
 * The extra members are spread last, so a test can replace a default such as `fix` or add members
 * the plain order lacks.
 */
const order = (id: number, status: number, extra: object = {}) => ({
  id,
  status,
  status_text: status === 10 ? '已下单' : '待确认',
  create_time: '2026-12-23 09:00:00',
  car: { code: `粤B0000${id}` },
  fix: [],
  fix_remark: '',
  unfix: [],
  ...extra,
})

describe('reception home', () => {
  it('shows the header with the handled count and the latest orders, and sets the role tag', async () => {
    const h = await mountPage('/pages/reception/index', { replies: { '/api/admin/getMessage': profile, '/api/order/getRecentOrder': recent } })
    expect(h.text()).toContain('王芳')
    expect(h.text()).toContain('前台接待')
    expect(h.text()).toContain('已处理0单')
    expect(h.text()).toContain('最新工单')
    expect(h.text()).toContain('粤B12345')
    expect(h.globalData.source).toBe('admin-reception')
    // Set before the tap because the detail page asks as soon as it opens. The refusal does not
    // matter here: the test looks at the page reached and the id sent.
    h.reply('/api/order/getInfo', { code: 'error', message: '订单不存在' })
    await h.tap('粤B12345')
    expect(h.stack.at(-1)).toBe('pages/common/order-info')
    expect(h.sent('/api/order/getInfo')).toEqual([{ id: 7 }])
  })

  it('shows the header from the start with empty fields, no count, until the profile arrives', async () => {
    // The profile request stays unanswered while the orders arrive, so the two must not wait for
    // each other.
    const h = await mountPage('/pages/reception/index', { replies: { '/api/admin/getMessage': 'no-reply', '/api/order/getRecentOrder': recent } })
    expect(h.text()).toContain('前台接待')
    // No figure stands between the words: an unknown count is left blank and not shown as 0.
    expect(h.text()).toContain('已处理单')
    expect(h.text()).toContain('粤B12345')
  })

  it('opens the order list once when the success view asked for it', async () => {
    const h = await mountPage('/pages/reception/index', {
      globals: { jmp_url: '/pages/reception/order-list' },
      replies: { '/api/admin/getMessage': profile, '/api/order/getRecentOrder': recent, '/api/order/getList': ok({ list: [], num: [] }) },
    })
    // The stored address is opened on top of the home page, which stays beneath it.
    expect(h.stack).toEqual(['pages/reception/index', 'pages/reception/order-list'])
    // Reset as it is used. Otherwise the return to the home page below would open the list again.
    expect(h.globalData.jmp_url).toBe(false)
    await h.back()
    expect(h.stack).toEqual(['pages/reception/index'])
  })
})

describe('reception order list', () => {
  it('searches by plate, phone or order number on the service, from the first page, keeping the tab', async () => {
    const h = await mountPage('/pages/reception/order-list', { replies: { '/api/order/getList': ok({ list: [order(1, 10)], num: [1], more: false }) } })
    await h.tap('已下单')
    // The spaces around the plate are typed on purpose; the request must carry the trimmed word.
    await h.type('搜索车牌号/手机号/订单号', ' 粤B123 ')
    await h.tap('搜索')
    // The tab's status is still sent, and every_status tells the service to search beyond it,
    // which is what the line on the screen says.
    expect(h.sent('/api/order/getList').at(-1)).toMatchObject({ status: '10', keyword: '粤B123', page: 1, every_status: 1 })
    expect(h.text()).toContain('“粤B123”的全部工单,含已完成和已取消的')
    await h.type('搜索车牌号/手机号/订单号', '')
    await h.tap('搜索')
    expect(h.sent('/api/order/getList').at(-1)).toMatchObject({ status: '10', keyword: '', page: 1 })
    // Without a search word the member is absent altogether, so the tab's status limits the list
    // again.
    expect(h.sent('/api/order/getList').at(-1)).not.toHaveProperty('every_status')
    expect(h.text()).not.toContain('全部工单,含')
  })

  it('says on a card ready for pick-up whether it is paid, or what is owed', async () => {
    // Status 60 is the one that shows a payment line. An empty pay_time means unpaid, and `owed`
    // then gives the amount.
    const ready = (id: number, pay_time: string, owed: number) => ({ ...order(id, 60), status_text: '待提车', pay_time, owed })
    await mountPage('/pages/reception/order-list', {
      replies: { '/api/order/getList': ok({ list: [ready(1, '', 420), ready(2, '2027-01-05 10:00:00', 0), order(3, 10)], num: [], more: false }) },
    })
    const pay = [...document.querySelectorAll('.order-card')].map((card) => card.querySelector('.order-card-pay')?.textContent ?? null)
    // The card with status 10 has no payment line at all, hence the null.
    expect(pay).toEqual(['待付款 ¥420.00', '已付款', null])
  })

  it('sends the active tab and the whole tab list, and updates only the counts in the reply', async () => {
    // The counts are keyed by tab position: 2 for tab 1 and 0 for tab 4. The other tabs are not
    // mentioned.
    const h = await mountPage('/pages/reception/order-list', {
      replies: { '/api/order/getList': ok({ list: [order(1, 10)], num: { 1: 2, 4: 0 } }) },
    })
    const [first] = h.sent('/api/order/getList')
    expect(first.status).toBe('10,20,30')
    expect(JSON.parse(first.num).map((t: { name: string }) => t.name)).toEqual(['全部', '已下单', '待确认', '已确认', '维修中', '待提车'])
    const dots = () => [...document.querySelectorAll('.vy-nav-tab')].map((tab) => !!tab.querySelector('.vy-nav-dot'))
    // A dot needs a count above 0, so tab 4 gets none although the reply names it.
    expect(dots()).toEqual([false, true, false, false, false, false])

    // As a list, this reply gives position 0 alone a count.
    h.reply('/api/order/getList', ok({ list: [], num: [5] }))
    await h.tap('维修中')
    expect(h.sent('/api/order/getList')[1].status).toBe('30,40,50')
    // The count 2 from the first reply goes back to the service with the next request, so the page
    // has to keep it.
    expect(JSON.parse(h.sent('/api/order/getList')[1].num)[1].num).toBe(2)
    // Tab 1 keeps its dot although the second reply left it out; replacing all the counts would
    // have cleared it.
    expect(dots()).toEqual([true, true, false, false, false, false])
  })

  it('cancels a placed order from its card after the question and reloads to the empty state', async () => {
    const h = await mountPage('/pages/reception/order-list', {
      replies: { '/api/order/getList': ok({ list: [order(1, 10), order(2, 20)], num: [] }), '/api/order/cancel': ok(null) },
    })
    // Two cards but one such button: the order with status 10 can be cancelled here, the one with
    // status 20 cannot.
    expect(document.querySelectorAll('.order-card-btn:not(.order-card-btn-main)')).toHaveLength(1)
    await h.tap('取消工单')
    expect(h.dialog?.text).toBe('是否取消订单?')
    await h.tapDialog('取消')
    // Declining the question sends nothing, and the order stays on the list.
    expect(h.sent('/api/order/cancel')).toEqual([])

    // Swapped in before the confirmation, because the page reloads its list once the order is
    // cancelled.
    h.reply('/api/order/getList', ok({ list: [], num: [] }))
    await h.tap('取消工单')
    await h.tapDialog('确认')
    expect(h.sent('/api/order/cancel')).toEqual([{ id: 1 }])
    expect(h.stack.at(-1)).toBe('pages/reception/order-list')
    expect(h.text()).toContain('暂无数据')
  })

  it('shows the repair description on cards without repair items, the items otherwise', async () => {
    await mountPage('/pages/reception/order-list', {
      replies: {
        '/api/order/getList': ok({
          list: [
            order(1, 10, { fix_remark: '' }),
            order(2, 20, { fix: [{ id: 5, name: '更换刹车片' }], unfix: [{ id: 6, name: '玻璃水', goods_num: 2 }] }),
            { ...order(3, 10), fix: undefined },
          ],
          num: [],
        }),
      },
    })
    const cards = [...document.querySelectorAll('.order-card')].map((c) => c.textContent ?? '')
    // An empty repair list falls back to the description, and an empty description reads "无".
    expect(cards[0]).toContain('维修描述：无')
    expect(cards[1]).toContain('维修项目更换刹车片')
    expect(cards[1]).toContain('玻璃水x2')
    // Here `fix` is missing rather than empty, and the description line is left out too.
    expect(cards[2]).not.toContain('维修描述')
  })
})

describe('staff profile', () => {
  it('shows the new head picture at once and saves it', async () => {
    const h = await mountPage('/pages/reception/message', {
      replies: {
        '/api/staff/getMessage': ok({ icon: '', name: '王芳', phone: '13800000001' }),
        '/api/staff/edit': ok(null),
        '/admin/upload/upload': ok({ src: 'upload/a.png', url: 'http://x/upload/a.png' }),
      },
    })
    expect(h.text()).toContain('王芳')
    await h.tap('.vy-head-icon')
    await h.pickImages(1)
    // The saved value is the url of the upload reply, not its src, and the request carries no
    // other profile member.
    expect(h.sent('/api/staff/edit')).toEqual([{ icon: 'http://x/upload/a.png' }])
    expect(h.toasts).toContain('修改头像成功!')
    expect(document.querySelector<HTMLImageElement>('.vy-head-icon-picture')?.src).toBe('http://x/upload/a.png')
  })
})
