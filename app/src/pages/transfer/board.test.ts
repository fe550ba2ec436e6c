/*
 * Tests the dispatcher's board: its header, the tab counts, the way to the purchase page, a failed
 * reload and the mark for late orders. Profile and order list are separate requests, so one can
 * fail while the other still fills its part of the page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown) => ({ code: 'success', message: '', data })

describe('dispatch board', () => {
  it('sets the role tag, shows "中端" with the handled count, sends all tabs and counts every tab at once', async () => {
    const h = await mountPage('/pages/transfer/index', {
      replies: {
        '/api/admin/getMessage': ok({ name: '李强', phone: '13800000002', dispose_order: 3 }),
        '/api/order/getList': ok({
          list: [{ id: 1, status: 10, status_text: '已下单', car: { code: '粤B12345' }, fix: [], unfix: [] }],
          num: [4, 1, 1, 0, 2, 0, 0],
        }),
      },
    })
    expect(h.globalData.source).toBe('admin-transfer')
    expect(h.text()).toContain('李强 中端')
    expect(h.text()).toContain('已处理3单')
    const [first] = h.sent('/api/order/getList')
    // The opening request sends an empty status, not a list of status numbers.
    expect(first.status).toBe('')
    expect(first.type).toBeUndefined()
    expect(JSON.parse(first.num)).toHaveLength(7)
    expect([...document.querySelectorAll('.vy-nav-tab')].filter((t) => t.querySelector('.vy-nav-dot')).map((t) => t.textContent)).toEqual([
      '全部',
      '待处理',
      '待确认',
      '维修中',
    ])
    await h.tap('待派单')
    expect(h.sent('/api/order/getList')[1].status).toBe('30')
    // Registered before the tap so that the purchase page finds its reply as it opens.
    h.reply('/api/purchase/getOrderList', ok([]))
    await h.tap('采购')
    expect(h.stack.at(-1)).toBe('pages/purchase/order')
  })

  it('leaves the list and counts as they were after a failed reload', async () => {
    const h = await mountPage('/pages/transfer/index', {
      replies: { '/api/admin/getMessage': { code: 'error', message: '系统繁忙' }, '/api/order/getList': ok({ list: [], num: [0, 2] }) },
    })
    // The failed profile request leaves the staff header out, but the order list still loads.
    expect(h.find('.staff-head')).toBeUndefined()
    h.reply('/api/order/getList', { code: 'error', message: '网络不稳定' })
    await h.tap('待处理')
    expect(h.toasts).toContain('网络不稳定')
    // The error reply must not replace the list from the first load, which was empty.
    expect(h.text()).toContain('暂无数据')
  })

  it('marks the cards of orders the service finds late', async () => {
    // Both cards share status 40 and differ in `is_late`, so the mark has to come from that field
    // and not from the status.
    const card = (id: number, code: string, is_late: number) => ({ id, status: 40, status_text: '维修中', is_late, car: { code }, fix: [], unfix: [] })
    await mountPage('/pages/transfer/index', {
      replies: {
        '/api/admin/getMessage': ok({ name: '李强' }),
        '/api/order/getList': ok({ list: [card(1, '粤B12345', 1), card(2, '粤B66666', 0)], num: [] }),
      },
    })
    const heads = [...document.querySelectorAll('.order-card-head')].map((head) => head.textContent)
    expect(heads[0]).toContain('粤B12345已超时')
    expect(heads[1]).not.toContain('已超时')
  })
})
