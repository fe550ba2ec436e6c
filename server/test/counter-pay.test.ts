/*
 * Drives the payment side of a repair order against a running app, with fake WeChat Pay and Alipay
 * servers behind it: taking money at the counter, showing QR codes, refunding, printing receipts
 * and closing the day. One app, one database, both fakes and one reception session are set up once
 * and shared, so tests keep apart by making their own orders and by moving the clock for the day's
 * figures. Setup calls go through the app's endpoints where possible, and results are read back
 * from replies and from the tables. Payment amounts are sent in yuan, while refunds, coupons and
 * stored rows are in cents.
 */
import { execFileSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../src/settings.js'
import * as f from './factories/work.js'
import { consoleAccount } from './factories/console.js'
import { startTestApp, type Session, type TestApp } from './helper.js'
import { startFakeAlipay, type FakeAlipay } from './vendors/fake-alipay.js'
import { startFakeWechatPay, type FakeWechatPay } from './vendors/fake-wechat-pay.js'

/**
 * Assigned in `beforeAll`, so nothing may read these while the tests are still being collected;
 * tables for `it.each` have to reach them through functions.
 */
let t: TestApp
let wechat: FakeWechatPay
let alipay: FakeAlipay
let reception: Session

/**
 * A valid RSA key that the app's Alipay settings do not know. A notification signed with it is
 * well formed and fails on the signature alone.
 */
const intruderKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

/** A free loopback port for the service, so that the fakes' notifications reach it. */
const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose. The probe server is closed before the number is handed on,
    // since the app could not bind a port still in use.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

// The order matters: the fakes start first because their `env` feeds the settings, and the port is
// picked before `loadSettings` because both notify URLs contain it.
beforeAll(async () => {
  wechat = await startFakeWechatPay()
  alipay = await startFakeAlipay()
  const port = await freePort()
  const service = `http://127.0.0.1:${port}`
  const settings = loadSettings({
    ...wechat.env,
    ...alipay.env,
    KESTROW_WECHAT_NOTIFY_URL: `${service}/api/pay/wechat/v3/notify`,
    KESTROW_ALIPAY_NOTIFY_URL: `${service}/api/pay/alipay/notify`,
  })
  // Alipay's calls give up after 500 ms here, so that a slow gateway is quick to show
  t = await startTestApp({ pay: settings.pay, alipay: { ...settings.alipay!, timeoutMs: 500 } })
  // The fakes deliver their notifications over HTTP, so the app has to listen on the very port
  // written into the notify URLs.
  await t.app.listen({ port, host: '127.0.0.1' })
  reception = (await f.staff(t.db, 'reception')).session
})
afterAll(async () => {
  await t.close()
  await wechat.close()
  await alipay.close()
})

/**
 * An order with two shares still to pay: 120.00 for `user` and 50.00 for `firm`, 170.00 together.
 * The figures in the tests below are worked out from these.
 */
const readyOrder = () => f.orderReadyToPay(t.db)

/**
 * Checks the code before casting, so a refused read fails here and not later as a missing
 * `shares`. Amounts in this reply are yuan strings such as '120.00'.
 */
const info = async (id: number) => {
  const res = await t.post('/api/order/counterPayInfo', { id }, reception)
  expect(res.code).toBe('success')
  return res.data as {
    shares: { share: string; quoted: string; owed: string; received: string; held: string; settled: boolean; coupon: unknown }[]
    payments: any[]
    open_qr: any
    pay_time: string
  }
}
/**
 * Reduces the shares to one object, for example { user: '70.00', firm: '50.00' }, so a single
 * comparison also shows that the other share did not move.
 */
const owed = async (id: number) => Object.fromEntries((await info(id)).shares.map((s) => [s.share, s.owed]))
/**
 * Hands back the raw reply without checking it. Calls made only as setup ignore the result, so a
 * refusal there surfaces in a later expectation.
 */
const pay = (id: number, body: Record<string, unknown>, session = reception) => t.post('/api/order/counterPay', { id, ...body }, session)
const orderRow = (id: number) => t.db.selectFrom('repair_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Writes a coupon and one customer's claim on it straight into the tables. `money` and `condition`
 * are in cents: 2000 with a condition of 10000 is ¥20.00 off from ¥100.00. The default condition
 * of 0 sets no minimum.
 */
async function claimCoupon(customerId: number, money: number, condition = 0) {
  const at = '2026-01-01T00:00:00.000Z'
  const { id } = await t.db
    .insertInto('coupon')
    .values({
      name: `满减券${money}`,
      money,
      condition_money: condition,
      total: 10,
      claimed: 1,
      starts_at: at,
      ends_at: '2999-01-01T00:00:00.000Z',
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Status 1 is claimed and not yet used; a payment turns it to 2.
  const claimed = await t.db
    .insertInto('customer_coupon')
    .values({ customer_id: customerId, coupon_id: id, status: 1, claimed_at: at, used_at: null, expires_at: '2999-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The id of the claim, not of the coupon: the tests follow the status of this customer's row.
  return claimed.id
}

describe('payments at the counter', () => {
  it('takes a share in parts (cash with change, then card), refuses an over-payment, and pays the order once every share is covered', async () => {
    const { id } = await readyOrder()
    expect(await owed(id)).toEqual({ user: '120.00', firm: '50.00' })

    // 100 handed over for a part of 50 gives 50.00 change, and only the 50 counts towards the
    // share, leaving 120 − 50 = 70.
    expect(await pay(id, { share: 'user', method: 'cash', amount: '50', tendered: '100' })).toMatchObject({
      code: 'success',
      data: { change: '50.00', paid: false },
    })
    expect((await pay(id, { share: 'user', method: 'cash', amount: '10', tendered: '5' })).message).toBe('实收现金少于收款金额')
    // One cent above the 70.00 left, which pins the limit exactly. The `owed` check after these
    // three refusals shows that none of them recorded anything.
    expect((await pay(id, { share: 'user', method: 'card', amount: '70.01', reference: 'POS1' })).message).toBe('收款金额超过待收金额¥70.00')
    expect((await pay(id, { share: 'user', method: 'card', amount: '0' })).message).toBe('请输入收款金额')
    expect(await owed(id)).toEqual({ user: '70.00', firm: '50.00' })
    // the order's own read (the reception's 待提车 card) counts the part taken at the counter
    expect((await t.post('/api/order/getInfo', { id }, reception)).data.owed).toBe(120)
    // No `tendered` is sent with a card, and the change comes back as 0.00. The user share is now
    // covered by 50 + 70, but `paid` stays false because the firm's 50.00 is open.
    expect(await pay(id, { share: 'user', method: 'card', amount: '70', reference: 'POS1' })).toMatchObject({ data: { change: '0.00', paid: false } })
    expect((await pay(id, { share: 'user', method: 'cash', amount: '1' })).message).toBe('该付款方无需付款')
    // Two separate marks: `user_paid_at` is set as soon as that share is covered, `pay_time` only
    // when both shares are.
    expect((await orderRow(id)).user_paid_at).not.toBeNull()
    expect((await orderRow(id)).pay_time).toBeNull()
    expect((await t.post('/api/order/getInfo', { id }, reception)).data.owed).toBe(50)

    // The amount is a number here and a string elsewhere; the endpoint takes both.
    expect(await pay(id, { share: 'firm', method: 'transfer', amount: 50, reference: 'BANK-7' })).toMatchObject({ message: '收款完成', data: { paid: true } })
    const after = await info(id)
    expect(after.pay_time).not.toBe('')
    expect(after.payments.map((p) => [p.method_name, p.amount, p.share_name, p.reference])).toEqual([
      ['现金', '50.00', '个人支付', ''],
      ['刷卡', '70.00', '个人支付', 'POS1'],
      ['转账', '50.00', '公司支付', 'BANK-7'],
    ])
    // the quote is untouched: payments are rows of their own
    expect((await t.post('/api/order/getInfo', { id }, reception)).data.moneyData).toMatchObject({ all: 170, user: 120, firm: 50 })
    const history = await t.db.selectFrom('order_history').select('action').where('order_id', '=', id).execute()
    // One entry for each accepted part. The refused attempts above leave none, or there would be
    // more than three.
    expect(history.filter((h) => h.action === 'counter_pay')).toHaveLength(3)
    expect(history.map((h) => h.action)).toContain('paid')
    const audit = await t.db.selectFrom('audit_log').select(['entity', 'staff_id', 'account_id']).where('entity', '=', 'counter_payment').execute()
    // The query is not limited to this order, so other tests' payments may add rows; hence a lower
    // bound. Counter payments are booked to a staff member, never to a back-office account.
    expect(audit.length).toBeGreaterThanOrEqual(3)
    expect(audit.every((a) => a.staff_id !== null && a.account_id === null)).toBe(true)
  })

  it('takes the payer’s best claimed coupon off the share with its first payment, and uses it', async () => {
    const { owner, id } = await readyOrder()
    const coupon = await claimCoupon(owner.id, 2000, 10000)
    const before = await info(id)
    // The coupon is already taken off what is owed before anything is paid: 120.00 − 20.00 =
    // 100.00. Its condition of 100.00 is met by the share's 120.00.
    expect(before.shares[0]).toMatchObject({ share: 'user', coupon: { name: '满减券2000', money: '20.00' }, owed: '100.00' })
    expect((await pay(id, { share: 'user', method: 'cash', amount: '100.01' })).message).toBe('收款金额超过待收金额¥100.00')
    // The first part, however small, is what uses the coupon up: the claim goes to status 2 here,
    // with 60.00 still owed.
    expect((await pay(id, { share: 'user', method: 'cash', amount: '40' })).code).toBe('success')
    expect((await t.db.selectFrom('customer_coupon').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()).status).toBe(2)
    // The discount stays with the share after the claim is used: 120 − 20 − 40 = 60. Were it
    // dropped, 80.00 would be owed and the next payment of 60 would not cover the share.
    expect((await info(id)).shares[0]).toMatchObject({ coupon: { name: '满减券2000', money: '20.00' }, received: '40.00', owed: '60.00' })
    expect((await pay(id, { share: 'user', method: 'card', amount: '60' })).code).toBe('success')
    expect((await orderRow(id)).user_paid_at).not.toBeNull()
  })

  it('lets exactly one of several recordings of the last part of a share through', async () => {
    const { id } = await readyOrder()
    await pay(id, { share: 'firm', method: 'transfer', amount: '20' })
    // Each of the six asks for exactly the 30 left of 50 − 20, so any two succeeding together
    // would overpay the share.
    const answers = await Promise.all(Array.from({ length: 6 }, () => pay(id, { share: 'firm', method: 'cash', amount: '30' })))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    // Either wording is accepted, since a losing request may be told that the share is settled or
    // that its amount is too high, depending on how the requests fall.
    expect(answers.filter((a) => a.code === 'error').every((a) => a.message === '该付款方无需付款' || a.message.startsWith('收款金额超过'))).toBe(true)
    // Counts the stored rows as well as the answers: 2000 + 3000 = 5000 cents, the firm's share
    // and no more.
    const rows = await t.db.selectFrom('counter_payment').select('amount').where('order_id', '=', id).execute()
    expect(rows.reduce((s, r) => s + r.amount, 0)).toBe(5000)
  })

  it('half in cash, half by a scanned WeChat Pay code: the code holds its part until the verified notification settles it', async () => {
    const { id } = await readyOrder()
    await pay(id, { share: 'firm', method: 'transfer', amount: '50' })
    await pay(id, { share: 'user', method: 'cash', amount: '60', tendered: '60' })
    const qr = await t.post('/api/order/counterQr', { id, share: 'user', provider: 'wechat', amount: '60' }, reception)
    expect(qr.code).toBe('success')
    const trade = wechat.lastTrade()!
    // The 60 yuan asked for reach WeChat Pay as 6000 cents.
    expect(trade).toMatchObject({ kind: 'native', total: 6000 })
    const shown = await info(id)
    expect(shown.open_qr).toMatchObject({ method_name: '微信支付', amount: '60.00', qr: expect.stringMatching(/^data:image\/png;base64,/) })
    // An open code reserves its amount: of 120.00, 60.00 is received and 60.00 held, so nothing is
    // owed although the share is not settled.
    expect(shown.shares[0]).toMatchObject({ held: '60.00', owed: '0.00' })
    // The message differs from the one for a settled share, because the held part could still fall
    // open again. A second code is refused as well, even from the other provider.
    expect((await pay(id, { share: 'user', method: 'cash', amount: '1' })).message).toBe('待收款项正在扫码支付中,请稍候')
    expect((await t.post('/api/order/counterQr', { id, share: 'user', provider: 'alipay', amount: '1' }, reception)).message).toBe('请先取消当前的收款码')

    // This is the last part, 50 + 60 + 60 = 170, so the notification settles the code and the
    // whole order with it.
    expect(await wechat.pay(trade.outTradeNo)).toBe(204)
    const paid = await info(id)
    expect(paid.pay_time).not.toBe('')
    expect(paid.open_qr).toBeNull()
    expect(paid.payments.map((p) => [p.method_name, p.amount, p.status])).toEqual([
      ['转账', '50.00', 'paid'],
      ['现金', '60.00', 'paid'],
      ['微信支付', '60.00', 'paid'],
    ])
  })

  it('Alipay face-to-face: a signed precreate, a notification believed only with Alipay’s signature, and a code taken back', async () => {
    const { id } = await readyOrder()
    await pay(id, { share: 'firm', method: 'transfer', amount: '50' })
    expect((await t.post('/api/order/counterQr', { id, share: 'user', provider: 'alipay', amount: '120' }, reception)).code).toBe('success')
    // The fake's own trade object, not a snapshot. Its `status` is read again after the
    // cancellation to show that the code was closed at Alipay too and not just in the shop's
    // records.
    const first = alipay.lastTrade()!
    expect(first).toMatchObject({ total: '120.00', status: 'WAIT_BUYER_PAY' })
    const open = (await info(id)).open_qr
    expect((await t.post('/api/order/counterQrCancel', { id, payment_id: open.payment_id }, reception)).code).toBe('success')
    expect(first.status).toBe('TRADE_CLOSED')

    expect((await t.post('/api/order/counterQr', { id, share: 'user', provider: 'alipay', amount: '120' }, reception)).code).toBe('success')
    const trade = alipay.lastTrade()!
    // The order must stay unpaid after this notice, whatever it says about the trade, because its
    // signature does not match.
    expect(await alipay.pay(trade.outTradeNo, intruderKey)).toBe('fail')
    expect((await orderRow(id)).pay_time).toBeNull()
    // Sets the fake's trade back to waiting, so that the same trade can be paid once more, this
    // time with a valid signature.
    trade.status = 'WAIT_BUYER_PAY'
    expect(await alipay.pay(trade.outTradeNo)).toBe('success')
    expect((await orderRow(id)).pay_time).not.toBeNull()
    const notices = await t.db.selectFrom('payment_notice').select(['outcome', 'reason']).where('provider', '=', 'alipay').orderBy('id').execute()
    // Only the last two notices are compared, as earlier ones may be in the table. The refused
    // notice is kept with its reason beside the settled one.
    expect(notices.slice(-2)).toEqual([
      { outcome: 'refused', reason: '签名错误' },
      { outcome: 'settled', reason: '' },
    ])
  })

  // The refusals are wrapped in functions because this table is built before `beforeAll` has
  // assigned the fakes. The row that replaces the gateway's `answer` returns a function to undo
  // it, which the test calls at the end.
  it.each([
    ['wechat', () => wechat.refuseNext('MCH_NOT_EXISTS', '商户号不存在'), /native prepay refused: MCH_NOT_EXISTS 商户号不存在/],
    [
      'alipay',
      () => alipay.refuseNext('ACQ.ACCESS_FORBIDDEN', '无权限使用接口'),
      /alipay.trade.precreate refused: 40004 Business Failed ACQ.ACCESS_FORBIDDEN 无权限使用接口/,
    ],
    [
      'alipay',
      () => {
        const answer = alipay.vendor.answer
        // answered at once, sent late: the late reply takes nothing of what later tests set
        alipay.vendor.answer = (req) => {
          const reply = answer(req)
          // 1000 ms is twice the 500 ms timeout given to the app, so the call has given up well
          // before the reply is sent.
          return new Promise((r) => setTimeout(() => r(reply), 1000))
        }
        return () => void (alipay.vendor.answer = answer)
      },
      /alipay.trade.precreate: no answer in time/,
    ],
  ] as const)('a %s code the provider refuses or does not answer in time: a clear answer, and the reason in the log', async (provider, refuse, logged) => {
    const { id } = await readyOrder()
    const warn = vi.spyOn(t.app.log, 'warn')
    const undo = refuse()
    try {
      expect(await t.post('/api/order/counterQr', { id, share: 'user', provider, amount: '10' }, reception)).toMatchObject({
        code: 'error',
        message: '支付服务暂时不可用,请稍后再试',
      })
      // Other warnings may pass through the same logger, so they are filtered by message first.
      // What remains must be a single entry: the provider's reason belongs in the log, while the
      // reply carries a general message.
      const reasons = warn.mock.calls.filter(([, m]) => m === 'payment provider refused a QR payment').map(([d]) => (d as { reason: string }).reason)
      expect(reasons).toEqual([expect.stringMatching(logged)])
      // A code that failed to open must not hold any of the share, or reception could not take the
      // money another way.
      expect((await info(id)).open_qr).toBeNull()
    } finally {
      // Runs even when an expectation fails; otherwise the slow gateway and the spy would carry
      // over into later tests.
      if (typeof undo === 'function') undo()
      warn.mockRestore()
    }
  })

  it('is for reception only', async () => {
    const { owner, id } = await readyOrder()
    const dispatcher = (await f.staff(t.db, 'transfer')).session
    for (const session of [owner.session, dispatcher]) {
      expect((await t.post('/api/order/counterPayInfo', { id }, session)).message).toBe('无权进行此操作')
      expect((await pay(id, { share: 'user', method: 'cash', amount: '1' }, session)).message).toBe('无权进行此操作')
    }
    // A back-office owner is turned away too, as the session is of another kind. The exact code is
    // left open; it just may not be a success.
    const office = await consoleAccount(t, 'owner')
    expect((await t.post('/api/order/counterPayInfo', { id }, office.session)).code).not.toBe('success')
  })
})

describe('refunds, the owner’s in the back office', () => {
  // Amounts are in cents here, unlike `pay`: 2000 is ¥20.00. The body is spread last, so a caller
  // can replace the default reason.
  const refund = (session: Session, body: Record<string, unknown>) => t.post('/api/console/orders/refund', { reason: '顾客退回', ...body }, session)
  const detail = async (session: Session, id: number) =>
    (await t.post('/api/console/orders/detail', { id }, session)).data as {
      payments: { kind: string; id: number; method_name: string; amount: number; refundable: number }[]
      refunds: { amount: number; status: string; account: string }[]
      history: { action: string; actor: string }[]
    }
  /** An order at 60 whose owner's share (120.00) is paid as told, the company's (50.00) by transfer. */
  async function paidOrder(ownerPays: (id: number) => Promise<void>) {
    // The transfer goes first, so `ownerPays` makes the final payment and has to cover the full
    // 120.00. The check on `pay_time` stops a test whose order was not fully paid.
    const o = await readyOrder()
    await pay(o.id, { share: 'firm', method: 'transfer', amount: '50' })
    await ownerPays(o.id)
    expect((await orderRow(o.id)).pay_time).not.toBeNull()
    return o
  }
  // Returns a function that fits `paidOrder`. The provider is fixed first and the order id comes
  // later, once the order exists.
  const byQr = (provider: 'wechat' | 'alipay') => async (id: number) => {
    expect((await t.post('/api/order/counterQr', { id, share: 'user', provider, amount: '120' }, reception)).code).toBe('success')
    // The providers expect different acknowledgements from the app: status 204 for WeChat Pay, the
    // text 'success' for Alipay.
    if (provider === 'wechat') expect(await wechat.pay(wechat.lastTrade()!.outTradeNo)).toBe(204)
    else expect(await alipay.pay(alipay.lastTrade()!.outTradeNo)).toBe('success')
  }

  it('gives back part of a counter payment, then the rest, never more; office accounts may not', async () => {
    const owner = await consoleAccount(t, 'owner')
    const office = await consoleAccount(t, 'office')
    const { id } = await paidOrder((id) => pay(id, { share: 'user', method: 'cash', amount: '120' }).then(() => undefined))
    const cash = (await detail(owner.session, id)).payments.find((p) => p.method_name === '现金')!
    // The amount is well within the limit, so the refusal can only come from the account's role.
    expect((await refund(office.session, { order_id: id, kind: 'counter', payment_id: cash.id, amount: 100 })).message).toBe('无权进行此操作')
    // From here the remainder is traced to the cent: 12000 − 2000 leaves 10000, so 10001 is
    // refused, 10000 passes, and after that even 1 is too much.
    expect(await refund(owner.session, { order_id: id, kind: 'counter', payment_id: cash.id, amount: 2000 })).toMatchObject({
      code: 'success',
      data: { status: 'done' },
    })
    expect((await refund(owner.session, { order_id: id, kind: 'counter', payment_id: cash.id, amount: 10001 })).message).toBe('退款金额超过可退金额¥100.00')
    expect((await refund(owner.session, { order_id: id, kind: 'counter', payment_id: cash.id, amount: 10000 })).code).toBe('success')
    expect((await refund(owner.session, { order_id: id, kind: 'counter', payment_id: cash.id, amount: 1 })).message).toBe('该笔付款已全部退款')
    const after = await detail(owner.session, id)
    expect(after.payments.find((p) => p.id === cash.id)?.refundable).toBe(0)
    // Refused requests leave no refund row, just the two that went through.
    expect(after.refunds.map((r) => [r.amount, r.status])).toEqual([
      [2000, 'done'],
      [10000, 'done'],
    ])
    const { name } = await t.db.selectFrom('console_account').select('name').where('id', '=', owner.id).executeTakeFirstOrThrow()
    expect(after.history.filter((h) => h.action === 'refund').map((h) => h.actor)).toEqual([name, name])
    expect(await t.db.selectFrom('audit_log').select('id').where('entity', '=', 'order_refund').where('account_id', '=', owner.id).execute()).toHaveLength(2)
    // the order stays paid; its quote is untouched
    expect((await orderRow(id)).pay_time).not.toBeNull()
  })

  it('lets one of two refunds of the whole of a payment asked at once through', async () => {
    const owner = await consoleAccount(t, 'owner')
    const { id } = await paidOrder((id) => pay(id, { share: 'user', method: 'card', amount: '120' }).then(() => undefined))
    const card = (await detail(owner.session, id)).payments.find((p) => p.method_name === '刷卡')!
    // Each request asks for the full 12000, so after one succeeds nothing is left and both others
    // must get the same answer, that the payment is fully refunded.
    const answers = await Promise.all([1, 2, 3].map(() => refund(owner.session, { order_id: id, kind: 'counter', payment_id: card.id, amount: 12000 })))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    expect(answers.filter((a) => a.code === 'error').map((a) => a.message)).toEqual(['该笔付款已全部退款', '该笔付款已全部退款'])
  })

  it('refunds a WeChat Pay payment through its refund API, done once its verified notification comes', async () => {
    const owner = await consoleAccount(t, 'owner')
    const { id } = await paidOrder(byQr('wechat'))
    const online = (await detail(owner.session, id)).payments.find((p) => p.method_name === '微信支付')!
    expect(await refund(owner.session, { order_id: id, kind: 'online', payment_id: online.id, amount: 3000 })).toMatchObject({
      message: '已提交退款,等待支付平台确认',
      data: { status: 'processing' },
    })
    const asked = wechat.refunds.at(-1)!
    expect(asked).toMatchObject({ refund: 3000 })
    // still on its way: counts against what may be refunded
    expect((await refund(owner.session, { order_id: id, kind: 'online', payment_id: online.id, amount: 9001 })).message).toBe('退款金额超过可退金额¥90.00')
    expect(await wechat.settleRefund(asked.outRefundNo)).toBe(204)
    // The same notification a second time. It is acknowledged like the first but must change
    // nothing, which the single 'refund_done' entry below confirms.
    expect(await wechat.settleRefund(asked.outRefundNo)).toBe(204)
    const after = await detail(owner.session, id)
    expect(after.refunds.map((r) => r.status)).toEqual(['done'])
    expect(after.history.filter((h) => h.action === 'refund_done')).toHaveLength(1)
  })

  it('refunds an Alipay payment at once; a refusal is answered clearly and logged with Alipay’s reason', async () => {
    const owner = await consoleAccount(t, 'owner')
    const { id } = await paidOrder(byQr('alipay'))
    const online = (await detail(owner.session, id)).payments.find((p) => p.method_name === '支付宝')!
    const warn = vi.spyOn(t.app.log, 'warn')
    // Applies to the next call only, so the identical refund further down goes through.
    alipay.refuseNext('ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足')
    try {
      expect((await refund(owner.session, { order_id: id, kind: 'online', payment_id: online.id, amount: 12000 })).message).toBe('退款失败,请稍后再试')
      const reasons = warn.mock.calls.filter(([, m]) => m === 'payment provider refused a refund').map(([d]) => (d as { reason: string }).reason)
      expect(reasons).toEqual([expect.stringContaining('ACQ.SELLER_BALANCE_NOT_ENOUGH 卖家余额不足')])
    } finally {
      warn.mockRestore()
    }
    // The full 12000 is accepted again, which shows that a failed refund does not count against
    // what may be refunded. Both attempts stay listed.
    expect(await refund(owner.session, { order_id: id, kind: 'online', payment_id: online.id, amount: 12000 })).toMatchObject({ data: { status: 'done' } })
    expect((await detail(owner.session, id)).refunds.map((r) => r.status)).toEqual(['failed', 'done'])
  })

  it('keeps a used coupon used for a part refund, and gives it back once the whole order is refunded', async () => {
    const owner = await consoleAccount(t, 'owner')
    const o = await readyOrder()
    const coupon = await claimCoupon(o.owner.id, 2000)
    await pay(o.id, { share: 'firm', method: 'transfer', amount: '50' })
    // 100 covers the share because the coupon takes 20.00 off 120.00.
    await pay(o.id, { share: 'user', method: 'cash', amount: '100' })
    const couponStatus = async () => (await t.db.selectFrom('customer_coupon').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()).status
    // Relies on the payments being listed in the order they were taken: the transfer first, then
    // the cash.
    const [transfer, cash] = (await detail(owner.session, o.id)).payments
    // This returns all the cash the coupon's owner paid, and the claim still stays used: the
    // firm's 5000 is not refunded yet. Only the refund of that last part puts it back to status 1.
    await refund(owner.session, { order_id: o.id, kind: 'counter', payment_id: cash.id, amount: 10000 })
    expect(await couponStatus()).toBe(2)
    await refund(owner.session, { order_id: o.id, kind: 'counter', payment_id: transfer.id, amount: 5000 })
    expect(await couponStatus()).toBe(1)
  })
})

describe('the receipt', () => {
  // Needs the `pdftoppm` and `pdftotext` programs on the machine; `execFileSync` throws if either
  // is missing or exits with an error, which fails the test.
  const pdfText = (pdf: Buffer, name: string) => {
    const file = path.join(t.dataDir, `${name}.pdf`)
    fs.writeFileSync(file, pdf)
    // rendered the way a printer driver would read it, and its text read back
    execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', file, path.join(t.dataDir, name)])
    // A rough check that the page was drawn and the image is not next to nothing.
    expect(fs.statSync(path.join(t.dataDir, `${name}.png`)).size).toBeGreaterThan(1000)
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
  }

  it('carries the shop, the order, its lines, discounts and every payment with its method, on an 80 mm roll and on A4, from the phone and the back office', async () => {
    const { id: areaId } = await t.db.insertInto('store_area').values({ name: '深圳', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    await t.db
      .insertInto('store')
      .values({
        area_id: areaId,
        name: '凯斯托汽修南山店',
        icon: '',
        phone: '0755-86001234',
        address: '深圳市南山区科技园路1号',
        lat: '22.5',
        lon: '113.9',
        images: '[]',
        content: '',
        hours: '',
        sort: 0,
      })
      .execute()
    const o = await readyOrder()
    // This claim belongs to the firm, so its share falls from 50.00 to 40.00, the amount of the
    // transfer below.
    await claimCoupon(o.firm.id, 1000)
    await pay(o.id, { share: 'firm', method: 'transfer', amount: '40', reference: 'BANK-1' })
    await pay(o.id, { share: 'user', method: 'cash', amount: '60', tendered: '100' })
    await t.post('/api/order/counterQr', { id: o.id, share: 'user', provider: 'wechat', amount: '60' }, reception)
    await wechat.pay(wechat.lastTrade()!.outTradeNo)
    const { order_code } = await orderRow(o.id)

    for (const layout of ['roll', 'a4'] as const) {
      // Injected directly because the answer is a PDF, whose bytes are needed from `rawPayload`,
      // and not a JSON envelope.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/order/receipt',
        payload: { id: o.id, layout },
        headers: { 'content-type': 'application/json', token: reception.token, login: reception.login },
      })
      expect(res.headers['content-type']).toBe('application/pdf')
      // Runs of spaces and line breaks become one space, so the same expected strings fit the
      // narrow roll and the A4 page.
      const text = pdfText(res.rawPayload, `receipt-${layout}`).replace(/\s+/g, ' ')
      for (const shown of [
        '凯斯托汽修南山店',
        '深圳市南山区科技园路1号',
        order_code,
        '合计 ¥170.00',
        '优惠券(满减券1000) -¥10.00',
        '转账(公司支付) ¥40.00',
        '现金(个人支付) ¥60.00',
        '微信支付(个人支付) ¥60.00',
        '付清时间',
      ])
        expect(text).toContain(shown)
    }
    const owner = await consoleAccount(t, 'office')
    const fromOffice = await t.app.inject({
      method: 'POST',
      url: '/api/console/orders/receipt',
      payload: { id: o.id, layout: 'a4' },
      headers: { 'content-type': 'application/json', token: owner.session.token, login: 'console' },
    })
    expect(fromOffice.headers['content-type']).toBe('application/pdf')
  })
})

describe('the day’s close and the reports', () => {
  it('adds up a shop day’s payments and refunds by method and by person, the cash for the drawer, the orders handed back and those still unpaid; reports count money received', async () => {
    // a day of its own, so that the other tests' payments stay out of it (02:00 UTC is 10:00 at the shop)
    t.setClock(() => new Date('2026-06-01T02:00:00.000Z'))
    try {
      const owner = await consoleAccount(t, 'owner')
      // sessions of that day
      const desk = (await f.staff(t.db, 'reception')).session
      // Order a is paid in three parts: 60 cash, 60 WeChat Pay, 50 transfer. The 100 handed over
      // must not reach the totals, just the 60 kept.
      const a = await readyOrder()
      await pay(a.id, { share: 'user', method: 'cash', amount: '60', tendered: '100' }, desk)
      expect((await t.post('/api/order/counterQr', { id: a.id, share: 'user', provider: 'wechat', amount: '60' }, desk)).message).toBe('操作成功')
      await wechat.pay(wechat.lastTrade()!.outTradeNo)
      await pay(a.id, { share: 'firm', method: 'transfer', amount: '50' }, desk)
      const b = await readyOrder()
      await pay(b.id, { share: 'user', method: 'card', amount: '120' }, desk)
      await pay(b.id, { share: 'firm', method: 'transfer', amount: '50' }, desk)
      const cash = (await t.post('/api/console/orders/detail', { id: a.id }, owner.session)).data.payments.find(
        (p: { method_name: string }) => p.method_name === '现金',
      )
      await t.post('/api/console/orders/refund', { order_id: a.id, kind: 'counter', payment_id: cash.id, amount: 1000, reason: '少算工时' }, owner.session)
      // Marks the order as handed back directly in the table. The finish time is 11:00 at the
      // shop, inside the day being closed.
      await t.db.updateTable('repair_order').set({ status: 70, finish_time: '2026-06-01T03:00:00.000Z' }).where('id', '=', a.id).execute()
      // Order c gets only the firm's part, so 120.00 stays open and it has to appear among the
      // unpaid.
      const c = await readyOrder()
      await pay(c.id, { share: 'firm', method: 'transfer', amount: '50' }, desk)

      const res = await t.post('/api/console/day-end', { day: '2026-06-01' }, owner.session)
      expect(res.code).toBe('success')
      const close = res.data
      // In cents: cash 6000 less the 1000 refunded, card 12000 from b, transfers 3 × 5000 from all
      // three orders, and WeChat Pay 6000 from a.
      expect(close.by_method.map((m: any) => [m.name, m.received, m.refunded, m.net])).toEqual([
        ['现金', 6000, 1000, 5000],
        ['刷卡', 12000, 0, 12000],
        ['转账', 15000, 0, 15000],
        ['微信支付', 6000, 0, 6000],
      ])
      expect(close.cash_expected).toBe(5000)
      const receptionist = close.by_person.find((p: any) => p.payments > 0)
      // Three payments for a, two for b and one for c make six. 39000 is the sum received, before
      // the refund is taken off.
      expect(receptionist).toMatchObject({ payments: 6, received: 39000 })
      // The six payments and the one refund.
      expect(close.entries).toHaveLength(7)
      const codes = async (id: number) => (await orderRow(id)).order_code
      expect(close.closed.map((o: any) => o.order_code)).toEqual([await codes(a.id)])
      const unpaidCode = await codes(c.id)
      // Looked up by code, since orders left unpaid by other tests may be in the list as well.
      expect(close.unpaid.find((o: any) => o.order_code === unpaidCode)).toMatchObject({ quoted: 17000, owed: 12000 })
      // another day is empty
      expect((await t.post('/api/console/day-end', { day: '2026-06-02' }, owner.session)).data).toMatchObject({ entries: [], cash_expected: 0, closed: [] })

      const report = (await t.post('/api/console/reports', { from: '2026-06-01', to: '2026-06-01' }, owner.session)).data
      // Net of the refund: 39000 − 1000 = 38000.
      expect(report.revenue.total).toBe(38000)
      expect(report.revenue.rows).toEqual([{ day: '2026-06-01', amounts: { cash: 5000, card: 12000, transfer: 15000, wechat: 6000 } }])
      // Two quotes of 17000, those of the fully paid a and b; with c it would be 51000. The part
      // payment on c counts as revenue all the same.
      expect(report.quoted.total).toBe(34000)
    } finally {
      // Called without a clock to end the fixed one, also after a failure, so that later tests do
      // not run on 1 June.
      t.setClock()
    }
  })
})
