/*
 * Drives the purchasing screens from the outside: each test mounts a page with scripted service
 * replies, taps and types by visible text or selector, then checks the requests sent, the toasts
 * and the page stack. The list, the detail and the finish step share two fixture records, one
 * still open and one dealt with. The kind the list is opened with is followed into the detail
 * request, and in the detail it helps decide whether the finish button is offered.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown = null, message = '') => ({ code: 'success', message, data })
const pending = { id: 7, name: '火花塞', type: 'NGK 铱金', remark: '备货 8 个', create_time: '2026-12-20 10:00:00', finish_time: '', dispose_remark: '' }
/**
 * Only the id, the name and the two handling members differ, so expectations on type, remark and
 * creation time fit both records. The non-empty `finish_time` is what makes this one handled.
 */
const handled = { ...pending, id: 8, name: '刹车片', finish_time: '2026-12-21 09:30:00', dispose_remark: '已向华胜订购' }

describe('the purchase request list', () => {
  // The second row opens the list without a kind; the page must still send `type` as an empty
  // string.
  it.each([
    ['the dispatcher', { type: 'transfer' }, 'transfer', true],
    ['the purchasing desk', {}, '', false],
  ])('opened by %s sends its kind and offers the add button accordingly', async (_who, query, sentType, hasAdd) => {
    // The detail reply is registered up front because tapping a row opens the detail, which asks
    // for it at once.
    const h = await mountPage('/pages/purchase/order', {
      query,
      replies: { '/api/purchase/getOrderList': ok([pending, handled]), '/api/purchase/getOrderInfo': ok(handled) },
    })
    expect(h.sent('/api/purchase/getOrderList')).toEqual([{ type: sentType }])
    expect(h.text()).toContain('待处理 火花塞 2026-12-20 10:00:00 NGK 铱金 备货 8 个')
    expect(h.text()).toContain('已处理 刹车片')
    expect(Boolean(h.find('添加采购需求'))).toBe(hasAdd)

    await h.tap('刹车片')
    expect(h.stack.at(-1)).toBe('pages/purchase/order-info')
    // The id is the string '8' although the fixture holds a number, because it reaches the detail
    // through the page query.
    expect(h.sent('/api/purchase/getOrderInfo')).toEqual([{ id: '8', type: sentType }])
  })

  it('hands the detail the list kind and reloads when shown again', async () => {
    const h = await mountPage('/pages/purchase/order', {
      query: { type: 'transfer' },
      replies: { '/api/purchase/getOrderList': ok([pending]), '/api/purchase/getOrderInfo': ok(pending) },
    })
    await h.tap('火花塞')
    expect(h.sent('/api/purchase/getOrderInfo')).toEqual([{ id: '7', type: 'transfer' }])
    await h.back()
    // One request comes from opening the list and one from coming back to it.
    expect(h.sent('/api/purchase/getOrderList')).toHaveLength(2)
  })

  it('shows the empty state for no requests', async () => {
    const h = await mountPage('/pages/purchase/order', { replies: { '/api/purchase/getOrderList': ok([]) } })
    expect(h.text()).toBe('暂无数据')
  })
})

describe('the request form', () => {
  // The second row fills the type but not the name and still gets the name toast, which proves
  // that the name is checked first.
  it.each([
    [{}, '请输入名称!'],
    [{ '[name=type]': 'B8' }, '请输入名称!'],
    [{ '[name=name]': '刹车片' }, '请输入型号!'],
    [{ '[name=name]': '刹车片', '[name=type]': 'B8' }, '请输入备注!'],
  ])('with %o stops at the first gap: %s', async (fields, toast) => {
    const h = await mountPage('/pages/purchase/add')
    for (const [label, value] of Object.entries(fields)) await h.type(label, value)
    await h.tap('保存')
    expect(h.toasts).toEqual([toast])
    expect(h.sent('/api/purchase/add')).toEqual([])
  })

  it('sends the three fields, then closes half a second after the toast', async () => {
    const h = await mountPage('/pages/purchase/add', { replies: { '/api/purchase/add': ok({ id: 9 }) } })
    await h.type('[name=name]', '刹车片')
    await h.type('[name=type]', 'B8 原厂')
    await h.type('[name=remark]', '急用')
    await h.tap('保存')
    expect(h.sent('/api/purchase/add')).toEqual([{ name: '刹车片', type: 'B8 原厂', remark: '急用' }])
    expect(h.toasts).toEqual(['提交成功!'])
    expect(h.stack).toEqual(['test/opener'])
  })

  it('keeps the text when the service refuses', async () => {
    const h = await mountPage('/pages/purchase/add', { replies: { '/api/purchase/add': { code: 'error', message: '无权进行此操作' } } })
    await h.type('[name=name]', '刹车片')
    await h.type('[name=type]', 'B8')
    await h.type('[name=remark]', '急用')
    await h.tap('保存')
    expect(h.toasts).toEqual(['无权进行此操作'])
    // A successful send would have closed the form and left the opener on top.
    expect(h.stack.at(-1)).toBe('pages/purchase/add')
  })
})

describe('the request detail', () => {
  // The button's own text ends the page text when it is offered; cutting it off there lets one
  // expected string serve all three cases.
  const rows = (text: string) => text.replace(/ 完成$/, '')

  // The button needs both an unhandled request and an empty kind; the last two rows each break one
  // of these conditions.
  it.each([
    ['the desk, pending', pending, '', true],
    ['the dispatcher, pending', pending, 'transfer', false],
    ['the desk, handled', handled, '', false],
  ])('opened by %s: "完成" shown = %s', async (_case, order, type, offersFinish) => {
    const h = await mountPage('/pages/purchase/order-info', { query: { id: order.id, type }, replies: { '/api/purchase/getOrderInfo': ok(order) } })
    expect(Boolean(h.find('完成'))).toBe(offersFinish)
    // The two handling rows exist only for a handled request, and the leading space joins them to
    // the status before them.
    const handledRows = order.finish_time ? ` 处理时间： ${order.finish_time} 处理备注： ${order.dispose_remark}` : ''
    expect(rows(h.text())).toBe(
      `名称： ${order.name} 类型： NGK 铱金 备注： 备货 8 个 提交时间： 2026-12-20 10:00:00 状态： ${order.finish_time ? '已处理' : '待处理'}${handledRows}`,
    )
  })

  it('shows nothing until the request arrives', async () => {
    const h = await mountPage('/pages/purchase/order-info', { query: { id: 7 }, replies: { '/api/purchase/getOrderInfo': 'no-reply' } })
    expect(h.text()).toBe('')
  })

  it('handling: an empty note sends nothing; a note is sent and the detail reloads handled', async () => {
    const h = await mountPage('/pages/purchase/order-info', {
      query: { id: 7, type: '' },
      replies: { '/api/purchase/getOrderInfo': ok(pending), '/api/purchase/finishOrder': ok() },
    })
    await h.tap('完成')
    expect(h.stack.at(-1)).toBe('pages/purchase/order-dispose')
    await h.tap('保存')
    expect(h.toasts).toEqual(['请输入处理结果!'])
    expect(h.sent('/api/purchase/finishOrder')).toEqual([])

    // The reply has to change before the save: success returns to the detail, which reloads then
    // and would otherwise still show the request as pending.
    h.reply('/api/purchase/getOrderInfo', ok(handled))
    await h.type('这里填写处理结果...', '已向华胜订购')
    await h.tap('保存')
    // Save was tapped twice, but the tap with the empty note must not add a request here.
    expect(h.sent('/api/purchase/finishOrder')).toEqual([{ id: '7', content: '已向华胜订购' }])
    expect(h.toasts.at(-1)).toBe('操作成功!')
    expect(h.stack.at(-1)).toBe('pages/purchase/order-info')
    expect(h.text()).toContain('处理备注： 已向华胜订购')
    expect(h.find('完成')).toBeUndefined()
  })
})

describe('the purchasing home and suppliers', () => {
  it('sets the role tag, opens a pending page once, and leads to both lists', async () => {
    const h = await mountPage('/pages/purchase/index', {
      globals: { jmp_url: '/pages/purchase/supplier' },
      replies: { '/api/admin/getMessage': ok({ name: '陈静', phone: '13800000005', icon: '' }), '/api/purchase/getSupplier': ok([]) },
    })
    expect(h.globalData.source).toBe('admin-purchase')
    // The pending address is cleared once used, so returning to the home does not open the
    // supplier page again.
    expect(h.globalData.jmp_url).toBe(false)
    expect(h.stack.at(-1)).toBe('pages/purchase/supplier')
    await h.back()
    expect(h.text()).toContain('陈静 采购')
    expect(h.text()).not.toContain('已处理')
    expect(h.stack).toEqual(['pages/purchase/index'])
  })

  it('lists the suppliers once per opening and dials a supplier', async () => {
    const h = await mountPage('/pages/purchase/supplier', {
      replies: { '/api/purchase/getSupplier': ok([{ id: 1, name: '华胜汽配', phone: '0755-83321688', remark: '次日达', goods: '刹车片' }]) },
    })
    expect(h.text()).toBe('华胜汽配 拨号 次日达 刹车片')
    await h.tap('拨号')
    // The dash of the stored phone number is dropped in the dialled one.
    expect(h.effects).toEqual([{ kind: 'navigate', url: 'tel:075583321688' }])
    expect(h.sent('/api/purchase/getSupplier')).toHaveLength(1)
  })
})
