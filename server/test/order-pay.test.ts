/*
 * Takes orders from a payment request to settlement over HTTP, with three setups: the sandbox
 * provider, no provider, and WeChat Pay behind a local gateway. Each top-level suite starts its
 * own app, because the provider is chosen at start. The usual path is that getPayData opens a
 * payment and returns app parameters, a completion or notification settles the owner's share, the
 * firm confirms its own share, and only then can the order be finished. Amounts are in fen. Many
 * checks read order_payment and order_history directly, since a double settlement would not show
 * in the replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import * as f from './factories/work.js'
import { testSettings } from '../src/settings.js'
import { createPayProvider, type XmlPayProvider } from '../src/vendors/pay-provider.js'
import { hasValidSign, paidNotificationXml, parseXml, sign, toXml, type Params, type UnifiedOrderGateway } from '../src/vendors/wechat-pay-v2.js'

/**
 * Reads the row afresh on every call, so a test sees what the last request wrote. It throws when
 * the id does not exist.
 */
const orderRow = (t: TestApp, id: number) => t.db.selectFrom('repair_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Gives an order with an owner and a firm who both have a share. The amounts below rely on the
 * owner's share being 12000.
 */
const readyOrder = (t: TestApp) => f.orderReadyToPay(t.db)

describe('with the sandbox provider', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp({ pay: { provider: 'sandbox', wechat: { appId: '', mchId: '', apiKey: '', notifyUrl: '', signType: 'MD5' } } })
  })
  afterAll(() => t.close())

  it('hands out signed app parameters for the owner, and settles once however often the sandbox completes', async () => {
    const { owner, firm, id } = await readyOrder(t)
    const stranger = await f.customer(t.db)
    expect((await t.post('/api/order/getPayData', { id }, stranger.session)).message).toBe('订单不存在')
    // The firm does not pay online. Its share is dealt with through confirmOrderPay further down,
    // so asking for payment data is refused.
    expect((await t.post('/api/order/getPayData', { id }, firm.session)).message).toBe('您没有需要支付的款项')
    expect((await t.post('/api/order/finish', { id }, owner.session)).message).toBe('工单尚未付款,不能完成')

    const res = await t.post('/api/order/getPayData', { id }, owner.session)
    expect(res.data.code).toBe('appPay')
    const params = res.data.data as Params
    expect(params).toMatchObject({ package: 'Sign=WXPay', partnerid: 'sandbox', total_fee: '12000' })
    // total_fee is sent along outside the signature, so it has to be taken out before the
    // remaining parameters are checked.
    const { total_fee: _shown, ...signed } = params
    // The key comes from the running provider's config, so the check uses the very key the
    // parameters were signed with.
    expect(hasValidSign(signed, (t.app.services.pay as XmlPayProvider).config.apiKey, 'MD5')).toBe(true)
    // asking again reuses the open payment
    expect((await t.post('/api/order/getPayData', { id }, owner.session)).data.data.prepayid).toBe(params.prepayid)

    // Five completions of one payment at the same moment. All of them are answered with success,
    // yet the history may hold a single pay entry.
    const completions = await Promise.all(Array.from({ length: 5 }, () => t.post('/api/pay/sandbox/complete', { prepayid: params.prepayid })))
    expect(completions.every((c) => c.code === 'success')).toBe(true)
    const afterOwner = await orderRow(t, id)
    expect(afterOwner.user_paid_at).not.toBeNull()
    // The owner's payment fills user_paid_at only. pay_time stays null while the firm's share is
    // unconfirmed, and finishing the order depends on it.
    expect(afterOwner.pay_time).toBeNull()
    const pays = await t.db.selectFrom('order_history').select('action').where('order_id', '=', id).where('action', '=', 'pay').execute()
    expect(pays).toHaveLength(1)
    expect((await t.post('/api/order/getPayData', { id }, owner.session)).message).toBe('您没有需要支付的款项')

    expect((await t.post('/api/order/confirmOrderPay', { id }, owner.session)).message).toBe('您没有需要确认的款项')
    // The firm's confirmation is the last open share, so it sets pay_time. A second confirmation
    // is then refused, because nothing is left to confirm.
    expect((await t.post('/api/order/confirmOrderPay', { id }, firm.session)).code).toBe('success')
    expect((await orderRow(t, id)).pay_time).not.toBeNull()
    expect((await t.post('/api/order/confirmOrderPay', { id }, firm.session)).message).toBe('工单当前无需确认付款')

    expect((await t.post('/api/order/finish', { id }, owner.session)).code).toBe('success')
    expect(await orderRow(t, id)).toMatchObject({ status: 70 })
    // The order already has status 70, so finishing it again is an error and not a silent success.
    expect((await t.post('/api/order/finish', { id }, owner.session)).code).toBe('error')
  })

  it('takes the best claimed coupon off the share, keeps it for that payment and uses it when the payment settles', async () => {
    const { owner, id } = await readyOrder(t)
    const at = '2026-01-01T00:00:00.000Z'
    // Inserts the coupon and the customer's claim on it, and returns the id of the claim, because
    // the claim is what gets held and used. Both sums are in fen. The far-off default expiry keeps
    // the coupon valid whenever the tests run.
    const coupon = async (money: number, condition_money: number, expires_at = '2999-01-01T00:00:00.000Z') => {
      const { id: couponId } = await t.db
        .insertInto('coupon')
        .values({ name: `券${money}`, money, condition_money, total: 10, claimed: 1, starts_at: at, ends_at: expires_at, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id: claimed } = await t.db
        .insertInto('customer_coupon')
        .values({ customer_id: owner.id, coupon_id: couponId, status: 1, claimed_at: at, used_at: null, expires_at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return claimed
    }
    await coupon(5000, 20000) // spend 200 save 50: the share of 120 is below its threshold
    await coupon(9000, 0, '2020-01-01T00:00:00.000Z') // expired
    const best = await coupon(2000, 10000) // spend 100 save 20
    await coupon(1000, 0)

    const res = await t.post('/api/order/getPayData', { id }, owner.session)
    // Of the four coupons, the 5000 one needs a spend of 20000 and the 9000 one has expired.
    // Between the remaining 2000 and 1000 the larger saving wins: 12000 - 2000 = 10000.
    expect(res.data.data.total_fee).toBe('10000')
    expect((await t.post('/api/order/getPayData', { id }, owner.session)).data.data.prepayid).toBe(res.data.data.prepayid)

    // another order of the same customer meanwhile gets the next coupon, not the one held
    const other = await f.order(t.db, { owner: owner.id, status: 60, lines: [{ fix: true, payType: '1101', price: 3000 }] })
    // 3000 less the 1000 coupon, which has no threshold, is 2000.
    expect((await t.post('/api/order/getPayData', { id: other.id }, owner.session)).data.data.total_fee).toBe('2000')

    await t.post('/api/pay/sandbox/complete', { prepayid: res.data.data.prepayid })
    // Looks at the claim itself: once its payment has settled it is at status 2 and has a time of
    // use, so it cannot be taken off another order.
    const used = await t.db.selectFrom('customer_coupon').select(['status', 'used_at']).where('id', '=', best).executeTakeFirstOrThrow()
    expect(used.status).toBe(2)
    expect(used.used_at).not.toBeNull()
    expect((await orderRow(t, id)).user_paid_at).not.toBeNull()
  })

  describe('asks exactly what is owed now', () => {
    // Claims a coupon for the given customer, with no threshold unless one is passed. The id
    // returned is again that of the claim, which the tests use to change its status or expiry.
    const claim = async (customerId: number, money: number, condition_money = 0, expires_at = '2999-01-01T00:00:00.000Z') => {
      const at = '2026-01-01T00:00:00.000Z'
      const { id: couponId } = await t.db
        .insertInto('coupon')
        .values({ name: `满减${money}`, money, condition_money, total: 10, claimed: 1, starts_at: at, ends_at: expires_at, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id } = await t.db
        .insertInto('customer_coupon')
        .values({ customer_id: customerId, coupon_id: couponId, status: 1, claimed_at: at, used_at: null, expires_at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    }
    // Sorted by id, so the rows read as the history of attempts for the order, oldest first.
    const payments = (orderId: number) =>
      t.db
        .selectFrom('order_payment')
        .select(['id', 'status', 'amount', 'customer_coupon_id', 'prepay_id'])
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute()
    // Asks for payment data and expects to get a payment. The test with six requests at once posts
    // directly instead, because some of its replies are pending. The fee comes back as a string.
    const ask = async (id: number, session: Awaited<ReturnType<typeof f.customer>>['session']) => {
      const res = await t.post('/api/order/getPayData', { id }, session)
      expect(res.code).toBe('success')
      return { prepayId: res.data.data.prepayid as string, fee: res.data.data.total_fee as string }
    }
    // the provider takes a while to answer, so requests at once overlap
    const slowly = async <T>(run: () => Promise<T>): Promise<T> => {
      const saved = t.app.services.pay!
      // A copy of the provider whose prepay waits 40 ms before passing the request on. Calling it
      // through saved keeps the method bound to its own object.
      t.app.services.pay = { ...saved, prepay: async (req) => (await new Promise((r) => setTimeout(r, 40)), saved.prepay(req)) }
      try {
        // The await matters: without it, finally would put the fast provider back while the
        // requests are still running.
        return await run()
      } finally {
        t.app.services.pay = saved
      }
    }

    it('closes the open payment and opens one of the new amount when a coupon is claimed, used elsewhere or expires', async () => {
      const { owner, id } = await readyOrder(t)
      const first = await ask(id, owner.session)
      expect(first.fee).toBe('12000')

      const coupon = await claim(owner.id, 3000, 10000)
      const second = await ask(id, owner.session)
      // The threshold of 10000 is compared with the full share of 12000, so the coupon counts:
      // 12000 - 3000 = 9000.
      expect(second).toMatchObject({ fee: '9000' })
      // the order says which coupon was taken off and what is left to pay
      expect((await t.post('/api/order/getInfo', { id }, owner.session)).data.coupon).toEqual({ name: '满减3000', money: '30.00', pay_money: '90.00' })
      // A changed amount needs a new prepay id, while asking again with nothing changed returns
      // the same one and adds no row.
      expect(second.prepayId).not.toBe(first.prepayId)
      expect((await ask(id, owner.session)).prepayId).toBe(second.prepayId)

      // the coupon is used by another payment: back to the whole share
      await t.db.updateTable('customer_coupon').set({ status: 2 }).where('id', '=', coupon).execute()
      expect((await ask(id, owner.session)).fee).toBe('12000')
      // a coupon that expires while its payment is open
      const soon = await claim(owner.id, 1000, 0, new Date(Date.now() + 60_000).toISOString())
      expect((await ask(id, owner.session)).fee).toBe('11000')
      await t.db.updateTable('customer_coupon').set({ expires_at: '2020-01-01T00:00:00.000Z' }).where('id', '=', soon).execute()
      expect((await ask(id, owner.session)).fee).toBe('12000')

      // With the used and the expired coupon both out, the order no longer names one.
      expect((await t.post('/api/order/getInfo', { id }, owner.session)).data.coupon).toBeNull()
      const rows = await payments(id)
      // One row for each change of amount. Going back to 12000 opens a new payment and does not
      // revive the closed one, and only the last row is open.
      expect(rows.map((r) => [r.status, r.amount])).toEqual([
        ['closed', 12000],
        ['closed', 9000],
        ['closed', 12000],
        ['closed', 11000],
        ['open', 12000],
      ])
    })

    it('settles a replaced payment that was paid before it closed, and marks a later one for refund', async () => {
      const { owner, id } = await readyOrder(t)
      const first = await ask(id, owner.session)
      // The claim changes what is owed from 12000 to 10000, so the next request closes the first
      // payment and opens another.
      await claim(owner.id, 2000)
      const second = await ask(id, owner.session)
      // The first payment is closed by now, but its prepay id can still be paid. That money counts
      // as the owner's share and settles the order.
      expect((await t.post('/api/pay/sandbox/complete', { prepayid: first.prepayId })).code).toBe('success')
      expect((await orderRow(t, id)).user_paid_at).not.toBeNull()
      // The share is already paid, so this second sum is recorded as pay_duplicate and the number
      // of pay entries stays at one.
      await t.post('/api/pay/sandbox/complete', { prepayid: second.prepayId })
      const actions = (await t.db.selectFrom('order_history').select('action').where('order_id', '=', id).execute()).map((h) => h.action)
      expect(actions.filter((a) => a === 'pay')).toHaveLength(1)
      expect(actions).toContain('pay_duplicate')
    })

    it('opens one payment for requests at the same moment; the others are told it is under way, at once', async () => {
      const { owner, id } = await readyOrder(t)
      const started = Date.now()
      // The slowed provider keeps the first request waiting long enough for others to arrive
      // before its payment is open.
      const replies = await slowly(() => Promise.all(Array.from({ length: 6 }, () => t.post('/api/order/getPayData', { id }, owner.session))))
      expect(Date.now() - started).toBeLessThan(5000)
      // the first opens it; those decided while it asks the provider hear it is under way, later ones get the same
      const handedOut = new Set(replies.filter((r) => r.data.code === 'appPay').map((r) => r.data.data.prepayid))
      const pending = replies.filter((r) => r.data.code === 'pending')
      // A set, because late requests may be handed the payment as well; what counts is that they
      // all got the same prepay id.
      expect(handedOut.size).toBe(1)
      expect(pending.length).toBeGreaterThan(0)
      expect(pending.every((r) => r.message === '支付处理中,请稍后再试')).toBe(true)
      const rows = await payments(id)
      expect(rows.filter((r) => r.status === 'open')).toHaveLength(1)
      // The id stored in the open row must be the one customers were given, otherwise a completion
      // could not be matched to it.
      expect(rows.filter((r) => r.status === 'open')[0].prepay_id).toBe([...handedOut][0])
      // asked again once it is open: the same payment
      expect((await ask(id, owner.session)).prepayId).toBe([...handedOut][0])
    })

    it('never lets two open payments hold one coupon, for requests at once on two orders', async () => {
      const owner = await f.customer(t.db, 1)
      const orders = await Promise.all(
        [10000, 10000, 10000].map((price) => f.order(t.db, { owner: owner.id, status: 60, lines: [{ fix: true, payType: '1101', price }] })),
      )
      const coupon = await claim(owner.id, 2500)
      // The requests are for different orders, so each gets a payment of its own. The one thing
      // they compete for is the coupon.
      const asked = await slowly(() => Promise.all(orders.map((o) => ask(o.id, owner.session))))
      // sort() compares strings, which puts '7500' after '10000'. One order gets 10000 - 2500 =
      // 7500 and the other two pay in full.
      expect(asked.map((a) => a.fee).sort()).toEqual(['10000', '10000', '7500'])
      const holders = await t.db.selectFrom('order_payment').select('id').where('customer_coupon_id', '=', coupon).where('status', '=', 'open').execute()
      expect(holders).toHaveLength(1)
    })
  })

  it('refuses an unknown prepay id and test payments while the setting is off', async () => {
    expect((await t.post('/api/pay/sandbox/complete', { prepayid: 'sandboxnope' })).message).toBe('支付单不存在')
    const { owner, id } = await readyOrder(t)
    // This app was started without allowTestPay, so the test payment is refused and the order
    // stays unpaid.
    expect((await t.post('/api/order/testPay', { id }, owner.session)).message).toBe('测试支付未开启')
    expect((await orderRow(t, id)).user_paid_at).toBeNull()
  })
})

describe('with no provider', () => {
  let t: TestApp
  beforeAll(async () => {
    // Test payments are switched on here while no provider is set, so both the refusal and the way
    // round it can be checked on one order.
    t = await startTestApp({ allowTestPay: true, pay: { provider: 'none', wechat: { appId: '', mchId: '', apiKey: '', notifyUrl: '', signType: 'MD5' } } })
  })
  afterAll(() => t.close())

  it('tells the customer there is no online payment; the test payment settles when allowed', async () => {
    const { owner, id } = await readyOrder(t)
    expect(await t.post('/api/order/getPayData', { id }, owner.session)).toMatchObject({ code: 'error', message: '暂未开通在线支付,请到店付款' })
    expect((await t.post('/api/pay/sandbox/complete', { prepayid: 'x' })).message).toBe('沙箱支付未开启')
    expect((await t.post('/api/order/testPay', { id }, owner.session)).code).toBe('success')
    // Unlike a payment by the owner alone, the test payment sets pay_time at once, with no
    // confirmation by the firm.
    expect((await orderRow(t, id)).pay_time).not.toBeNull()
  })
})

describe('with WeChat Pay', () => {
  // The same object configures the provider and signs the gateway's replies and the notifications,
  // so both sides work with one key. The const keeps signType a literal type instead of a plain
  // string.
  const wechat = {
    appId: 'wx0000000000000001',
    mchId: '1900000109',
    apiKey: 'a'.repeat(32),
    notifyUrl: 'https://shop.example/api/pay/wechat/notify',
    signType: 'HMAC-SHA256' as const,
  }
  let t: TestApp
  // Collects the requests in order of arrival, and its length numbers the prepay ids. The suite
  // shares it, so the first test has to be the first to reach the gateway: it expects wx1 and
  // reads sent[0].
  const sent: Params[] = []
  // stands in for the provider's unified-order host
  const gateway: UnifiedOrderGateway = {
    async post(xml) {
      const req = parseXml(xml)!
      sent.push(req)
      const reply = {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        appid: req.appid,
        mch_id: req.mch_id,
        nonce_str: 'n',
        prepay_id: `wx${sent.length}`,
        trade_type: 'APP',
      }
      // The signature is computed over the reply before the sign field is added, with the
      // merchant's key, so the provider can verify the answer.
      return toXml({ ...reply, sign: sign(reply, wechat.apiKey, wechat.signType) })
    },
  }
  // Posts raw XML without a session, as the payment provider would, and returns the return_code of
  // the XML answer, SUCCESS or FAIL.
  const notify = async (xml: string) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/pay/wechat/notify', payload: xml, headers: { 'content-type': 'text/xml' } })
    return parseXml(res.body)!.return_code
  }

  beforeAll(async () => {
    const pay = { provider: 'wechat' as const, wechat }
    t = await startTestApp({ pay })
    // Replaced after the start because the settings need the app's data directory. From here on,
    // unified orders go to the local gateway and not over the network.
    t.app.services.pay = createPayProvider(testSettings(t.dataDir, { pay }), gateway)
  })
  afterAll(() => t.close())

  it('places a unified order for the owner share and settles on a verified notification only', async () => {
    const { owner, id } = await readyOrder(t)
    const res = await t.post('/api/order/getPayData', { id }, owner.session)
    expect(res.data).toMatchObject({ code: 'appPay', data: { appid: wechat.appId, partnerid: wechat.mchId, prepayid: 'wx1', package: 'Sign=WXPay' } })
    expect(hasValidSign(res.data.data, wechat.apiKey, wechat.signType)).toBe(true)
    expect(sent[0]).toMatchObject({ total_fee: '12000', trade_type: 'APP', notify_url: wechat.notifyUrl })
    // The server makes up this number, so it is taken from the request it sent. Notifications are
    // matched to the payment by it.
    const outTradeNo = sent[0].out_trade_no
    const paid = { outTradeNo, transactionId: '4200000000001', totalFen: 12000 }

    // refused notices: no change, and the provider is told to try again
    expect(await notify(paidNotificationXml(wechat, { ...paid, totalFen: 1 }))).toBe('FAIL')
    // The content is right but it is signed with another key, so the signature does not hold. The
    // notice before it has a good signature and the wrong amount, and the one after it is not
    // well-formed XML.
    expect(await notify(paidNotificationXml({ ...wechat, apiKey: 'b'.repeat(32) }, paid))).toBe('FAIL')
    expect(await notify('<xml><a>1</xml>')).toBe('FAIL')
    expect((await orderRow(t, id)).user_paid_at).toBeNull()

    // replays, interleaved with a late report of failure: the order changes once
    const failure = (() => {
      // Changing result_code invalidates the copied signature, so the notice is signed again and
      // the new value replaces the old one. It must count as genuine, or it would be refused
      // before its content mattered.
      const p = { ...parseXml(paidNotificationXml(wechat, paid))!, result_code: 'FAIL' }
      return toXml({ ...p, sign: sign(p, wechat.apiKey, wechat.signType) })
    })()
    // Nine notices at once: seven reports of payment and two of failure, all for the same trade
    // number.
    const replies = await Promise.all(
      [paidNotificationXml(wechat, paid), failure, ...Array.from({ length: 6 }, () => paidNotificationXml(wechat, paid)), failure].map(notify),
    )
    // Notices that change nothing are also answered with SUCCESS, since FAIL would ask the
    // provider to send them again.
    expect(replies.every((r) => r === 'SUCCESS')).toBe(true)
    const row = await orderRow(t, id)
    expect(row.user_paid_at).not.toBeNull()
    const payment = await t.db.selectFrom('order_payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
    // A failure report handled after the payment must not undo it: the row stays paid and keeps
    // its transaction id.
    expect(payment).toMatchObject({ status: 'paid', transaction_id: '4200000000001' })
    const entries = await t.db.selectFrom('order_history').select('action').where('order_id', '=', id).execute()
    expect(entries.filter((e) => e.action === 'pay')).toHaveLength(1)
    const outcomes = await t.db.selectFrom('payment_notice').select('outcome').where('out_trade_no', '=', outTradeNo).execute()
    // Exactly one notice may be logged as the one that settled, whichever of the seven came first.
    expect(outcomes.filter((o) => o.outcome === 'settled')).toHaveLength(1)
  })

  it('records a second paid attempt of the same share for refund instead of settling again', async () => {
    const { owner, id } = await readyOrder(t)
    await t.post('/api/order/getPayData', { id }, owner.session)
    // the first prepay id has aged out: asking again places a new unified order
    await t.db.updateTable('order_payment').set({ created_at: '2000-01-01T00:00:00.000Z' }).where('order_id', '=', id).execute()
    await t.post('/api/order/getPayData', { id }, owner.session)
    const attempts = await t.db.selectFrom('order_payment').select(['out_trade_no', 'amount']).where('order_id', '=', id).orderBy('id').execute()
    expect(attempts).toHaveLength(2)
    // The rows are sorted by id, so reversing them puts the newer attempt first.
    const [second, first] = [...attempts].reverse()
    // The newer attempt is paid first and settles the share. The aged one is paid afterwards and
    // becomes the duplicate.
    expect(await notify(paidNotificationXml(wechat, { outTradeNo: second.out_trade_no, transactionId: 'T2', totalFen: second.amount }))).toBe('SUCCESS')
    const paidAt = (await orderRow(t, id)).user_paid_at
    expect(await notify(paidNotificationXml(wechat, { outTradeNo: first.out_trade_no, transactionId: 'T1', totalFen: first.amount }))).toBe('SUCCESS')
    // The time of payment must stay that of the first settlement, so the second notice may not
    // write it again.
    expect((await orderRow(t, id)).user_paid_at).toBe(paidAt)
    const actions = (await t.db.selectFrom('order_history').select('action').where('order_id', '=', id).execute()).map((h) => h.action)
    expect(actions.filter((a) => a === 'pay')).toHaveLength(1)
    expect(actions).toContain('pay_duplicate')
    // A notice with a valid signature is still refused when no payment has its trade number.
    expect(await notify(paidNotificationXml(wechat, { outTradeNo: 'K0TNOPE', transactionId: 'T3', totalFen: 1 }))).toBe('FAIL')
  })

  it('reports an unreachable provider as a clear refusal', async () => {
    const { owner, id } = await readyOrder(t)
    // A gateway that rejects, as a refused connection does. Only this request uses it; finally
    // puts the working provider back for the suite.
    const down = createPayProvider(testSettings(t.dataDir, { pay: { provider: 'wechat', wechat } }), { post: () => Promise.reject(new Error('ECONNREFUSED')) })
    const saved = t.app.services.pay
    t.app.services.pay = down
    try {
      expect(await t.post('/api/order/getPayData', { id }, owner.session)).toMatchObject({ code: 'error', message: '支付服务暂时不可用,请稍后再试' })
    } finally {
      t.app.services.pay = saved
    }
    // The failed request leaves no payment row behind, so a later request cannot mistake it for
    // one that is open or under way.
    expect(await t.db.selectFrom('order_payment').select('id').where('order_id', '=', id).execute()).toEqual([])
  })
})
