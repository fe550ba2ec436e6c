/*
 * Drives the screens an exchange order passes through after it is placed: the records list, the
 * detail, the review, and the desk where a store voucher is redeemed. What a screen offers follows
 * from the order's status code, through canCancel and detailAction, while the status name is shown
 * as the service sends it. Canned replies stand for the service, so a test that changes an order
 * must also swap the reply before the screen reads it again.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * Builds an order of two pieces at 800 points, hence the score of 1600. A code past the end of the
 * name list, such as 9, is named 已取消; voucher orders with codes 4 and 5 pass their own name in
 * more, which is spread last and wins.
 */
const order = (id: number, status: number, more: object = {}) => ({
  id,
  status,
  status_name: ['', '待发货', '待收货', '已完成'][status] ?? '已取消',
  num: 2,
  score: 1600,
  goods: { icon: '/static/mall/wash.svg', name: '精致洗车券', sale_num: 12, score: 800 },
  name: '周明',
  phone: '13900000001',
  address: '广东省 深圳市 南山区 科技南路18号',
  order_code: `M26122300000${id}`,
  create_time: '2026-12-23 09:00:00',
  cancel_time: '',
  send_time: '',
  finish_time: '',
  express_code: '',
  comment_time: '',
  ...more,
})

describe('exchange records', () => {
  it('offers cancel exactly on orders awaiting shipment, on every tab, and lists by the tab code', async () => {
    const h = await mountPage('/pages/mall/exchange-recode', { replies: { '/api/mall/getOrderList': ok([order(1, 1), order(2, 2), order(3, 9)]) } })
    const buttons = () => [...document.querySelectorAll('.record')].map((card) => card.querySelectorAll('.record-button').length)
    // Status 1 can be cancelled, so its card has one button more than those with status 2 and 9.
    expect(buttons()).toEqual([2, 1, 1])
    // The canned reply ignores the status asked for, so the same three orders come back under this
    // tab. The unchanged counts show that cancel depends on the order and not on the tab.
    await h.tap('已完成')
    expect(buttons()).toEqual([2, 1, 1])
    expect(h.sent('/api/mall/getOrderList')).toEqual([{ status: '' }, { status: '3' }])
  })

  it('cancels after the question and reloads half a second later', async () => {
    const h = await mountPage('/pages/mall/exchange-recode', { replies: { '/api/mall/getOrderList': ok([order(1, 1)]), '/api/mall/cancelOrder': ok(null) } })
    await h.tap('取消订单')
    expect(h.dialog).toEqual({ text: '是否取消订单?', buttons: ['取消', '确认'] })
    // Declining must send nothing; the question is then asked again for the confirmed case.
    await h.tapDialog('取消')
    expect(h.sent('/api/mall/cancelOrder')).toEqual([])
    await h.tap('取消订单')
    await h.tapDialog('确认')
    expect(h.sent('/api/mall/cancelOrder')).toEqual([{ id: 1 }])
    expect(h.toasts).toContain('操作成功!')
    // One load comes from opening the screen and one from the reload after the cancellation.
    expect(h.sent('/api/mall/getOrderList')).toHaveLength(2)
  })
})

describe('store vouchers', () => {
  // Empty used_time and used_store mean that no use is recorded; a test of a redeemed voucher
  // passes both in more.
  const voucher = (more: object = {}) => ({
    code: '123456789012',
    qr: 'data:image/svg+xml;base64,PHN2Zy8+',
    expire_time: '2027-03-23 09:00:00',
    used_time: '',
    used_store: '',
    ...more,
  })

  it('shows the code grouped by four with its QR picture on the card, and cancel only while unused', async () => {
    await mountPage('/pages/mall/exchange-recode', {
      replies: {
        '/api/mall/getOrderList': ok([
          order(1, 4, { status_name: '未使用', voucher: voucher() }),
          order(2, 5, { status_name: '已使用', voucher: voucher({ code: '210987654321' }) }),
        ]),
      },
    })
    const cards = [...document.querySelectorAll('.record')]
    // groupedCode puts a space after four digits only when another digit follows, so twelve digits
    // give three groups and no trailing space.
    expect(cards.map((c) => c.querySelector('.record-code')?.textContent)).toEqual(['1234 5678 9012', '2109 8765 4321'])
    expect(cards[0].querySelector<HTMLImageElement>('.record-qr')?.src).toMatch(/^data:image\/svg/)
    expect(cards.map((c) => c.querySelectorAll('.record-button').length)).toEqual([2, 1])
  })

  it('shows the code instead of a delivery block, and when and where it was used', async () => {
    // A voucher order carries no recipient or address, so the delivery block has nothing to show
    // and the code takes its place.
    const h = await mountPage('/pages/mall/exchange-info', {
      query: { id: 2 },
      replies: {
        '/api/mall/getOrderInfo': ok(
          order(2, 5, {
            status_name: '已使用',
            name: '',
            phone: '',
            address: '',
            finish_time: '2026-12-24 10:00:00',
            voucher: voucher({ used_time: '2026-12-24 10:00:00', used_store: 'Kestrow 福田车公庙店' }),
          }),
        ),
      },
    })
    expect(h.text()).not.toContain('配送信息')
    expect(h.find('.detail-code')?.textContent).toBe('1234 5678 9012')
    // Spaces are stripped on both sides, so the check does not depend on how label and value are
    // laid out, nor on the space inside the date.
    for (const part of ['有效期至2027-03-23 09:00:00', '使用时间2026-12-24 10:00:00', '使用门店Kestrow 福田车公庙店'])
      expect(h.text().replace(/\s/g, '')).toContain(part.replace(/\s/g, ''))
  })
})

describe('the desk redeems a voucher', () => {
  // The desk's view of a voucher: status 4 is unused, and another code is named 已使用. The stores
  // are the choices for where it is redeemed.
  const checked = (status: number, more: object = {}) =>
    ok({
      code: '123456789012',
      status,
      status_name: status === 4 ? '未使用' : '已使用',
      goods: { name: '精致洗车券' },
      customer: { name: '周明', phone: '139****0001' },
      create_time: '2026-12-23 09:00:00',
      expire_time: '2027-03-23 09:00:00',
      used_time: '',
      used_store: '',
      stores: [
        { id: 3, name: '南山店' },
        { id: 4, name: '福田店' },
      ],
      ...more,
    })

  it('finds a scanned code, redeems it in the chosen store and reads it again', async () => {
    const h = await mountPage('/pages/reception/voucher', {
      replies: { '/api/mall/checkVoucher': checked(4), '/api/mall/useVoucher': ok(null) },
    })
    await h.tap('.voucher-scan')
    await h.scan('1234 5678 9012')
    // The scanned text goes out with its spaces; the redeeming request below uses the plain code
    // from the reply instead.
    expect(h.sent('/api/mall/checkVoucher')).toEqual([{ code: '1234 5678 9012' }])
    expect(h.text()).toContain('精致洗车券')
    await h.tap('福田店')
    // Must be swapped before the redemption is confirmed, because the screen then reads the
    // voucher again and has to find it used.
    h.reply('/api/mall/checkVoucher', checked(5, { used_time: '2026-12-24 10:00:00', used_store: '福田店' }))
    await h.tap('确认核销')
    // The store goes by its id: 福田店 is 4 in the list above.
    expect(h.sent('/api/mall/useVoucher')).toEqual([{ code: '123456789012', store_id: 4 }])
    await h.tapDialog('确认')
    expect(h.text()).toContain('使用门店')
    expect(h.text()).not.toContain('确认核销')
  })

  it('asks for a code before any request and shows a refusal as the service words it', async () => {
    const h = await mountPage('/pages/reception/voucher', { replies: { '/api/mall/checkVoucher': { code: 'error', message: '券码不存在', data: null } } })
    await h.tap('查询')
    expect(h.toasts).toEqual(['请输入券码'])
    await h.type('请输入或扫描券码', '000000000000')
    await h.tap('查询')
    await h.settle()
    expect(h.toasts.at(-1)).toBe('券码不存在')
  })
})

describe('goods line of an exchange order', () => {
  // With spaces removed, figures run together: 已售12800积分x2 is 12 sold, 800 points, 2 pieces. The
  // points are those of one piece, not the order's 1600.
  it.each([
    ['the records', '/pages/mall/exchange-recode', '/api/mall/getOrderList', [order(1, 1)], '精致洗车券已售12x2'],
    ['the detail', '/pages/mall/exchange-info', '/api/mall/getOrderInfo', order(1, 1), '精致洗车券已售12800积分x2'],
    ['the review', '/pages/mall/comment', '/api/mall/getOrderInfo', order(4, 3), '精致洗车券已售12800积分x2'],
  ])('on %s: name, sales and pieces, and on the detail screens the points of one piece', async (_, page, path, data, line) => {
    await mountPage(page, { query: { id: 1 }, replies: { [path]: ok(data) } })
    expect(document.querySelector('.goods-row')?.textContent?.replace(/\s+/g, '')).toBe(line)
  })
})

describe('exchange detail', () => {
  // Status 2 can be finished with or without an express code, and status 3 can be reviewed until
  // comment_time is set. Status 1 has no bottom button. The title uses the case index, as a whole
  // order would be unreadable there.
  it.each([
    [order(1, 1), undefined],
    [order(2, 2), '完成订单'],
    [order(3, 2, { express_code: 'SF1402837465921' }), '完成订单'],
    [order(4, 3), '评价'],
    [order(5, 3, { comment_time: '2026-12-23 10:00:00' }), undefined],
  ])('offers the one step the order allows (%#)', async (data, button) => {
    await mountPage('/pages/mall/exchange-info', { query: { id: data.id }, replies: { '/api/mall/getOrderInfo': ok(data) } })
    expect(document.querySelector('.vy-bottom .vy-btn')?.textContent ?? undefined).toBe(button)
  })

  it('shows the times that happened, copies the codes and finishes a shipped order', async () => {
    const shipped = order(2, 2, { send_time: '2026-12-24 10:00:00', express_code: 'SF1402837465921' })
    const h = await mountPage('/pages/mall/exchange-info', {
      query: { id: 2 },
      replies: { '/api/mall/getOrderInfo': ok(shipped), '/api/mall/finishOrder': ok(null) },
    })
    const labels = [...document.querySelectorAll('.detail-label')].map((l) => l.textContent)
    // orderInfoRows drops rows whose time is empty, so cancel and finish times are missing here.
    expect(labels).toEqual(['订单编号', '下单时间', '发货时间', '换购积分', '支付方式', '快递单号'])
    expect(h.text()).toContain('换购积分 1600积分 支付方式 积分支付')
    const copies = [...document.querySelectorAll<HTMLElement>('.detail-copy')]
    // Two rows have a copy link, the order number first and the express code second. A direct
    // click does not wait, hence the settle after it.
    copies[1].click()
    await h.settle()
    expect(h.effects).toContainEqual({ kind: 'copy', text: 'SF1402837465921' })
    expect(h.toasts).toContain('复制内容到粘贴板')

    // The order is read again after it is finished, so the new state has to be in place before the
    // tap.
    h.reply('/api/mall/getOrderInfo', ok({ ...shipped, status: 3, status_name: '已完成', finish_time: '2026-12-25 10:00:00' }))
    await h.tap('完成订单')
    expect(h.sent('/api/mall/finishOrder')).toEqual([{ id: 2 }])
    expect(h.dialog?.text).toBe('操作成功!')
    await h.tapDialog('确认')
    expect(h.text()).toContain('完成时间 2026-12-25 10:00:00')
    expect(h.find('.vy-bottom .vy-btn')?.textContent).toBe('评价')
  })
})

describe('review', () => {
  it('starts at five stars, rates by the tapped mark and sends the three ratings', async () => {
    const h = await mountPage('/pages/mall/comment', {
      query: { id: 4 },
      replies: { '/api/mall/getOrderInfo': ok(order(4, 3)), '/api/mall/comment': ok(null) },
    })
    // Counts the lit marks of one rating; the dash after the key ends the prefix at that rating's
    // own marks.
    const lit = (key: string) => document.querySelectorAll(`[data-mark^="${key}-"].review-mark-lit`).length
    expect([lit('comment_score_1'), lit('comment_score_2'), lit('comment_score_3')]).toEqual([5, 5, 5])
    // Marks count from 0, so mark 2 gives three stars and mark 0 gives one. The rating left alone
    // keeps its five.
    await h.tap('[data-mark="comment_score_3-2"]')
    await h.tap('[data-mark="comment_score_1-0"]')
    expect([lit('comment_score_1'), lit('comment_score_2'), lit('comment_score_3')]).toEqual([1, 5, 3])
    await h.tap('提交评价')
    // The id comes from the page query and is sent as text, although the test passes a number.
    expect(h.sent('/api/mall/comment')).toEqual([{ id: '4', data: { comment_score_1: 1, comment_score_2: 5, comment_score_3: 3 } }])
    expect(h.dialog?.text).toBe('评价成功!')
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })
})
