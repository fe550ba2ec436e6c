/*
 * Drives the quotation page through a mounted app with canned service replies. Each test mounts
 * its own page, starting from one saved line, then taps through tabs, sheet, parts picker and
 * summary. Results are read from the page text, the toasts and the body sent to createOrder2, so
 * the path from a picker position or saved code to the value sent is covered end to end.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * Three top categories, of which the page shows two as tabs: the last one is cut off, so 精品用品 must
 * not appear.
 */
const tree = [
  { id: 1, name: '保养', list: [{ id: 11, name: '常规保养', list: [] }] },
  { id: 2, name: '钣喷', list: [] },
  { id: 5, name: '精品用品', list: [{ id: 51, name: '车载用品', list: [] }] },
]
/**
 * Goods 4 has no saved line and starts at count 0, while goods 9 matches the saved line below and
 * starts at 1.
 */
const goods = ok([
  {
    name: '小保养',
    list: [
      { id: 4, name: '小保养', icon: '', content: '机油机滤', is_fix: '1' },
      { id: 9, name: '大保养', icon: '', content: '', is_fix: '1' },
    ],
  },
])
/**
 * The hours here are picker positions, not hours: `fix_times: 1` is sent back as 2 and `overtime:
 * -1` as 0.
 */
const saved = [
  {
    id: 9,
    name: '大保养',
    icon: '',
    content: '',
    is_fix: '1',
    num: 1,
    must: 0,
    pay_type: '1102',
    end_time: '2026-12-28',
    fix_times: 1,
    overtime: -1,
    item_list: [{ id: 2, item_id: '2', name: '机滤', num: 1, source: 11, source_name: '原厂件', money: 88, storage_num: 15 }],
  },
]

/**
 * The caller's replies are spread last, so a test replaces just the paths it names and keeps the
 * defaults for the others.
 */
function mount(replies: Record<string, unknown> = {}) {
  return mountPage('/pages/transfer/choose-fix', {
    query: { id: 8 },
    replies: {
      '/api/config/getCate': ok({ value: tree }),
      '/api/order/getGoodsList': goods,
      '/api/order/getInfo': ok({ id: 8, pay_type: '1101,1102', pay_type_text: '个人支付,公司支付' }),
      '/api/order/getOrderGoodsList': ok(saved),
      '/api/order/searchItem': ok([{ id: 1, name: '机油', list: [{ id: 31, name: '品牌件', storage_num: 5, money: 298 }] }]),
      '/api/order/createOrder2': ok(null),
      ...(replies as object),
    },
  })
}
/**
 * Searches the document on every call, so it finds the current element even after the page has
 * rendered again.
 */
const entry = (name: string) => [...document.querySelectorAll<HTMLElement>('.quote-goods .entry')].find((e) => e.textContent?.includes(name))!
type H = Awaited<ReturnType<typeof mount>>
async function tapIn(h: H, el: Element | null | undefined) {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await h.settle()
}

describe('quotation', () => {
  it('offers every top category but the last and starts from the saved lines', async () => {
    const h = await mount()
    expect([...document.querySelectorAll('.vy-nav-tab')].map((t) => t.textContent)).toEqual(['保养', '钣喷'])
    expect(h.text()).toContain('支付方式： 个人支付,公司支付'.replace('： ', '：'))
    expect(h.text()).toContain('已选1项维修')
    expect(entry('大保养').querySelector('.stepper-num')?.textContent).toBe('1')
    // The saved line already counts 1, so another tap is refused with a toast instead of raising
    // it to 2.
    await tapIn(h, entry('大保养').querySelector('.stepper-add'))
    expect(h.toasts).toEqual(['维修项目只能添加1个!'])
    await h.tap('钣喷')
    expect(h.text()).toContain('暂无数据')
  })

  it('builds a line in the sheet with parts from the picker, hours and pay type, and saves the whole quote', async () => {
    const h = await mount()
    await tapIn(h, entry('小保养').querySelector('.stepper-add'))
    // A sheet without parts can't be saved; it stays open, so the same line is completed below.
    await h.tap('.quote-dialog .quote-save')
    expect(h.toasts).toEqual(['请选择配件!'])

    await h.tap('配件')
    expect(h.stack.at(-1)).toBe('pages/common/choose-mountings')
    expect(h.sent('/api/order/searchItem')[0]).toEqual({ text: 'ALL', goods_id: '4' })
    await h.tap('.parts-row .stepper-add')
    await h.tap('.parts-source')
    await h.tap('保存')
    expect(h.stack.at(-1)).toBe('pages/transfer/choose-fix')
    expect(h.find('.quote-dialog')?.textContent).toContain('机油 x1')

    await h.tap('维修时间')
    // "3小时" is position 2 in the hours list, which the request turns back into 3.
    await h.pick('3小时')
    await h.tap('选修')
    await h.tap('公司支付')
    await h.tap('.quote-dialog .quote-save')
    expect(h.text()).toContain('已选2项维修')

    await h.tap('.quote-bar .quote-save')
    const [sent] = h.sent('/api/order/createOrder2')
    // The new line has no deadline, so the order takes 2026-12-28 from the saved one.
    expect(sent).toMatchObject({ order_id: 8, end_time: '2026-12-28' })
    expect(sent.goods).toMatchObject([
      { goods_id: 4, num: 1, is_fix: 1, must: 0, pay_type: '1102', fix_times: 3, overtime: 0, end_time: '', item_list: [{ id: 1, source: 31, num: 1 }] },
      { goods_id: 9, must: 0, pay_type: '1102', fix_times: 2, overtime: 0, end_time: '2026-12-28' },
    ])
    expect(h.dialog?.text).toBe('保存成功!')
  })

  it('a line deleted in the summary is not sent, and adding it again opens an empty sheet', async () => {
    const h = await mount()
    await h.tap('查看')
    expect(h.text()).toContain('维修明细(1)')
    await h.tap('删除')
    expect(h.text()).toContain('请选择维修项目!')
    await h.tap('关闭')
    await tapIn(h, entry('大保养').querySelector('.stepper-add'))
    // "未选择" shows that the parts of the deleted line don't come back with it.
    expect(h.find('.quote-dialog')?.textContent).toContain('未选择')
  })

  it('shows "未填写" for an order without pay types and keeps the quote after a refused save', async () => {
    const h = await mount({
      '/api/order/getInfo': ok({ id: 8, pay_type: '', pay_type_text: '' }),
      '/api/order/createOrder2': { code: 'error', message: '订单维修中，不能修改维修项目' },
    })
    expect(h.text()).toContain('未填写')
    await h.tap('.quote-bar .quote-save')
    expect(h.toasts).toEqual(['订单维修中，不能修改维修项目'])
    // Without pay types the saved code 1102 has no position (-1), and looking up -1 gives the
    // empty code.
    expect(h.sent('/api/order/createOrder2')[0].goods[0].pay_type).toBe('')
    expect(h.text()).toContain('已选1项维修')
  })
})
