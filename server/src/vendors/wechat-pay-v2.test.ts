/*
 * Checks the protocol functions of `wechat-pay-v2.js` without any network: signatures against
 * fixed digests, then XML, orders, closing and notifications. Outgoing calls go to an in-memory
 * gateway that parses and keeps what was sent and answers with a reply chosen by the case.
 * Notifications are built by the module's own `paidNotificationXml`, altered, then read back.
 * Replies and notices are signed with the test config, so a refusal comes from the one thing a
 * case changes.
 */
import { describe, expect, it } from 'vitest'
import {
  appPayParams,
  closeTrade,
  hasValidSign,
  paidNotificationXml,
  parseXml,
  readNotification,
  requestPrepayId,
  sign,
  toXml,
  unifiedOrderParams,
  type Params,
  type SignType,
  type UnifiedOrderGateway,
  type WechatPayConfig,
} from './wechat-pay-v2.js'

// the provider's published example of its signature
const EXAMPLE = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' }
const EXAMPLE_KEY = '192006250b4c09247ec02edce69f6a2d'

const config = (signType: SignType = 'MD5'): WechatPayConfig => ({
  appId: 'wx1234567890',
  mchId: '1900000109',
  apiKey: 'k'.repeat(32),
  notifyUrl: 'https://shop.example/api/pay/wechat/notify',
  signType,
})

describe('signature', () => {
  it.each([
    ['MD5', '9A0A8659F005D6984697E2CA0A9CF3B7'],
    ['HMAC-SHA256', '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6'],
  ] as const)('%s matches the provider example', (type, expected) => {
    expect(sign(EXAMPLE, EXAMPLE_KEY, type)).toBe(expected)
    // empty members and a sign member do not take part
    expect(sign({ ...EXAMPLE, attach: '', sign: 'X' }, EXAMPLE_KEY, type)).toBe(expected)
  })

  // The last case gives an empty sign, whose length differs from the 32 characters of an MD5
  // digest; `hasValidSign` must answer false there before `timingSafeEqual`, which throws on
  // unequal lengths.
  it('a changed member or another key breaks it', () => {
    const signed = { ...EXAMPLE, sign: sign(EXAMPLE, EXAMPLE_KEY, 'MD5') }
    expect(hasValidSign(signed, EXAMPLE_KEY, 'MD5')).toBe(true)
    expect(hasValidSign({ ...signed, body: 'test2' }, EXAMPLE_KEY, 'MD5')).toBe(false)
    expect(hasValidSign(signed, 'other', 'MD5')).toBe(false)
    expect(hasValidSign({ ...signed, sign: '' }, EXAMPLE_KEY, 'MD5')).toBe(false)
  })
})

describe('xml', () => {
  // `]]>` would end a CDATA section early, so `toXml` splits it over two: "ends with ]]" in the
  // first and "> here" in the second. `parseXml` joins them again.
  it('round-trips members, also text that looks like markup', () => {
    const params = { a: '1', b: '车<辆>&"x"', c: 'ends with ]]> here' }
    expect(parseXml(toXml(params))).toEqual(params)
  })

  it('reads plain text members with entities and an xml declaration', () => {
    expect(parseXml('<?xml version="1.0"?>\n<xml><a>x &amp; y</a><b><![CDATA[z]]></b></xml>')).toEqual({ a: 'x & y', b: 'z' })
  })

  // The DTD is refused before the envelope is looked at; the other two fail because the document
  // is not wrapped in `<xml>`. Refusal is undefined, not an empty object.
  it.each(['<!DOCTYPE xml [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><a>&e;</a></xml>', 'not xml', '<root><a>1</a></root>'])('refuses %s', (xml) =>
    expect(parseXml(xml)).toBeUndefined(),
  )
})

describe('unified order and app parameters', () => {
  it.each(['MD5', 'HMAC-SHA256'] as const)('builds a signed APP order and SDK parameters (%s)', (type) => {
    const c = config(type)
    const order = unifiedOrderParams(c, { outTradeNo: 'P1', totalFen: 12345, body: '工单 A1', clientIp: '10.0.0.1' })
    expect(order).toMatchObject({ appid: c.appId, mch_id: c.mchId, trade_type: 'APP', total_fee: '12345', notify_url: c.notifyUrl, sign_type: type })
    // The nonce is random, so the signature is recomputed over the finished order instead of
    // compared with a fixed value.
    expect(hasValidSign(order, c.apiKey, type)).toBe(true)

    const app = appPayParams(c, 'wx201410272009395522657a690389285100', 'n0nce', 1700000000)
    expect(app).toMatchObject({
      appid: c.appId,
      partnerid: c.mchId,
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
      noncestr: 'n0nce',
      timestamp: '1700000000',
    })
    expect(hasValidSign(app, c.apiKey, type)).toBe(true)
  })

  // A string reply is returned raw, to imitate a body that is not XML; an object is serialised as
  // it stands, so it is signed only if the case did so.
  const replying = (reply: (sent: Params) => Params | string): UnifiedOrderGateway & { sent: Params[] } => {
    const sent: Params[] = []
    return {
      sent,
      async post(xml) {
        const params = parseXml(xml)!
        sent.push(params)
        const r = reply(params)
        return typeof r === 'string' ? r : toXml(r)
      },
    }
  }
  // `extra` is merged before signing, so the signature covers it too.
  const signedReply = (c: WechatPayConfig, extra: Params) => {
    const p = { return_code: 'SUCCESS', appid: c.appId, mch_id: c.mchId, nonce_str: 'abc', ...extra }
    return { ...p, sign: sign(p, c.apiKey, c.signType) }
  }
  // The empty `clientIp` makes `unifiedOrderParams` send 127.0.0.1.
  const req = { outTradeNo: 'P9', totalFen: 100, body: 'b', clientIp: '' }

  it('returns the prepay id of a signed successful reply', async () => {
    const c = config()
    const gw = replying(() => signedReply(c, { result_code: 'SUCCESS', prepay_id: 'wx-prepay-1', trade_type: 'APP' }))
    await expect(requestPrepayId(c, gw, req)).resolves.toBe('wx-prepay-1')
    expect(hasValidSign(gw.sent[0], c.apiKey, c.signType)).toBe(true)
  })

  // The rows stop at different checks. The business failure is validly signed and fails only on
  // `result_code`; the unsigned reply carries the right app and merchant ids, so its signature
  // alone is at fault; the last two end before the signature is examined.
  it.each([
    ['a business failure', (c: WechatPayConfig) => signedReply(c, { result_code: 'FAIL', err_code_des: '订单已关闭' }), '支付下单失败: 订单已关闭'],
    [
      'an unsigned reply',
      (c: WechatPayConfig) => ({ return_code: 'SUCCESS', result_code: 'SUCCESS', appid: c.appId, mch_id: c.mchId, prepay_id: 'x', sign: 'BAD' }),
      '支付服务应答无效,请稍后再试',
    ],
    ['a communication failure', () => ({ return_code: 'FAIL', return_msg: 'sign error' }), '支付服务暂时不可用,请稍后再试'],
    ['garbage', () => 'oops', '支付服务暂时不可用,请稍后再试'],
  ])('refuses %s', async (_, reply, message) => {
    const c = config()
    await expect(
      requestPrepayId(
        c,
        replying(() => reply(c)),
        req,
      ),
    ).rejects.toThrow(message)
  })

  // ORDERCLOSED counts as closed, so closing the same trade twice gives the same outcome.
  it.each([
    ['closed', { result_code: 'SUCCESS' }, 'closed'],
    ['already closed', { result_code: 'FAIL', err_code: 'ORDERCLOSED' }, 'closed'],
    ['paid meanwhile', { result_code: 'FAIL', err_code: 'ORDERPAID' }, 'paid'],
  ] as const)('closes a trade at the close-order endpoint: %s', async (_, extra, outcome) => {
    const c = config('HMAC-SHA256')
    const endpoints: string[] = []
    const gw = replying(() => signedReply(c, extra))
    // `replying` ignores the endpoint, so this wrapper records it before passing the call on.
    const seen: UnifiedOrderGateway = { post: (xml, endpoint) => (endpoints.push(endpoint), gw.post(xml, endpoint)) }
    await expect(closeTrade(c, seen, 'P9')).resolves.toBe(outcome)
    expect(endpoints).toEqual(['closeorder'])
    expect(gw.sent[0]).toMatchObject({ appid: c.appId, mch_id: c.mchId, out_trade_no: 'P9' })
    expect(hasValidSign(gw.sent[0], c.apiKey, c.signType)).toBe(true)
  })

  it('refuses an unsigned or failed close reply', async () => {
    const c = config()
    await expect(
      closeTrade(
        c,
        replying(() => ({ return_code: 'SUCCESS', result_code: 'SUCCESS', sign: 'BAD' })),
        'P9',
      ),
    ).rejects.toThrow()
    // This reply is validly signed, so it gets past the signature check and the unlisted code ends
    // up in the error.
    await expect(
      closeTrade(
        c,
        replying(() => signedReply(c, { result_code: 'FAIL', err_code: 'SYSTEMERROR' })),
        'P9',
      ),
    ).rejects.toThrow('SYSTEMERROR')
  })

  it('reports an unreachable provider without details', async () => {
    const gw: UnifiedOrderGateway = { post: () => Promise.reject(new Error('ENOTFOUND api.mch.weixin.qq.com')) }
    await expect(requestPrepayId(config(), gw, req)).rejects.toThrow('支付服务暂时不可用,请稍后再试')
  })
})

describe('notification', () => {
  // HMAC-SHA256 is needed here: with an MD5 config the downgrade case below would be an ordinary
  // valid notice.
  const c = config('HMAC-SHA256')
  const paid = { outTradeNo: 'P1', transactionId: '4200000001', totalFen: 8800 }

  it('accepts a signed notice of a payment', () => {
    expect(readNotification(c, paidNotificationXml(c, paid))).toEqual({ kind: 'paid', ...paid })
  })

  // Without `resign` the old signature stays and no longer fits a changed member. With it the
  // notice is genuine again and reaches the checks behind the signature, such as merchant and
  // amount.
  const tamper = (change: (p: Params) => Params, resign = false) => {
    const p = change(parseXml(paidNotificationXml(c, paid))!)
    return toXml(resign ? { ...p, sign: sign(p, c.apiKey, c.signType) } : p)
  }
  it.each([
    ['a changed amount', tamper((p) => ({ ...p, total_fee: '1' })), '签名错误'],
    ['a notice signed with another key', paidNotificationXml({ ...c, apiKey: 'x'.repeat(32) }, paid), '签名错误'],
    [
      'a notice downgraded to MD5',
      toXml(
        (() => {
          // The MD5 signature is made with the right key, so the notice is refused only because
          // its `sign_type` differs from the configured one.
          const p = { ...parseXml(paidNotificationXml(c, paid))!, sign_type: 'MD5' }
          return { ...p, sign: sign(p, c.apiKey, 'MD5') }
        })(),
      ),
      '签名错误',
    ],
    ['another merchant', tamper((p) => ({ ...p, mch_id: '1' }), true), '商户不符'],
    ['a notice without amount', tamper((p) => ({ ...p, total_fee: '' }), true), '缺少金额或交易号'],
    ['a broken body', '<xml><a>', '报文格式错误'],
  ])('refuses %s', (_, xml, reason) => {
    expect(readNotification(c, xml)).toEqual({ kind: 'invalid', reason })
  })

  // `result_code` is read before the amount, so the result carries the payment number alone
  // although the notice still has its 8800 fen.
  it('reads a genuine notice of a failed payment as such', () => {
    expect(
      readNotification(
        c,
        tamper((p) => ({ ...p, result_code: 'FAIL' }), true),
      ),
    ).toEqual({ kind: 'failed', outTradeNo: 'P1' })
  })
})
