/*
 * Mounts the order detail page in the test harness with canned service replies and checks what a
 * role sees and may do at a given order status. `order` builds a full order at status 20, and a
 * test overrides just the fields it is about; `mount` serves it as the getInfo reply and sets the
 * role through the `source` global. The tests then tap buttons and read what the harness recorded:
 * requests, dialog, toasts and page stack. Where an action changes the order, a second getInfo
 * request proves that the page read it again.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * `extra` is spread last and replaces whole top-level fields, nothing is merged: overriding `fix`
 * or `moneyData` means giving all of it. The sample amounts agree with each other: 100 labour +
 * 520 part + 50 for the `unfix` line = 670, the value of `moneyData.all`.
 */
const order = (extra: object = {}) => ({
  id: 8,
  order_code: '20261223000008',
  status: 20,
  status_text: '待确认',
  create_time: '2026-12-23 09:00:00',
  pay_time: '',
  finish_time: '',
  cancel_time: '',
  end_time: '',
  fix_remark: '刹车异响',
  pay_type: '1101',
  confirm_user: 0,
  confirm_firm: 0,
  user_pay_status: 1,
  car: { id: 3, code: '粤B12345', brand: '大众', type_name: '轿车', contact_name: '周明', contact_phone: '13900000001', firm_name: '' },
  firm: { phone: '' },
  create_admin: { name: '王芳', phone: '13800000001' },
  fix: [
    {
      id: 21,
      name: '更换刹车片',
      content: '前轮',
      icon: '',
      must: '1',
      status: 1,
      check_time: '0',
      fix_money: 100,
      fix_times: 2,
      item_list: [{ name: '刹车片', source_name: '副厂件', money: 520 }],
      admin: [{ name: '张伟', phone: '13800000003' }],
    },
  ],
  unfix: [{ id: 22, name: '玻璃水', icon: '', info: '2L', num: 2, money: 50, status: 1, check_time: '0', admin: { name: '刘洋', phone: '13800000004' } }],
  moneyData: { all: 670, user: 670, firm: 0, free: 0, insurance: 0 },
  ...extra,
})
/**
 * `replies` is spread after the getInfo entry, so a test can add endpoints or replace the order
 * reply itself. The query id 8 equals the sample order's id, which is why requests are expected to
 * carry 8.
 */
const mount = (source: string, data: object, replies: Record<string, unknown> = {}) =>
  mountPage('/pages/common/order-info', {
    query: { id: 8 },
    globals: { source, user_type: 1 },
    replies: { '/api/order/getInfo': ok(data), ...(replies as object) },
  })

describe('order detail', () => {
  it('shows the whole order with the must labels and the money block at 20, and copies the number', async () => {
    const h = await mount('admin-reception', order())
    expect(h.sent('/api/order/getInfo')).toEqual([{ id: 8 }])
    const text = h.text()
    for (const part of [
      '待确认',
      '粤B12345',
      '必修 更换刹车片',
      '刹车片(副厂件)',
      '￥520',
      '维修费',
      '维修工时 2小时',
      '张伟 13800000003',
      '待处理 玻璃水',
      'x2',
      '处理员工',
      '个人支付',
      '￥670.00',
      '总计',
      '未填写',
      '王芳(13800000001)',
      '刹车异响',
    ]) {
      expect(text).toContain(part)
    }
    // The sample has `firm: 0` in `moneyData`, and the company's share must then leave no row.
    expect(text).not.toContain('公司支付')
    expect(h.find('.vy-bottom')?.textContent).toBe('记录客户确认')
    await h.tap('复制')
    expect(h.effects).toContainEqual({ kind: 'copy', text: '20261223000008' })
  })

  it('hides technicians’ phones from 60 on but keeps the handler’s, and shows status labels instead of must', async () => {
    // Spreading `order().fix[0]` keeps the sample line complete while changing its status to 4,
    // which turns the label from 必修 into 已完成.
    const h = await mount('admin-purchase', order({ status: 60, status_text: '待提车', fix: [{ ...order().fix[0], status: 4 }] }))
    expect(h.text()).toContain('已完成 更换刹车片')
    expect(h.text()).not.toContain('13800000003')
    // This phone belongs to the `unfix` line's `admin`, a different field from the `fix` line's
    // `admin` list, so hiding one must not hide the other.
    expect(h.text()).toContain('刘洋 13800000004')
    expect(h.find('.vy-bottom')).toBeUndefined()
    expect(h.find('.info-action')).toBeUndefined()
  })

  it('shows the expected departure, marked when the service finds the order late', async () => {
    const late = await mount('admin-fix', order({ status: 40, status_text: '维修中', end_time: '2026-12-24 10:30', is_late: 1 }))
    expect(late.find('.info-end')?.textContent?.trim()).toBe('2026-12-24 10:30已超时')
    // Same status and same `end_time` as above; just `is_late` differs. The mark therefore has to
    // follow the service's flag and not a comparison with the device clock.
    const onTime = await mount('admin-fix', order({ status: 40, status_text: '维修中', end_time: '2026-12-24 10:30', is_late: 0 }))
    expect(onTime.find('.info-end')?.textContent?.trim()).toBe('2026-12-24 10:30')
  })

  it('shows the check-in record to the staff desks, not to the customer', async () => {
    const check_in = { mileage: 35210, fuel: 1, fuel_text: '1/4', images: ['http://x/upload/a.min.jpg', 'http://x/upload/b.min.jpg'] }
    for (const source of ['admin-reception', 'admin-transfer', 'admin-fix', 'admin-purchase']) {
      const h = await mount(source, order({ check_in }))
      expect(h.text()).toContain('接车检查 里程数 35210 km 油量 1/4')
      // The query covers the whole document, so exactly 2 in each pass also requires that the
      // previous pass's page is gone; otherwise the second role would find 4.
      expect(document.querySelectorAll('.img-list-thumb')).toHaveLength(2)
    }
    const customer = await mount('user', order({ check_in }))
    expect(customer.text()).not.toContain('接车检查')
    // A null `check_in` must drop the block even for a role that may see it.
    const none = await mount('admin-fix', order({ check_in: null }))
    expect(none.text()).not.toContain('接车检查')
  })

  it('hides the money block and the deadline below 20', async () => {
    const h = await mount('admin-transfer', order({ status: 10, status_text: '已下单', moneyData: { all: 0 } }))
    expect(h.text()).not.toContain('总计')
    expect(h.text()).not.toContain('预计出厂时间')
    // Both replies are registered before the tap, so the page it opens finds them ready.
    h.reply('/api/config/getCate', ok({ value: [] }))
    h.reply('/api/order/getOrderGoodsList', ok([]))
    await h.tap('选择维修项目')
    expect(h.stack.at(-1)).toBe('pages/transfer/choose-fix')
  })

  it('lets the dispatcher check a line at 50 after the question, then reads the order again', async () => {
    const h = await mount('admin-transfer', order({ status: 50, status_text: '维修完成' }), { '/api/order/finishInfo': ok(null) })
    await h.tap('.info-action')
    expect(h.dialog?.text).toBe('是否完成此需求?')
    await h.tapDialog('取消')
    // Opening the question and cancelling it must not send anything; the request may leave only
    // after 确认.
    expect(h.sent('/api/order/finishInfo')).toEqual([])
    await h.tap('.info-action')
    await h.tapDialog('确认')
    // 21 is the id of the `fix` line, not of the order. `type: 'check'` sets the dispatcher's
    // request apart from the technician's, which goes to the same endpoint without a type.
    expect(h.sent('/api/order/finishInfo')).toEqual([{ task_info_id: 21, type: 'check' }])
    expect(h.toasts).toContain('操作成功!')
    // One read on opening the page and one after the accepted check.
    expect(h.sent('/api/order/getInfo')).toHaveLength(2)
  })

  it('lets reception record the approval at 20, and hand back a paid car at 60 after the question', async () => {
    const quoted = await mount('admin-reception', order(), { '/api/order/deskConfirmInfo': ok({ roles: [], phone_confirm: false }) })
    await quoted.tap('记录客户确认')
    expect(quoted.stack.at(-1)).toBe('pages/reception/confirm')

    // `pay_time` is filled here because the question asserts that the customer has paid.
    const h = await mount('admin-reception', order({ status: 60, status_text: '待提车', pay_time: '2027-01-05 10:00:00' }), { '/api/order/handBack': ok(null) })
    await h.tap('交车')
    expect(h.dialog?.text).toBe('客户已付款,确认交车?')
    await h.tapDialog('取消')
    expect(h.sent('/api/order/handBack')).toEqual([])
    await h.tap('交车')
    await h.tapDialog('确认')
    expect(h.sent('/api/order/handBack')).toEqual([{ id: 8 }])
    expect(h.toasts).toContain('交车成功')
    expect(h.sent('/api/order/getInfo')).toHaveLength(2)
  })

  it('gives the technician the line actions at 40', async () => {
    const h = await mount('admin-fix', order({ status: 40, status_text: '维修中', fix: [{ ...order().fix[0], status: 2 }] }), {
      '/api/order/finishInfo': ok(null),
    })
    // The buttons come in document order. The last 完成 belongs to the `unfix` line, as the request
    // below with id 22 shows.
    expect([...document.querySelectorAll('.info-action')].map((b) => b.textContent)).toEqual(['完成', '领取配件', '完成'])
    // 完成 appears twice, so the button is picked by position instead of by its text.
    const lastAction = [...document.querySelectorAll<HTMLElement>('.info-action')].at(-1)!
    lastAction.click()
    // A native click returns at once, unlike the awaited `h.tap`, so the test has to wait for the
    // page to settle before reading the requests.
    await h.settle()
    expect(h.sent('/api/order/finishInfo')).toEqual([{ task_info_id: 22 }])
    expect(h.dialog?.text).toBe('操作成功!')
    await h.tapDialog('确认')
    expect(h.sent('/api/order/getInfo')).toHaveLength(2)
  })

  it('lets the customer pay at 60 and reads the order again after the payment', async () => {
    // The payment data reply is all this test supplies besides the order; the second getInfo must
    // follow from it without a further tap.
    const h = await mount('user', order({ status: 60, status_text: '待提车' }), { '/api/order/getPayData': ok({ code: 'sandbox', data: {} }) })
    await h.tap('立即支付')
    expect(h.sent('/api/order/getPayData')).toEqual([{ id: 8 }])
    expect(h.sent('/api/order/getInfo')).toHaveLength(2)
  })

  // The label depends on `pay_time`: empty means the amount is still due (优惠后应付), filled means it
  // was paid (实付). The amount is 620.00 in both cases.
  it.each([
    ['', '优惠后应付'],
    ['2026-12-23 18:00:00', '实付'],
  ])('shows the coupon taken off and what is left to pay once a payment took one (paid at "%s")', async (payTime, label) => {
    // The coupon figures fit the sample order: 670 - 50.00 = 620.00, given by the service as
    // `pay_money`.
    await mount('user', order({ status: 60, status_text: '待提车', pay_time: payTime, coupon: { name: '保养满减券', money: '50.00', pay_money: '620.00' } }))
    const rows = [...document.querySelectorAll('.info-money-block .info-row')].map((r) => r.textContent)
    // The last two rows are compared as a pair, which fixes their order as well: the deduction
    // first, then the remaining amount.
    expect(rows.slice(-2)).toEqual(['优惠券（保养满减券）-￥50.00', `${label}￥620.00`])
  })

  it('shows no coupon rows while none was taken', async () => {
    const h = await mount('user', order({ status: 60, status_text: '待提车', coupon: null }))
    expect(h.text()).not.toContain('优惠券')
  })

  it('shows nothing but the frame before the first reply', async () => {
    // With 'no-reply' the order request stays unanswered, so the page has to render without any
    // order data and show no text, not even labels.
    const h = await mountPage('/pages/common/order-info', {
      query: { id: 8 },
      globals: { source: 'admin-transfer' },
      replies: { '/api/order/getInfo': 'no-reply' },
    })
    expect(h.text()).toBe('')
  })
})
