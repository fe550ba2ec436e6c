/*
 * Checks the pure rules of the counter payment form without mounting a page. Three builders return
 * a complete share, info or form, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { formGap, openShare, recordBody, waysOf, type CounterInfo, type PaymentForm } from './counter-payment'

const share = (over: Partial<CounterInfo['shares'][number]>): CounterInfo['shares'][number] => ({
  share: 'user',
  name: '个人支付',
  quoted: '120.00',
  coupon: null,
  received: '0.00',
  held: '0.00',
  owed: '120.00',
  settled: false,
  ...over,
})
const info = (shares: CounterInfo['shares']): CounterInfo => ({
  id: 1,
  order_code: 'W1',
  plate: '粤B1',
  status: 60,
  status_text: '待提车',
  pay_time: '',
  shares,
  payments: [],
  open_qr: null,
  methods: [
    { value: 'cash', name: '现金' },
    { value: 'card', name: '刷卡' },
  ],
  qr_methods: [{ value: 'wechat', name: '微信支付' }],
})
/**
 * The default is a complete cash payment, so a gap reported in the table below stems from that
 * row's override.
 */
const form = (over: Partial<PaymentForm>): PaymentForm => ({
  share: 'user',
  way: { kind: 'record', method: 'cash' },
  amount: '60',
  tendered: '100',
  reference: '',
  ...over,
})

describe('the counter payment form', () => {
  it('starts on the first share still owing; none once every share is settled or held by a code', () => {
    // The first share is skipped as settled, and the firm's 50.00 is the first amount still owing.
    expect(openShare(info([share({ settled: true, owed: '0.00' }), share({ share: 'firm', owed: '50.00' })]))?.share).toBe('firm')
    // This share is not settled, but a code holds its 120.00, so owed is 0.00 and fails the
    // greater-than-zero check.
    expect(openShare(info([share({ owed: '0.00', held: '120.00' })]))).toBeUndefined()
  })

  it('offers the counter methods, then the QR codes the service has', () => {
    expect(waysOf(info([])).map((w) => w.name)).toEqual(['现金', '刷卡', '微信支付扫码'])
  })

  it.each<[string, Partial<PaymentForm>, string | undefined]>([
    ['cash with what was handed over', {}, undefined],
    ['no amount', { amount: ' ' }, '请输入收款金额'],
    ['cash without what was handed over', { tendered: '' }, '请输入实收现金'],
    ['a card payment needs no cash', { way: { kind: 'record', method: 'card' }, tendered: '' }, undefined],
    ['a QR code needs only its amount', { way: { kind: 'qr', provider: 'wechat' }, tendered: '' }, undefined],
  ])('%s', (_, over, gap) => {
    expect(formGap(form(over))).toBe(gap)
  })

  it('sends the cash handed over for cash, the slip number otherwise', () => {
    expect(recordBody(7, form({ amount: ' 60 ', tendered: '100 ' }), 'cash')).toEqual({ id: 7, share: 'user', method: 'cash', amount: '60', tendered: '100' })
    // The method argument decides the body, not form.way, which is still cash here. The default
    // tendered of 100 is therefore dropped and the trimmed slip number sent instead.
    expect(recordBody(7, form({ reference: ' POS-9 ' }), 'card')).toEqual({ id: 7, share: 'user', method: 'card', amount: '60', reference: 'POS-9' })
  })
})
