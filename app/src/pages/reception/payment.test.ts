/*
 * Drives the counter payment screen against replies that change as money comes in. Each test keeps
 * its own state in a variable that the reply functions read, so a reload after a payment gets the
 * new amounts. One test covers cash and change, the other a QR code that is polled until it is
 * paid.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'
import type { CounterInfo } from './counter-payment'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * A share with nothing paid yet. Amounts are strings with two decimals, as the screen shows them.
 */
const share = (over: Partial<CounterInfo['shares'][number]> = {}): CounterInfo['shares'][number] => ({
  share: 'user',
  name: '个人支付',
  quoted: '930.00',
  coupon: null,
  received: '0.00',
  held: '0.00',
  owed: '930.00',
  settled: false,
  ...over,
})
/**
 * The override is shallow: a given `shares` replaces the whole list, so it is built with share()
 * again.
 */
const info = (over: Partial<CounterInfo> = {}): CounterInfo => ({
  id: 5,
  order_code: '20261230000002',
  plate: '粤B12345',
  status: 60,
  status_text: '待提车',
  pay_time: '',
  shares: [share()],
  payments: [],
  open_qr: null,
  methods: [
    { value: 'cash', name: '现金' },
    { value: 'card', name: '刷卡' },
    { value: 'transfer', name: '转账' },
  ],
  qr_methods: [{ value: 'wechat', name: '微信支付' }],
  ...over,
})

describe('the counter payment screen', () => {
  it('shows what the service says is owed, records cash with what was handed over and shows the change it answers', async () => {
    // Read when the reply is made, not when the page is mounted, so changing it changes the next
    // answer.
    let current = info()
    const h = await mountPage('/pages/reception/payment', {
      query: { id: 5 },
      replies: {
        '/api/order/counterPayInfo': () => ok(current),
        '/api/order/counterPay': () => {
          // Half of 930.00 is taken, which leaves 465.00 owed at the next load.
          current = info({ shares: [share({ received: '465.00', owed: '465.00' })] })
          return ok({ change: '35.00', paid: false })
        },
      },
    })
    expect(h.text()).toContain('待收 ￥930.00')
    await h.type('input[name=amount]', '465')
    await h.tap('确认收款')
    // Cash needs the amount handed over. This attempt sends nothing, as the single request below
    // shows.
    expect(h.toasts.at(-1)).toBe('请输入实收现金')
    await h.type('input[name=tendered]', '500')
    await h.tap('确认收款')
    expect(h.sent('/api/order/counterPay')).toEqual([{ id: 5, share: 'user', method: 'cash', amount: '465', tendered: '500' }])
    // 500 − 465 = 35; the text shows the change from the service's reply.
    expect(h.dialog?.text).toBe('收款成功,找零¥35.00')
    await h.tapDialog('确认')
    expect(h.text()).toContain('待收 ￥465.00')
    // the form starts again on what is owed now
    expect((h.find('input[name=amount]') as HTMLInputElement).value).toBe('465.00')
  })

  it('shows a QR code it asked for and asks again every 2 s until it is paid', async () => {
    let asked = 0
    const open = { payment_id: 9, method: 'wechat', method_name: '微信支付', share_name: '个人支付', amount: '930.00', qr: 'data:image/png;base64,AAAA' }
    const h = await mountPage('/pages/reception/payment', {
      query: { id: 5 },
      replies: {
        '/api/order/counterPayInfo': () => {
          // Answer 1 is the first load, answers 2 and 3 show the open code, and from answer 4 on
          // the order is paid.
          asked += 1
          if (asked === 1) return ok(info())
          // While the code is open its amount is held, so 930.00 moves from owed to held and
          // nothing is left to collect twice.
          if (asked < 4) return ok(info({ open_qr: open, shares: [share({ held: '930.00', owed: '0.00' })] }))
          return ok(info({ pay_time: '2027-01-05 09:30:00', shares: [share({ received: '930.00', owed: '0.00', settled: true })] }))
        },
        '/api/order/counterQr': ok({ payment_id: 9 }),
      },
    })
    await h.tap('微信支付扫码')
    await h.tap('生成收款码')
    expect(h.sent('/api/order/counterQr')).toEqual([{ id: 5, share: 'user', provider: 'wechat', amount: '930.00' }])
    expect(h.find('img[alt="微信支付收款码"]')).toBeTruthy()
    // Two waits of one interval each bring the third and fourth answers.
    await h.settle(2000)
    await h.settle(2000)
    expect(h.text()).toContain('已付清 2027-01-05 09:30:00')
    const calls = asked
    await h.settle(6000)
    // Another 6 seconds would have room for three more questions; an unchanged count proves that
    // the polling ended with the payment.
    expect(asked).toBe(calls)
  })
})
