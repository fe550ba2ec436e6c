/*
 * Runs the work-assignment page together with its real technician picker on one canned order.
 * Technicians are chosen per line in the picker, come back to the line's block, and are sent for
 * the whole order in one request. The tests also cover the refusals of both pages, and what they
 * show without an order or without staff.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

/**
 * The first line arrives with a technician and a photo already recorded, the others without these
 * fields; the page must start all three blank.
 */
const order = {
  id: 5,
  status: 30,
  fix: [
    { id: 11, cate3_name: '保养', name: '更换机油', content: '全合成', admin: [{ id: 9, name: '旧人', phone: '1' }], images: ['http://h/old.jpg'] },
    { id: 12, cate3_name: '底盘', name: '四轮定位', content: '' },
  ],
  unfix: [{ id: 21, cate3_name: '用品', name: '玻璃水', content: '' }],
}
/**
 * 刘洋 has no `num`, which the picker must show as 0 orders in progress.
 */
const staff = [
  { id: 3, name: '张伟', phone: '13800000003', num: 2 },
  { id: 4, name: '刘洋', phone: '13800000004' },
]

const ok = (data: unknown = null) => ({ code: 'success', message: '', data })

async function mount() {
  return mountPage('/pages/transfer/sort-order', {
    query: { id: 5 },
    replies: { '/api/order/getInfo': ok(order), '/api/order/getStaffList': ok(staff), '/api/order/sendOrder': ok() },
  })
}

/**
 * Looks the block up by its text on each call, because the page changes between steps. The cast
 * hides a miss, which then fails at the first use.
 */
const block = (name: string) => [...document.querySelectorAll('.sa-block')].find((b) => b.textContent!.includes(name)) as HTMLElement
const tapIn = async (h: Awaited<ReturnType<typeof mount>>, name: string, selector: string) => {
  ;(block(name).querySelector(selector) as HTMLElement).click()
  await h.settle()
}
/**
 * Tapping "保存" closes the picker only if someone is selected, so at least one name is needed to
 * get back to the assignment page.
 */
const pickRows = async (h: Awaited<ReturnType<typeof mount>>, ...names: string[]) => {
  for (const name of names) await h.tap(name)
  await h.tap('保存')
}

describe('work assignment', () => {
  it('starts without technicians, refuses a save with the first repair line lacking one', async () => {
    const h = await mount()
    expect(h.text()).toContain('保养-更换机油')
    expect(h.text()).toContain('其他需求')
    expect(h.text()).not.toContain('旧人')
    // Two repair lines and one non-repair line, each showing its own empty note.
    expect(document.querySelectorAll('.sa-none')).toHaveLength(3)
    await h.tap('.vy-bottom .vy-btn')
    expect(h.toasts).toEqual(['更换机油未选择维修师傅!'])
    // The check runs before sending, so a refused save must leave no request behind.
    expect(h.sent('/api/order/sendOrder')).toEqual([])
  })

  it('picks technicians per line, reopens the picker with them selected, removes one, and sends the whole assignment', async () => {
    const h = await mount()
    await tapIn(h, '更换机油', '.sa-send')
    expect(h.stack.at(-1)).toBe('pages/transfer/send-order')
    expect(h.text()).toContain('进行中：2单')
    expect(h.text()).toContain('进行中：0单')
    // Tapped in the reverse of the list order on purpose of the check below: the result follows
    // the list, so the request holds "3,4".
    await pickRows(h, '刘洋', '张伟')
    expect(h.stack.at(-1)).toBe('pages/transfer/sort-order')
    expect(block('更换机油').textContent).toContain('张伟(13800000003)')

    await tapIn(h, '更换机油', '.sa-send')
    expect([...document.querySelectorAll('.so-row-on')].map((r) => r.querySelector('.so-name')!.textContent)).toEqual(['张伟', '刘洋'])
    // Leaving by back returns no selection, and the line keeps both technicians, as the request at
    // the end shows.
    await h.back()

    await tapIn(h, '四轮定位', '.sa-send')
    await pickRows(h, '刘洋')
    await tapIn(h, '玻璃水', '.sa-send')
    await pickRows(h, '张伟')
    await tapIn(h, '玻璃水', '.sa-remove')
    expect(h.dialog?.text).toBe('是否要取消此项目派单')
    await h.tapDialog('确认')
    expect(block('玻璃水').textContent).toContain('未选择维修师傅')

    await h.tap('.vy-bottom .vy-btn')
    expect(h.sent('/api/order/sendOrder')).toEqual([
      {
        id: 5,
        list: [
          { id: 11, admin_id: '3,4', images: '' },
          { id: 12, admin_id: '4', images: '' },
        ],
      },
    ])
    expect(h.dialog?.text).toBe('操作成功!')
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })

  it('shows nothing, not even "保存", until the order arrives', async () => {
    const h = await mountPage('/pages/transfer/sort-order', { query: { id: 5 }, replies: { '/api/order/getInfo': { code: 'error', message: '订单不存在' } } })
    expect(h.toasts).toEqual(['订单不存在'])
    // Without an order there is nothing to save, so the bottom bar must be absent altogether.
    expect(h.find('.vy-bottom')).toBeUndefined()
  })

  it('the picker with nobody to pick says how to add a technician', async () => {
    const h = await mountPage('/pages/transfer/sort-order', {
      query: { id: 5 },
      replies: { '/api/order/getInfo': ok(order), '/api/order/getStaffList': ok([]) },
    })
    await tapIn(h, '更换机油', '.sa-send')
    expect(h.text()).toContain('还没有维修技师:请店主在后台“员工管理”中新增员工,身份选“维修技师”')
  })

  it('the picker refuses to save with nobody selected', async () => {
    const h = await mount()
    await tapIn(h, '更换机油', '.sa-send')
    await h.tap('保存')
    // The refusal leaves the picker open, so the choice can still be made there.
    expect(h.toasts).toEqual(['请选择维修师傅!'])
    expect(h.stack.at(-1)).toBe('pages/transfer/send-order')
    // dialling from a row does not select it
    ;(document.querySelector('.so-call') as HTMLElement).click()
    await h.settle()
    expect(document.querySelectorAll('.so-row-on')).toHaveLength(0)
  })
})
