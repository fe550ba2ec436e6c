/**
 * WeChat Pay API v3, app payment: signed calls to the merchant API (prepay, query, close), the
 * parameters the app SDK needs, and the payment notification (signature checked with the
 * platform public key, resource decrypted with the APIv3 key). Protocol only: no database.
 */
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { VendorError } from './http.js'

export interface WechatPayV3Config {
  appId: string
  mchId: string
  /** serial number of the merchant API certificate whose private key signs our calls */
  merchantSerial: string
  merchantKey: KeyObject
  /** the WeChat Pay platform public key and its id (the `Wechatpay-Serial` of its signatures) */
  platformKey: KeyObject
  platformKeyId: string
  /** the 32-byte APIv3 key that encrypts notification resources */
  apiV3Key: string
  notifyUrl: string
  endpoint: string
  timeoutMs: number
}

/** Signatures older or newer than this are refused (a replayed notification, a skewed clock). */
export const MAX_CLOCK_SKEW_SECONDS = 300

export const nonce = () => randomBytes(16).toString('hex')
const seconds = (at: Date) => Math.floor(at.getTime() / 1000)

export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')
}

/** The Authorization header of a merchant API call: `path` with its query, `body` "" for GET. */
export function authorization(config: WechatPayV3Config, method: string, path: string, body: string, at = new Date(), nonceStr = nonce()): string {
  const timestamp = seconds(at)
  const signature = rsaSign(config.merchantKey, `${method}\n${path}\n${timestamp}\n${nonceStr}\n${body}\n`)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${config.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${config.merchantSerial}"`
}

export interface SignedMessage {
  headers: Record<string, string | string[] | undefined>
  body: string
}

const header = (h: SignedMessage['headers'], name: string) => {
  const v = h[name] ?? h[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

/** Why a message from WeChat Pay (a reply or a notification) is not to be believed, or undefined. */
export function signatureProblem(config: WechatPayV3Config, message: SignedMessage, at = new Date()): string | undefined {
  const timestamp = header(message.headers, 'wechatpay-timestamp')
  const nonceStr = header(message.headers, 'wechatpay-nonce')
  const signature = header(message.headers, 'wechatpay-signature')
  const serial = header(message.headers, 'wechatpay-serial')
  if (!timestamp || !nonceStr || !signature || !serial) return '缺少签名'
  if (serial !== config.platformKeyId) return '平台公钥不符'
  if (!/^\d+$/.test(timestamp) || Math.abs(seconds(at) - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) return '签名已过期'
  const valid = createVerify('RSA-SHA256').update(`${timestamp}\n${nonceStr}\n${message.body}\n`, 'utf8').verify(config.platformKey, signature, 'base64')
  return valid ? undefined : '签名错误'
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** AEAD_AES_256_GCM with the APIv3 key: the ciphertext carries its 16-byte tag at the end. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${resource.algorithm}`)
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length < 17) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** The transaction as WeChat Pay describes it, in a notification or a query reply. */
export interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  /** SUCCESS, REFUND, NOTPAY, CLOSED, REVOKED, USERPAYING, PAYERROR */
  trade_state?: string
  amount?: { total?: number; currency?: string }
}

export type TransactionReading =
  | { kind: 'paid'; outTradeNo: string; transactionId: string; totalFen: number }
  | { kind: 'open'; outTradeNo: string }
  | { kind: 'failed'; outTradeNo: string }
  | { kind: 'invalid'; reason: string }

/** What a transaction of our merchant says; anything for another app or merchant is invalid. */
export function readTransaction(config: WechatPayV3Config, t: Transaction): TransactionReading {
  if (t.appid !== config.appId || t.mchid !== config.mchId) return { kind: 'invalid', reason: '商户不符' }
  if (!t.out_trade_no) return { kind: 'invalid', reason: '缺少订单号' }
  if (t.trade_state === 'NOTPAY' || t.trade_state === 'USERPAYING') return { kind: 'open', outTradeNo: t.out_trade_no }
  if (t.trade_state !== 'SUCCESS') return { kind: 'failed', outTradeNo: t.out_trade_no }
  const total = t.amount?.total
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || !t.transaction_id) return { kind: 'invalid', reason: '缺少金额或交易号' }
  return { kind: 'paid', outTradeNo: t.out_trade_no, transactionId: t.transaction_id, totalFen: total }
}

interface Notification {
  event_type?: string
  resource_type?: string
  resource?: EncryptedResource
}

/** A refund as a refund notification describes it. */
interface RefundResource {
  mchid?: string
  out_trade_no?: string
  out_refund_no?: string
  /** SUCCESS, CLOSED, ABNORMAL */
  refund_status?: string
  amount?: { refund?: number; total?: number }
}

export type RefundReading = { kind: 'refund'; outRefundNo: string; outcome: 'done' | 'failed'; refundFen: number }

/** A notification: signed by the platform within the last minutes, decryptable, ours; of a payment or of a refund. */
export function readNotification(config: WechatPayV3Config, message: SignedMessage, at = new Date()): TransactionReading | RefundReading {
  const problem = signatureProblem(config, message, at)
  if (problem) return { kind: 'invalid', reason: problem }
  let notification: Notification
  let resource: unknown
  try {
    notification = JSON.parse(message.body) as Notification
    if (notification.resource_type !== 'encrypt-resource' || !notification.resource) return { kind: 'invalid', reason: '报文格式错误' }
    resource = JSON.parse(decryptResource(config.apiV3Key, notification.resource))
  } catch {
    return { kind: 'invalid', reason: '解密失败' }
  }
  if (!notification.event_type?.startsWith('REFUND.')) return readTransaction(config, resource as Transaction)
  const refund = resource as RefundResource
  if (refund.mchid !== config.mchId) return { kind: 'invalid', reason: '商户不符' }
  if (!refund.out_refund_no || typeof refund.amount?.refund !== 'number') return { kind: 'invalid', reason: '缺少退款单号或金额' }
  return { kind: 'refund', outRefundNo: refund.out_refund_no, outcome: refund.refund_status === 'SUCCESS' ? 'done' : 'failed', refundFen: refund.amount.refund }
}

/** The reply WeChat Pay expects to a notification: 204 when taken, else an error it retries on. */
export function notificationReply(taken: boolean): { status: number; body?: { code: string; message: string } } {
  return taken ? { status: 204 } : { status: 400, body: { code: 'FAIL', message: '失败' } }
}

/** What the app SDK's pay request takes, signed with the merchant key as API v3 prescribes. */
export function appPayParams(config: WechatPayV3Config, prepayId: string, at = new Date(), nonceStr = nonce()): Record<string, string> {
  const timestamp = String(seconds(at))
  return {
    appid: config.appId,
    partnerid: config.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonceStr,
    timestamp,
    sign: rsaSign(config.merchantKey, `${config.appId}\n${timestamp}\n${nonceStr}\n${prepayId}\n`),
  }
}

/** The merchant API: each call signed, each reply's signature checked before it is believed. */
export function merchantApi(config: WechatPayV3Config) {
  async function call(method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; body: unknown }> {
    const body = payload ? JSON.stringify(payload) : ''
    let res: Response
    try {
      res = await fetch(`${config.endpoint}${path}`, {
        method,
        headers: {
          authorization: authorization(config, method, path, body),
          accept: 'application/json',
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(config.timeoutMs),
      })
    } catch (err) {
      throw new VendorError('wechat pay', (err as Error).name === 'TimeoutError' ? 'no answer in time' : `unreachable (${(err as Error).message})`)
    }
    const text = await res.text()
    if (res.status === 204) return { status: 204, body: undefined }
    const problem = signatureProblem(config, { headers: Object.fromEntries(res.headers), body: text })
    if (problem) throw new VendorError('wechat pay', `reply refused: ${problem} (HTTP ${res.status})`)
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined }
  }
  /** A new payment as the prepay calls take it. */
  const payment = (req: { outTradeNo: string; totalFen: number; description: string }) => ({
    appid: config.appId,
    mchid: config.mchId,
    description: req.description,
    out_trade_no: req.outTradeNo,
    notify_url: config.notifyUrl,
    amount: { total: req.totalFen, currency: 'CNY' },
  })
  const tradePath = (outTradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`
  return {
    /** A prepay id for an app payment. */
    async prepay(req: { outTradeNo: string; totalFen: number; description: string }): Promise<string> {
      const { status, body } = await call('POST', '/v3/pay/transactions/app', payment(req))
      const reply = body as { prepay_id?: string; code?: string; message?: string } | undefined
      if (status !== 200 || !reply?.prepay_id) throw new VendorError('wechat pay', `prepay refused: ${reply?.code ?? status} ${reply?.message ?? ''}`)
      return reply.prepay_id
    },
    /** The code_url of a Native payment, which the counter shows as a QR code for the customer to scan. */
    async native(req: { outTradeNo: string; totalFen: number; description: string }): Promise<string> {
      const { status, body } = await call('POST', '/v3/pay/transactions/native', payment(req))
      const reply = body as { code_url?: string; code?: string; message?: string } | undefined
      if (status !== 200 || !reply?.code_url) throw new VendorError('wechat pay', `native prepay refused: ${reply?.code ?? status} ${reply?.message ?? ''}`)
      return reply.code_url
    },
    /**
     * Asks for a refund of a paid payment. WeChat Pay settles it later and says so in a refund
     * notification; `SUCCESS` in the answer is already final.
     */
    async refund(req: { outTradeNo: string; outRefundNo: string; refundFen: number; totalFen: number; reason: string }): Promise<'done' | 'processing'> {
      const { status, body } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: req.outTradeNo,
        out_refund_no: req.outRefundNo,
        reason: req.reason,
        notify_url: config.notifyUrl,
        amount: { refund: req.refundFen, total: req.totalFen, currency: 'CNY' },
      })
      const reply = body as { status?: string; code?: string; message?: string } | undefined
      if (status === 200 && reply?.status === 'SUCCESS') return 'done'
      if (status === 200 && reply?.status === 'PROCESSING') return 'processing'
      throw new VendorError('wechat pay', `refund refused: ${reply?.code ?? reply?.status ?? status} ${reply?.message ?? ''}`)
    },
    /** The payment's state at WeChat Pay; undefined when WeChat Pay does not know it. */
    async query(outTradeNo: string): Promise<Transaction | undefined> {
      const { status, body } = await call('GET', `${tradePath(outTradeNo)}?mchid=${encodeURIComponent(config.mchId)}`)
      if (status === 404) return undefined
      if (status !== 200) throw new VendorError('wechat pay', `query refused: HTTP ${status}`)
      return body as Transaction
    },
    /** Closes an unpaid payment, so that it can no longer be paid; 'paid' when it was paid first. */
    async close(outTradeNo: string): Promise<'closed' | 'paid'> {
      const { status, body } = await call('POST', `${tradePath(outTradeNo)}/close`, { mchid: config.mchId })
      if (status === 204 || status === 200) return 'closed'
      const code = (body as { code?: string } | undefined)?.code
      if (code === 'ORDERPAID') return 'paid'
      if (code === 'ORDER_CLOSED') return 'closed'
      throw new VendorError('wechat pay', `close refused: ${code ?? status}`)
    },
  }
}
