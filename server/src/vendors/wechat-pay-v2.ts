/**
 * WeChat Pay API v2, app payment: the unified order, closing an order, the parameters the app
 * SDK needs, and the payment notification. Protocol only: no database, no HTTP server. The
 * outbound calls (to the provider's host) go through `UnifiedOrderGateway`.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type SignType = 'MD5' | 'HMAC-SHA256'

export interface WechatPayConfig {
  appId: string
  mchId: string
  apiKey: string
  notifyUrl: string
  signType: SignType
}

export type Params = Record<string, string>

/** The text that is signed: non-empty members except `sign`, sorted by name, then the key. */
function signingText(params: Params, apiKey: string): string {
  return (
    Object.keys(params)
      .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== '')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&') + `&key=${apiKey}`
  )
}

export function sign(params: Params, apiKey: string, signType: SignType): string {
  const text = signingText(params, apiKey)
  const digest = signType === 'MD5' ? createHash('md5').update(text, 'utf8') : createHmac('sha256', apiKey).update(text, 'utf8')
  return digest.digest('hex').toUpperCase()
}

export function hasValidSign(params: Params, apiKey: string, signType: SignType): boolean {
  const given = Buffer.from(params.sign ?? '', 'utf8')
  const expected = Buffer.from(sign(params, apiKey, signType), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function nonceStr(): string {
  return randomBytes(16).toString('hex')
}

const cdata = (value: string) => `<![CDATA[${value.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`

export function toXml(params: Params): string {
  return `<xml>${Object.entries(params)
    .map(([k, v]) => `<${k}>${cdata(v)}</${k}>`)
    .join('')}</xml>`
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/**
 * Reads the provider's flat `<xml><name>value</name>…</xml>` messages. Documents with a DTD are
 * refused outright (no entity expansion of any kind).
 */
export function parseXml(xml: string): Params | undefined {
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) return undefined
  const body = /^\s*(?:<\?xml[^>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)
  if (!body) return undefined
  const out: Params = {}
  const member = /<([A-Za-z_]\w*)>((?:<!\[CDATA\[[\s\S]*?\]\]>|[^<])*)<\/\1>/g
  for (const m of body[1].matchAll(member)) {
    out[m[1]] = m[2].replace(/<!\[CDATA\[([\s\S]*?)\]\]>|&(lt|gt|amp|quot|apos);/g, (_, text: string | undefined, entity: string) =>
      text !== undefined ? text : ENTITIES[entity],
    )
  }
  return out
}

export interface PrepayRequest {
  /** our payment number, unique per payment attempt */
  outTradeNo: string
  totalFen: number
  /** what the customer sees on the payment sheet */
  body: string
  clientIp: string
}

export function unifiedOrderParams(config: WechatPayConfig, req: PrepayRequest, nonce = nonceStr()): Params {
  const params: Params = {
    appid: config.appId,
    mch_id: config.mchId,
    nonce_str: nonce,
    sign_type: config.signType,
    body: req.body,
    out_trade_no: req.outTradeNo,
    total_fee: String(req.totalFen),
    spbill_create_ip: req.clientIp || '127.0.0.1',
    notify_url: config.notifyUrl,
    trade_type: 'APP',
  }
  return { ...params, sign: sign(params, config.apiKey, config.signType) }
}

export type PayEndpoint = 'unifiedorder' | 'closeorder'

/** Posts one document to an endpoint of the provider and returns its reply document. */
export interface UnifiedOrderGateway {
  post(xml: string, endpoint: PayEndpoint): Promise<string>
}

export const WECHAT_PAY_BASE_URL = 'https://api.mch.weixin.qq.com/pay/'

export function fetchGateway(baseUrl = WECHAT_PAY_BASE_URL, timeoutMs = 10_000): UnifiedOrderGateway {
  return {
    async post(xml, endpoint) {
      const res = await fetch(`${baseUrl}${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: xml,
        signal: AbortSignal.timeout(timeoutMs),
      })
      if (!res.ok) throw new Error(`${endpoint} answered HTTP ${res.status}`)
      return res.text()
    },
  }
}

/** The provider refused or could not be reached: `message` is safe to show, `reason` is the provider's own, for the log. */
export class PrepayFailed extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message)
  }
}

/** Asks the provider for a prepay id; the reply must be successful and signed with our key. */
export async function requestPrepayId(config: WechatPayConfig, gateway: UnifiedOrderGateway, req: PrepayRequest): Promise<string> {
  let replyXml: string
  try {
    replyXml = await gateway.post(toXml(unifiedOrderParams(config, req)), 'unifiedorder')
  } catch (err) {
    throw new PrepayFailed('支付服务暂时不可用,请稍后再试', `unreachable (${(err as Error).message})`)
  }
  const reply = parseXml(replyXml)
  if (!reply || reply.return_code !== 'SUCCESS') {
    throw new PrepayFailed('支付服务暂时不可用,请稍后再试', reply ? `return_code ${reply.return_code ?? '?'} ${reply.return_msg ?? ''}` : 'no XML reply')
  }
  if (!hasValidSign(reply, config.apiKey, config.signType) || reply.appid !== config.appId || reply.mch_id !== config.mchId) {
    throw new PrepayFailed('支付服务应答无效,请稍后再试', 'reply not signed with our key or for another merchant')
  }
  if (reply.result_code !== 'SUCCESS' || !reply.prepay_id) {
    throw new PrepayFailed(
      reply.err_code_des ? `支付下单失败: ${reply.err_code_des}` : '支付下单失败',
      `${reply.err_code ?? 'no prepay id'} ${reply.err_code_des ?? ''}`,
    )
  }
  return reply.prepay_id
}

/**
 * Closes a payment at the provider, so the customer can no longer pay its amount. A payment the
 * customer has paid meanwhile cannot be closed: its notification settles it as usual.
 */
export async function closeTrade(config: WechatPayConfig, gateway: UnifiedOrderGateway, outTradeNo: string): Promise<'closed' | 'paid'> {
  const params: Params = { appid: config.appId, mch_id: config.mchId, out_trade_no: outTradeNo, nonce_str: nonceStr(), sign_type: config.signType }
  const reply = parseXml(await gateway.post(toXml({ ...params, sign: sign(params, config.apiKey, config.signType) }), 'closeorder'))
  if (!reply || reply.return_code !== 'SUCCESS' || !hasValidSign(reply, config.apiKey, config.signType))
    throw new Error(`closeorder of ${outTradeNo}: no valid reply`)
  if (reply.result_code === 'SUCCESS' || reply.err_code === 'ORDERCLOSED') return 'closed'
  if (reply.err_code === 'ORDERPAID') return 'paid'
  throw new Error(`closeorder of ${outTradeNo}: ${reply.err_code ?? 'refused'}`)
}

/** What the app SDK's pay request takes, signed as the SDK expects. */
export function appPayParams(config: WechatPayConfig, prepayId: string, nonce = nonceStr(), timestamp = Math.floor(Date.now() / 1000)): Params {
  const params: Params = {
    appid: config.appId,
    partnerid: config.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce,
    timestamp: String(timestamp),
  }
  return { ...params, sign: sign(params, config.apiKey, config.signType) }
}

export type PaymentNotice =
  | { kind: 'paid'; outTradeNo: string; transactionId: string; totalFen: number }
  /** a genuine notice that reports a failed payment: acknowledged, changes nothing */
  | { kind: 'failed'; outTradeNo: string }
  | { kind: 'invalid'; reason: string }

/** Checks a payment notification: well formed, signed with our key, for our merchant. */
export function readNotification(config: WechatPayConfig, xml: string): PaymentNotice {
  const n = parseXml(xml)
  if (!n) return { kind: 'invalid', reason: '报文格式错误' }
  if (n.return_code !== 'SUCCESS') return { kind: 'invalid', reason: '通信失败' }
  // the message must not choose a different (weaker) signature than the one we use
  if ((n.sign_type || 'MD5') !== config.signType || !hasValidSign(n, config.apiKey, config.signType)) {
    return { kind: 'invalid', reason: '签名错误' }
  }
  if (n.appid !== config.appId || n.mch_id !== config.mchId) return { kind: 'invalid', reason: '商户不符' }
  if (!n.out_trade_no) return { kind: 'invalid', reason: '缺少订单号' }
  if (n.result_code !== 'SUCCESS') return { kind: 'failed', outTradeNo: n.out_trade_no }
  const totalFen = /^\d+$/.test(n.total_fee ?? '') ? Number(n.total_fee) : NaN
  if (!Number.isSafeInteger(totalFen) || !n.transaction_id) return { kind: 'invalid', reason: '缺少金额或交易号' }
  return { kind: 'paid', outTradeNo: n.out_trade_no, transactionId: n.transaction_id, totalFen }
}

/**
 * A notification as the provider would send it for a successful payment. The sandbox settles
 * through this so that development exercises the same path as production.
 */
export function paidNotificationXml(config: WechatPayConfig, p: { outTradeNo: string; transactionId: string; totalFen: number }): string {
  const params: Params = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: config.appId,
    mch_id: config.mchId,
    nonce_str: nonceStr(),
    sign_type: config.signType,
    trade_type: 'APP',
    out_trade_no: p.outTradeNo,
    transaction_id: p.transactionId,
    total_fee: String(p.totalFen),
    fee_type: 'CNY',
    time_end: new Date().toISOString().replace(/\D/g, '').slice(0, 14),
  }
  return toXml({ ...params, sign: sign(params, config.apiKey, config.signType) })
}

/** The reply the provider expects; anything but SUCCESS makes it send the notification again. */
export function notificationReply(success: boolean, message = success ? 'OK' : 'FAIL'): string {
  return toXml({ return_code: success ? 'SUCCESS' : 'FAIL', return_msg: message })
}
