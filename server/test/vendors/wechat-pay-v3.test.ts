/*
 * Tests the WeChat Pay v3 provider inside the running app, from prepay through notification and
 * periodic check to closing. The vendor is a fake that checks the merchant signature, answers
 * queries from the states map and signs its replies with the platform key. Notifications are built
 * here and posted straight to the app's notify route, so a test can damage one of them at will.
 * Orders, payments, states and closed numbers stay between tests; only the recorded requests are
 * emptied. Tests that swap the fake's behaviour or the timeout put both back, because the later
 * ones use the same provider.
 */
import { createVerify, generateKeyPairSync, randomBytes, createSign } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WechatV3PayProvider } from '../../src/vendors/pay-provider.js'
import { loadSettings } from '../../src/settings.js'
import { checkOpenPayments } from '../../src/services/open-payments.js'
import { appPayParams, authorization, decryptResource, type WechatPayV3Config } from '../../src/vendors/wechat-pay-v3.js'
import * as f from '../factories/work.js'
import { startTestApp, type TestApp } from '../helper.js'
import { startFakeVendor, type FakeVendor } from './fake-vendor.js'
import { API_V3_KEY, APP_ID, encrypt, MCH_ID, merchant, merchantSignatureValid, platform, platformHeaders, PLATFORM_KEY_ID } from './fake-wechat-pay.js'

/**
 * A valid key pair that the service has never been told about, for signatures that are well formed
 * but come from the wrong party.
 */
const intruder = generateKeyPairSync('rsa', { modulusLength: 2048 })
const seconds = () => Math.floor(Date.now() / 1000)

/**
 * The plain content of a query reply or a notification. The paid state is the default; a total of
 * 12000 for a 20-character number gives the transaction id 420002012000.
 */
const transaction = (outTradeNo: string, total: number, state = 'SUCCESS') => ({
  appid: APP_ID,
  mchid: MCH_ID,
  out_trade_no: outTradeNo,
  transaction_id: `42000${outTradeNo.length}${total}`,
  trade_type: 'APP',
  trade_state: state,
  amount: { total, payer_total: total, currency: 'CNY' },
})

describe('WeChat Pay API v3', () => {
  let t: TestApp
  let vendor: FakeVendor
  let provider: WechatV3PayProvider
  /** trade number -> state the fake answers queries with */
  const states = new Map<string, { state: string; total: number }>()
  // Trade numbers in the order the fake was asked to close them. It is not emptied between tests,
  // so tests look for their own number in it.
  const closed: string[] = []

  beforeAll(async () => {
    vendor = await startFakeVendor()
    const keys = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kestrow-keys-'))
    fs.writeFileSync(path.join(keys, 'merchant.pem'), merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }))
    fs.writeFileSync(path.join(keys, 'platform.pem'), platform.publicKey.export({ type: 'spki', format: 'pem' }))
    const settings = loadSettings({
      KESTROW_PAY_PROVIDER: 'wechat',
      KESTROW_WECHAT_APP_ID: APP_ID,
      KESTROW_WECHAT_MCH_ID: MCH_ID,
      KESTROW_WECHAT_NOTIFY_URL: 'https://shop.example/api/pay/wechat/v3/notify',
      KESTROW_WECHAT_API_V3_KEY: API_V3_KEY,
      KESTROW_WECHAT_MCH_SERIAL: 'ABCDEF0123',
      KESTROW_WECHAT_MCH_KEY_FILE: path.join(keys, 'merchant.pem'),
      KESTROW_WECHAT_PLATFORM_KEY_FILE: path.join(keys, 'platform.pem'),
      KESTROW_WECHAT_PLATFORM_KEY_ID: PLATFORM_KEY_ID,
      KESTROW_WECHAT_ENDPOINT: vendor.url,
    })
    // The files are gone before the app starts, so the settings must already hold the keys
    // themselves and not just their paths.
    fs.rmSync(keys, { recursive: true })
    t = await startTestApp({ pay: settings.pay })
    provider = t.app.services.pay as WechatV3PayProvider
    // Backs the cast above: the tests use members of the v3 provider, and another provider would
    // otherwise fail later and less clearly.
    expect(provider.api).toBe('v3')

    let prepays = 0
    vendor.answer = (req) => {
      const answer = (status: number, body?: object) => ({ status, body })
      // Every test that reaches the provider's calls thus checks the request signature too: a bad
      // one gets 401 and the flow stops.
      if (!merchantSignatureValid(req)) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
      const trade = /\/out-trade-no\/([^/?]+)/.exec(req.url)?.[1]
      if (req.url === '/v3/pay/transactions/app') return answer(200, { prepay_id: `wx${++prepays}` })
      if (trade && req.url.endsWith('/close')) {
        // A close succeeds for any number, listed in states or not, and leaves the states map
        // unchanged.
        closed.push(trade)
        return answer(204)
      }
      // A query for a number no test has registered is answered with 404, as for an order WeChat
      // Pay does not know.
      const known = trade && states.get(trade)
      if (!known) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return answer(200, transaction(trade, known.total, known.state))
    }
    // The signature covers the same JSON text that is sent. An answer without a body carries no
    // signature headers.
    vendor.reply = (res) => ({
      status: res.status,
      headers: res.body ? platformHeaders(JSON.stringify(res.body)) : {},
      body: res.body ? JSON.stringify(res.body) : '',
    })
  })
  afterAll(async () => {
    await t.close()
    await vendor.close()
  })
  beforeEach(() => {
    vendor.requests.length = 0
  })

  // Each call makes a new customer and order, so tests do not meet each other's payments. The
  // assertions below count on the order coming to 12000.
  const readyOrder = async () => {
    const owner = await f.customer(t.db, 1)
    const o = await f.order(t.db, { owner: owner.id, status: 60, lines: [{ fix: true, payType: '1101', price: 10000, parts: [{ num: 2 }] }] })
    return { owner, id: o.id }
  }
  // An order can have several payments once an earlier one was closed; the highest id is the
  // current one. It throws when there is none, so a test that expects none has to query the table
  // itself.
  const payment = (orderId: number) =>
    t.db.selectFrom('order_payment').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const paidAt = async (id: number) =>
    (await t.db.selectFrom('repair_order').select('user_paid_at').where('id', '=', id).executeTakeFirstOrThrow()).user_paid_at
  // The body goes in as a string and is not serialised again, which would break the signature over
  // it.
  const notify = (body: string, headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/pay/wechat/v3/notify', payload: body, headers: { 'content-type': 'application/json', ...headers } })
  const notification = (resource: object) =>
    JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      resource,
    })

  it('opens a signed prepay and hands the app RSA-signed parameters', async () => {
    const { owner, id } = await readyOrder()
    const res = await t.post('/api/order/getPayData', { id }, owner.session)
    const [prepay] = vendor.requests
    expect(merchantSignatureValid(prepay)).toBe(true)
    const sent = JSON.parse(prepay.body)
    // What the service asks WeChat Pay for: the order's full 12000 and the notify url from the
    // settings.
    expect(sent).toMatchObject({
      appid: APP_ID,
      mchid: MCH_ID,
      notify_url: 'https://shop.example/api/pay/wechat/v3/notify',
      amount: { total: 12000, currency: 'CNY' },
    })
    const params = res.data.data as Record<string, string>
    // The prepay id the app receives must be the one stored with the payment.
    expect(params).toMatchObject({ appid: APP_ID, partnerid: MCH_ID, prepayid: (await payment(id)).prepay_id, package: 'Sign=WXPay' })
    // Only these four values are signed, each ended by a newline; partnerid and package are sent
    // along outside the signature. The app's parameters are signed by the merchant, hence the
    // check with the merchant's public key.
    const signed = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, params.sign, 'base64')).toBe(true)
  })

  it('accepts a notification signed with the platform key once; refuses a wrong signature, a replay, a wrong amount and a tampered ciphertext', async () => {
    const { owner, id } = await readyOrder()
    await t.post('/api/order/getPayData', { id }, owner.session)
    const { out_trade_no: trade } = await payment(id)

    // Each row holds a name, a body and a function that makes the headers. The headers are made
    // only when the row is sent, so the timestamp is fresh except in the replay row, which sets it
    // back an hour. The wrong amount and the unreadable resources are correctly signed, so their
    // refusal has to come from a later step than the signature check.
    const refused = [
      ['signed by another key', notification(encrypt(transaction(trade, 12000))), (b: string) => platformHeaders(b, intruder.privateKey)],
      [
        'an old notification replayed',
        notification(encrypt(transaction(trade, 12000))),
        (b: string) => platformHeaders(b, platform.privateKey, seconds() - 3600),
      ],
      [
        'another platform key id',
        notification(encrypt(transaction(trade, 12000))),
        (b: string) => platformHeaders(b, platform.privateKey, seconds(), 'PUB_KEY_ID_OTHER'),
      ],
      ['a wrong amount', notification(encrypt(transaction(trade, 1))), (b: string) => platformHeaders(b)],
      [
        'a tampered ciphertext',
        notification({ ...encrypt(transaction(trade, 12000)), ciphertext: flipByte(encrypt(transaction(trade, 12000)).ciphertext) }),
        (b: string) => platformHeaders(b),
      ],
      ['another key', notification(encrypt(transaction(trade, 12000), 'x'.repeat(32))), (b: string) => platformHeaders(b)],
    ] as const
    for (const [why, body, headers] of refused) {
      const res = await notify(body, headers(body))
      // The name is part of the compared value, so a failing row says which case it was.
      expect([why, res.statusCode, res.json().code]).toEqual([why, 400, 'FAIL'])
    }
    // a body changed after it was signed
    const genuine = notification(encrypt(transaction(trade, 12000)))
    // The added space keeps the JSON valid and changes only the signed bytes, so the signature
    // alone can give it away.
    expect((await notify(genuine.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS '), platformHeaders(genuine))).statusCode).toBe(400)
    // Checked before the genuine notification arrives: none of the refused ones may have marked
    // the order paid or touched the payment.
    expect(await paidAt(id)).toBeNull()
    expect((await payment(id)).status).toBe('open')

    const headers = platformHeaders(genuine)
    expect((await notify(genuine, headers)).statusCode).toBe(204)
    // The same body and headers a second time. The repeat is acknowledged with 204 too, but the
    // order must not be paid twice, as the single history entry shows.
    expect((await notify(genuine, headers)).statusCode).toBe(204)
    expect(await paidAt(id)).not.toBeNull()
    const history = await t.db.selectFrom('order_history').select('action').where('order_id', '=', id).where('action', '=', 'pay').execute()
    expect(history).toHaveLength(1)
    // the wrong amount is the one refusal that names the payment
    expect(await t.db.selectFrom('payment_notice').select('outcome').where('out_trade_no', '=', trade).orderBy('id').execute()).toEqual([
      { outcome: 'refused' },
      { outcome: 'settled' },
      { outcome: 'repeat' },
    ])
  })

  it('settles a payment whose notification was lost by the periodic check, and closes an expired one at WeChat Pay', async () => {
    const paid = await readyOrder()
    const expired = await readyOrder()
    await t.post('/api/order/getPayData', { id: paid.id }, paid.owner.session)
    await t.post('/api/order/getPayData', { id: expired.id }, expired.owner.session)
    const [p, e] = [await payment(paid.id), await payment(expired.id)]
    // The states are what the fake will tell the periodic check. No notification is sent for
    // either payment, so a query is the only way the service can learn that the first was paid.
    states.set(p.out_trade_no, { state: 'SUCCESS', total: p.amount })
    states.set(e.out_trade_no, { state: 'NOTPAY', total: e.amount })

    // too fresh to be asked after
    expect(await checkOpenPayments(t.app, provider)).toEqual({ settled: 0, closed: 0 })
    // Ten minutes is old enough for the check to ask about the payment, yet not so old that it
    // counts as expired.
    await t.db
      .updateTable('order_payment')
      .set({ created_at: new Date(Date.now() - 10 * 60_000).toISOString() })
      .where('id', '=', p.id)
      .execute()
    // A date this far back is past any expiry, so this unpaid payment has to be closed.
    await t.db.updateTable('order_payment').set({ created_at: '2000-01-01T00:00:00.000Z' }).where('id', '=', e.id).execute()
    // The call names no order, so its counts cover other tests' payments too; those still open
    // must be too fresh to be included.
    expect(await checkOpenPayments(t.app, provider)).toEqual({ settled: 1, closed: 1 })
    expect(await paidAt(paid.id)).not.toBeNull()
    expect((await payment(expired.id)).status).toBe('closed')
    // The status in the database is not enough: WeChat Pay itself has to be told, or the customer
    // could still pay the old prepay.
    expect(closed).toContain(e.out_trade_no)
    // a second run finds nothing left to do, and a late notification changes nothing
    expect(await checkOpenPayments(t.app, provider)).toEqual({ settled: 0, closed: 0 })
    // The notification turns up after the check has settled the payment. It is acknowledged, and
    // the history still holds one pay entry.
    const late = notification(encrypt(transaction(p.out_trade_no, p.amount)))
    expect((await notify(late, platformHeaders(late))).statusCode).toBe(204)
    expect(await t.db.selectFrom('order_history').select('id').where('order_id', '=', paid.id).where('action', '=', 'pay').execute()).toHaveLength(1)
  })

  it('closes the earlier payment at WeChat Pay before it opens a new one', async () => {
    const { owner, id } = await readyOrder()
    await t.post('/api/order/getPayData', { id }, owner.session)
    const first = await payment(id)
    states.set(first.out_trade_no, { state: 'NOTPAY', total: first.amount })
    // At 100 minutes the payment is too old to be handed out again, so the next request has to
    // open another.
    await t.db
      .updateTable('order_payment')
      .set({ created_at: new Date(Date.now() - 100 * 60_000).toISOString() })
      .where('id', '=', first.id)
      .execute()
    // Drops the first prepay from the record, so the list below holds only the calls of the second
    // attempt.
    vendor.requests.length = 0
    await t.post('/api/order/getPayData', { id }, owner.session)
    const calls = vendor.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)
    // The order counts: if the new prepay came first, both would be open for a moment and the
    // customer could pay twice.
    expect(calls).toEqual([`POST /v3/pay/transactions/out-trade-no/${first.out_trade_no}/close`, 'POST /v3/pay/transactions/app'])
    // Looked up by its own id, since the helper above would return the newer payment.
    expect((await t.db.selectFrom('order_payment').select('status').where('id', '=', first.id).executeTakeFirstOrThrow()).status).toBe('closed')
  })

  describe('a prepay WeChat Pay does not give', () => {
    // Watches the app's log from the moment it is called and picks out the prepay warnings by
    // their exact message. The spy has to be restored, or it would go on recording in the next
    // case.
    const warnings = () => {
      const warn = vi.spyOn(t.app.log, 'warn')
      return {
        reasons: () =>
          warn.mock.calls.filter(([, msg]) => msg === 'payment provider refused a prepay').map(([detail]) => (detail as { reason: string }).reason),
        restore: () => warn.mockRestore(),
      }
    }
    // A fault changes the shared fake in place. It gets the working functions as saved, so it can
    // wrap them and spoil one thing, such as the signing key of the reply.
    type Fault = (vendor: FakeVendor, saved: { answer: FakeVendor['answer']; reply: NonNullable<FakeVendor['reply']> }) => void
    it.each<[string, Fault, RegExp]>([
      [
        'a refusal of the merchant account: the customer reads "unavailable", the log keeps the refusal',
        (v) => (v.answer = () => ({ status: 400, body: { code: 'APPID_MCHID_NOT_MATCH', message: 'appid和mch_id不匹配' } })),
        /prepay refused: APPID_MCHID_NOT_MATCH appid和mch_id不匹配/,
      ],
      [
        'a reply WeChat Pay did not sign',
        (v, saved) => (v.reply = (res) => ({ ...saved.reply(res), headers: platformHeaders(JSON.stringify(res.body), intruder.privateKey) })),
        /reply refused: 签名错误/,
      ],
      [
        'no answer in time',
        (v, saved) =>
          (v.answer = (req) => {
            // The answer is worked out at once and only its delivery waits: 400 ms against the 300
            // ms timeout set below.
            const reply = saved.answer(req)
            return new Promise((r) => setTimeout(() => r(reply), 400))
          }),
        /no answer in time/,
      ],
    ])('%s', async (_, fault, logged) => {
      // Copied before the fault replaces either function; the restore at the end depends on it.
      const saved = { answer: vendor.answer, reply: vendor.reply! }
      const log = warnings()
      fault(vendor, saved)
      // The running provider takes the new limit without a restart, so the slow case ends quickly.
      provider.config.timeoutMs = 300
      try {
        const { owner, id } = await readyOrder()
        expect(await t.post('/api/order/getPayData', { id }, owner.session)).toMatchObject({ code: 'error', message: '支付服务暂时不可用,请稍后再试' })
        // Exactly one warning with the real cause, while the customer reads the same general
        // message in each case.
        expect(log.reasons()).toEqual([expect.stringMatching(logged)])
        // A failed prepay leaves no payment row behind.
        expect(await t.db.selectFrom('order_payment').select('id').where('order_id', '=', id).execute()).toEqual([])
      } finally {
        // In a finally block, because a failed expectation would otherwise leave the fault in
        // place for the tests that follow.
        Object.assign(vendor, saved)
        provider.config.timeoutMs = 10_000
        log.restore()
      }
    })
  })

  it('signs byte for byte as the protocol says', () => {
    // The cast lets the test give only the four fields these two functions are called with here.
    const config = { mchId: MCH_ID, merchantSerial: 'ABCDEF0123', merchantKey: merchant.privateKey, appId: APP_ID } as WechatPayV3Config
    // Milliseconds for Date; the signed texts below carry the same moment in seconds, 1798070400.
    const at = new Date(1798070400_000)
    const auth = authorization(config, 'GET', '/v3/certificates', '', at, 'n0nce')
    const signature = /signature="([^"]+)"/.exec(auth)![1]
    // PKCS#1 v1.5 signatures are deterministic: the same key and text give the same bytes
    expect(signature).toBe(createSign('RSA-SHA256').update('GET\n/v3/certificates\n1798070400\nn0nce\n\n').sign(merchant.privateKey, 'base64'))
    expect(auth).toBe(`WECHATPAY2-SHA256-RSA2048 mchid="${MCH_ID}",nonce_str="n0nce",signature="${signature}",timestamp="1798070400",serial_no="ABCDEF0123"`)
    // Uses the same moment and nonce, so the expected signature can be computed from a text
    // written out in full.
    const params = appPayParams(config, 'wx201410272009395522657a690389285100', at, 'n0nce')
    expect(params.sign).toBe(
      createSign('RSA-SHA256').update(`${APP_ID}\n1798070400\nn0nce\nwx201410272009395522657a690389285100\n`).sign(merchant.privateKey, 'base64'),
    )
    // The characters take three bytes each in UTF-8, so a decryption that mixed up bytes and
    // characters would show here. It also proves that the fake's encryption and the service's
    // decryption agree.
    const resource = encrypt({ hello: '世界' })
    expect(decryptResource(API_V3_KEY, resource)).toBe('{"hello":"世界"}')
  })
})

/**
 * Inverts the lowest bit of the fourth byte, so 0x41 becomes 0x40, and keeps the length, which
 * leaves valid base64 of the same size. Input shorter than four bytes comes back with its bytes
 * unchanged.
 */
function flipByte(base64: string): string {
  const bytes = Buffer.from(base64, 'base64')
  bytes[3] ^= 0x01
  return bytes.toString('base64')
}
