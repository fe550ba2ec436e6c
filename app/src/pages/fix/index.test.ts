/*
 * Mounts the technician's board and checks both what it asks of the service and what it shows: the
 * role it sets, the profile, the tabs and the opening of an order. The stubbed list answers by the
 * status string it receives, so the cards on screen prove which tab was requested.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
const card = (id: number, status: number) => ({
  id,
  status,
  status_text: status === 40 ? '维修中' : '已完成',
  car: { code: `粤B${id}` },
  create_time: '2026-12-23 09:00:00',
  fix: [{ id: id * 10, name: '更换机油' }],
  unfix: [],
})

describe('technician board', () => {
  it('acts as the technician, lists its orders by tab with counts, and opens a card', async () => {
    const h = await mountPage('/pages/fix/index', {
      replies: {
        '/api/admin/getMessage': ok({ name: '张伟', phone: '13800000003', fix_order: 7 }),
        '/api/order/getList': (body) => ok({ list: body.status === '40' ? [card(1, 40)] : [card(1, 40), card(2, 70)], num: [2, 1, 0] }),
        '/api/order/getInfo': { code: 'error', message: '订单不存在' },
      },
    })
    expect(h.globalData.source).toBe('admin-fix')
    expect(h.text()).toContain('张伟')
    expect(h.text()).toContain('维修')
    expect(h.text()).toContain('已处理7单')
    const [first] = h.sent('/api/order/getList')
    expect(first).toMatchObject({ status: '40,50,60,70', type: 'fix' })
    // The tabs travel as JSON text in `num`, so they are parsed before their names are compared.
    expect(JSON.parse(first.num).map((t: { name: string }) => t.name)).toEqual(['全部', '未完成', '已完成'])
    expect(document.querySelectorAll('.vy-nav-dot')).toHaveLength(2)

    await h.tap('未完成')
    // Changing the tab sends a second list request with that tab's own status.
    expect(h.sent('/api/order/getList')[1]).toMatchObject({ status: '40', type: 'fix' })
    expect(h.text()).toContain('粤B1')
    expect(h.text()).not.toContain('粤B2')

    await h.tap('粤B1')
    expect(h.stack.at(-1)).toBe('pages/common/order-info')
  })
})
