/*
 * Checks the sums for one payer's share of an order when money is taken at the counter, with
 * amounts in fen. The first table feeds share facts to `shareState`; the second passes that
 * function's result on to `checkSharePayment`, so a mistake in the share state can fail both. Cash
 * change is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { cashChange, checkSharePayment, shareState, type ShareFacts } from './counter-payment.js'

/**
 * The spread is shallow: a row that gives `received` or `held` replaces the whole list, and what
 * it omits stays at 12000 quoted with nothing paid.
 */
const facts = (over: Partial<ShareFacts>): ShareFacts => ({ quoted: 12000, received: [], held: [], confirmedElsewhere: false, ...over })

describe('a share at the counter', () => {
  // Receipts, their discounts and held amounts all lower `owed`, which stops at 0: 12000 - 4000 -
  // 2000 = 6000. Held money does not settle a share, so 6000 received plus 6000 held gives `owed`
  // 0 but `settled` false.
  it.each<[string, Partial<ShareFacts>, { owed: number; settled: boolean; discount: number }]>([
    ['nothing paid yet', {}, { owed: 12000, settled: false, discount: 0 }],
    ['part in cash', { received: [{ amount: 5000, discount: 0 }] }, { owed: 7000, settled: false, discount: 0 }],
    ['a coupon came with the first payment', { received: [{ amount: 4000, discount: 2000 }] }, { owed: 6000, settled: false, discount: 2000 }],
    [
      'an open QR code holds its part',
      { received: [{ amount: 6000, discount: 0 }], held: [{ amount: 6000, discount: 0 }] },
      { owed: 0, settled: false, discount: 0 },
    ],
    ['paid and discounted in full', { received: [{ amount: 10000, discount: 2000 }] }, { owed: 0, settled: true, discount: 2000 }],
    [
      'paid more than the quote (a late online payment)',
      {
        received: [
          { amount: 12000, discount: 0 },
          { amount: 12000, discount: 0 },
        ],
      },
      { owed: 0, settled: true, discount: 0 },
    ],
    ['the company confirmed it paid elsewhere', { confirmedElsewhere: true }, { owed: 0, settled: true, discount: 0 }],
    ['nothing quoted', { quoted: 0 }, { owed: 0, settled: true, discount: 0 }],
  ])('%s', (_, over, expected) => {
    expect(shareState(facts(over))).toMatchObject(expected)
  })

  const ready = { status: 60, paid: false }
  // The two numbers are the amount, then the discount coming with it: 12000 - 2000 leaves 10000,
  // so 11000 is refused. An undefined refusal means the payment must pass.
  it.each<[string, { status: number; paid: boolean }, Partial<ShareFacts>, number, number, string | undefined]>([
    ['the rest of the share', ready, { received: [{ amount: 5000, discount: 0 }] }, 7000, 0, undefined],
    ['a fen more than the rest', ready, { received: [{ amount: 5000, discount: 0 }] }, 7001, 0, '收款金额超过待收金额¥70.00'],
    ['more than the share less the coupon the payment takes', ready, {}, 11000, 2000, '收款金额超过待收金额¥100.00'],
    ['a settled share', ready, { received: [{ amount: 12000, discount: 0 }] }, 1, 0, '该付款方无需付款'],
    ['what an open QR code holds', ready, { held: [{ amount: 12000, discount: 0 }] }, 1, 0, '待收款项正在扫码支付中,请稍候'],
    ['nothing', ready, {}, 0, 0, '请输入收款金额'],
    ['an order still under repair', { status: 50, paid: false }, {}, 100, 0, '工单当前不在待提车状态,不能收款'],
    ['a paid order', { status: 60, paid: true }, {}, 100, 0, '该付款方无需付款'],
  ])('%s', (_, order, over, amount, discount, refusal) => {
    const check = () => checkSharePayment(order, shareState(facts(over)), amount, discount)
    // A string given to `toThrow` need only be contained in the error's message.
    if (refusal) expect(check).toThrow(refusal)
    else expect(check).not.toThrow()
  })

  it('gives change from the cash handed over, and refuses too little', () => {
    expect(cashChange(46500, 50000)).toBe(3500)
    expect(cashChange(46500, undefined)).toBe(0)
    expect(() => cashChange(46500, 46000)).toThrow('实收现金少于收款金额')
  })
})
