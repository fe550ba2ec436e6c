/**
 * WeChat Pay API v3 faked on loopback, for the service's tests and the browser journeys: it
 * checks the merchant signature of every call, answers app and Native prepays, queries, closes
 * and refunds signed with its platform key, and on `pay` / `settleRefund` sends the signed,
 * encrypted notification to the notify url the call named, as WeChat Pay does.
 *
 *   const wechat = await startFakeWechatPay()
 *   const settings = loadSettings({ ...wechat.env, KESTROW_WECHAT_NOTIFY_URL: '…/api/pay/wechat/v3/notify' })
 *   await wechat.pay(wechat.lastTrade()!.outTradeNo)
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startFakeVendor, type FakeVendor, type SeenRequest } from './fake-vendor.js'

export const APP_ID = 'wx0000000000000001'
export const MCH_ID = '1900000109'
/**
 * Its 32 ASCII characters become the 32 bytes that aes-256 needs; a key of another length makes
 * createCipheriv throw in encrypt.
 */
export const API_V3_KEY = 'k'.repeat(32)
export const PLATFORM_KEY_ID = 'PUB_KEY_ID_0119000001092025'
export const MERCHANT_SERIAL = 'ABCDEF0123'

/**
 * Keys are made afresh each time the module loads, so RSA signatures differ from run to run and a
 * test has to recompute or verify them, not compare them with a stored string.
 */
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
export const merchant = pair()
export const platform = pair()

const seconds = () => Math.floor(Date.now() / 1000)

/** The headers WeChat Pay signs a reply or a notification with. */
export const platformHeaders = (body: string, key: KeyObject = platform.privateKey, timestamp = seconds(), serial = PLATFORM_KEY_ID) => {
  // The signed text is timestamp, nonce and body, each ended by a newline, the last one too. The
  // body must be the very string that is sent, since JSON serialised again could differ by a byte.
  // The key, timestamp and serial parameters let a test get one header wrong and keep the rest
  // right.
  const nonce = randomBytes(8).toString('hex')
  const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64')
  return { 'wechatpay-timestamp': String(timestamp), 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': serial }
}

/** A notification's resource, encrypted with the APIv3 key. */
export function encrypt(plain: object, key = API_V3_KEY, associated = 'transaction') {
  // Six random bytes in hex are 12 characters, and those characters, not the six bytes, are the
  // IV: 12 bytes, the usual GCM length. The nonce can therefore travel in JSON as it is.
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
  // Authenticated but not encrypted, so the reader needs the same string to decrypt; that is why
  // it is returned as associated_data. It has to be set before the first update.
  cipher.setAAD(Buffer.from(associated))
  // The elements run left to right, which matters because getAuthTag works only after final. The
  // 16-byte tag ends up behind the ciphertext, so 100 bytes of JSON give 116 bytes before base64.
  const data = Buffer.concat([cipher.update(JSON.stringify(plain)), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: associated, nonce, original_type: associated }
}

export const notificationBody = (eventType: string, resource: object) =>
  JSON.stringify({
    id: randomBytes(8).toString('hex'),
    create_time: new Date().toISOString(),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    resource,
  })

/** The merchant signature that WeChat Pay checks on each call it receives. */
export function merchantSignatureValid(req: SeenRequest): boolean {
  // A missing header turns into the text "undefined", which fails the scheme check below instead
  // of throwing.
  const auth = String(req.headers.authorization)
  // Reads the name="value" pairs in whatever order they come. Base64 contains no quotes, so a
  // signature with + / = is taken whole.
  const fields = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
  if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || fields.mchid !== MCH_ID || fields.serial_no !== MERCHANT_SERIAL) return false
  // The signed url includes the query string. A GET has an empty body, so its text ends in two
  // newlines.
  return createVerify('RSA-SHA256')
    .update(`${req.method}\n${req.url}\n${fields.timestamp}\n${fields.nonce_str}\n${req.body}\n`)
    .verify(merchant.publicKey, fields.signature, 'base64')
}

/**
 * A trade starts as NOTPAY. The pay method moves it to SUCCESS and a close call to CLOSED; a paid
 * trade cannot be closed, nor a closed one paid.
 */
export interface FakeTrade {
  outTradeNo: string
  kind: 'app' | 'native'
  total: number
  notifyUrl: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transactionId: string
}

export interface FakeRefund {
  outRefundNo: string
  outTradeNo: string
  refund: number
  notifyUrl: string
}

export interface FakeWechatPay {
  url: string
  vendor: FakeVendor
  /** the settings that point the service at this fake (key files in a folder of their own) */
  env: Record<string, string>
  /**
   * The fake's own live map, keyed by outTradeNo: a trade a test holds changes state as the fake
   * works on it.
   */
  trades: Map<string, FakeTrade>
  refunds: FakeRefund[]
  lastTrade(): FakeTrade | undefined
  /** refuses the next call with this code and message (a misconfigured merchant account) */
  refuseNext(code: string, message: string): void
  /** the customer pays: the trade succeeds and its notification goes out; the service's HTTP status */
  pay(outTradeNo: string): Promise<number>
  /** WeChat Pay ends a refund and notifies; the service's HTTP status */
  settleRefund(outRefundNo: string, status?: 'SUCCESS' | 'ABNORMAL'): Promise<number>
  close(): Promise<void>
}

export async function startFakeWechatPay(options: { refundsAtOnce?: boolean } = {}): Promise<FakeWechatPay> {
  const vendor = await startFakeVendor()
  const keys = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-wechat-keys-'))
  // The service gets its own side of each pair: the merchant's private key to sign with and the
  // platform's public key to check with.
  fs.writeFileSync(path.join(keys, 'merchant.pem'), merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  fs.writeFileSync(path.join(keys, 'platform.pem'), platform.publicKey.export({ type: 'spki', format: 'pem' }))
  const trades = new Map<string, FakeTrade>()
  const refunds: FakeRefund[] = []
  // Holds one refusal at most; a second refuseNext before any call replaces the first.
  let refusal: { code: string; message: string } | undefined
  let serial = 0

  // Reads the trade's state at the moment of the call, so a state change has to come before it.
  const transaction = (t: FakeTrade) => ({
    appid: APP_ID,
    mchid: MCH_ID,
    out_trade_no: t.outTradeNo,
    transaction_id: t.transactionId,
    trade_type: t.kind === 'app' ? 'APP' : 'NATIVE',
    trade_state: t.state,
    amount: { total: t.total, payer_total: t.total, currency: 'CNY' },
  })

  // The signature is checked first, so a badly signed call gets 401 and does not use up a waiting
  // refusal.
  vendor.answer = (req) => {
    const answer = (status: number, body?: object) => ({ status, body })
    if (!merchantSignatureValid(req)) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    if (refusal) {
      const r = refusal
      refusal = undefined
      return answer(400, r)
    }
    // A query is a GET without a body, and JSON.parse of an empty string would throw.
    const sent = req.body ? (JSON.parse(req.body) as Record<string, any>) : {}
    const kind = req.url === '/v3/pay/transactions/app' ? 'app' : req.url === '/v3/pay/transactions/native' ? 'native' : undefined
    if (kind) {
      const trade: FakeTrade = {
        outTradeNo: sent.out_trade_no,
        kind,
        total: sent.amount.total,
        notifyUrl: sent.notify_url,
        state: 'NOTPAY',
        transactionId: `4200${String(++serial).padStart(10, '0')}`,
      }
      // The first trade has serial 1, hence transaction id 42000000000001 and prepay id wx1. A
      // second prepay with the same number replaces the trade and starts again at NOTPAY.
      trades.set(trade.outTradeNo, trade)
      return kind === 'app' ? answer(200, { prepay_id: `wx${serial}` }) : answer(200, { code_url: `weixin://wxpay/bizpayurl?pr=fake${serial}` })
    }
    if (req.url === '/v3/refund/domestic/refunds') {
      const trade = trades.get(sent.out_trade_no)
      if (!trade || trade.state !== 'SUCCESS') return answer(400, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      // Sums what was already given back on this trade, refunds still in processing included. With
      // a total of 12000 and 5000 refunded, 7000 more is accepted and 7001 refused.
      const given = refunds.filter((r) => r.outTradeNo === trade.outTradeNo).reduce((s, r) => s + r.refund, 0)
      if (given + sent.amount.refund > trade.total) return answer(400, { code: 'NOT_ENOUGH', message: '退款金额超过订单可退金额' })
      refunds.push({ outRefundNo: sent.out_refund_no, outTradeNo: trade.outTradeNo, refund: sent.amount.refund, notifyUrl: sent.notify_url })
      return answer(200, { refund_id: `5030${serial}`, out_refund_no: sent.out_refund_no, status: options.refundsAtOnce ? 'SUCCESS' : 'PROCESSING' })
    }
    // Takes the segment up to the next slash or question mark: /out-trade-no/T1?mchid=1 and
    // /out-trade-no/T1/close both give T1.
    const tradeNo = /\/out-trade-no\/([^/?]+)/.exec(req.url)?.[1]
    const trade = tradeNo ? trades.get(decodeURIComponent(tradeNo)) : undefined
    if (!trade) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
    if (req.url.endsWith('/close')) {
      if (trade.state === 'SUCCESS') return answer(400, { code: 'ORDERPAID', message: '订单已支付' })
      // Closing a closed trade again passes and also answers 204.
      trade.state = 'CLOSED'
      return answer(204)
    }
    return answer(200, transaction(trade))
  }
  // Refusals are signed like successes; only an answer without a body, the 204 of a close, goes
  // out without signature headers.
  vendor.reply = (res: { status: number; body?: object }) => ({
    status: res.status,
    headers: res.body ? platformHeaders(JSON.stringify(res.body)) : {},
    body: res.body ? JSON.stringify(res.body) : '',
  })

  const notify = async (url: string, body: string) => {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...platformHeaders(body) }, body })
    return res.status
  }

  return {
    url: vendor.url,
    vendor,
    env: {
      KESTROW_PAY_PROVIDER: 'wechat',
      KESTROW_WECHAT_APP_ID: APP_ID,
      KESTROW_WECHAT_MCH_ID: MCH_ID,
      KESTROW_WECHAT_API_V3_KEY: API_V3_KEY,
      KESTROW_WECHAT_MCH_SERIAL: MERCHANT_SERIAL,
      KESTROW_WECHAT_MCH_KEY_FILE: path.join(keys, 'merchant.pem'),
      KESTROW_WECHAT_PLATFORM_KEY_FILE: path.join(keys, 'platform.pem'),
      KESTROW_WECHAT_PLATFORM_KEY_ID: PLATFORM_KEY_ID,
      KESTROW_WECHAT_ENDPOINT: vendor.url,
    },
    trades,
    refunds,
    // Pops from a copy, so the map keeps its trades. A map keeps the place of a key that is set
    // again, so a repeated prepay of an older number does not become the last.
    lastTrade: () => [...trades.values()].pop(),
    refuseNext(code, message) {
      refusal = { code, message }
    },
    async pay(outTradeNo) {
      const trade = trades.get(outTradeNo)
      if (!trade || trade.state !== 'NOTPAY') throw new Error(`no unpaid trade ${outTradeNo}`)
      // Set before the notification is built, so that it reports SUCCESS. If sending it fails, the
      // trade stays paid and a query says so.
      trade.state = 'SUCCESS'
      return notify(trade.notifyUrl, notificationBody('TRANSACTION.SUCCESS', encrypt(transaction(trade))))
    },
    async settleRefund(outRefundNo, status = 'SUCCESS') {
      const refund = refunds.find((r) => r.outRefundNo === outRefundNo)
      if (!refund) throw new Error(`no refund ${outRefundNo}`)
      // Refunds are recorded only for a known trade and trades are not deleted, so this lookup
      // finds one.
      const trade = trades.get(refund.outTradeNo)!
      const resource = {
        mchid: MCH_ID,
        out_trade_no: refund.outTradeNo,
        transaction_id: trade.transactionId,
        out_refund_no: outRefundNo,
        refund_id: `5030${outRefundNo}`,
        refund_status: status,
        amount: { total: trade.total, refund: refund.refund, payer_total: trade.total, payer_refund: refund.refund },
      }
      // ABNORMAL gives the event type REFUND.ABNORMAL. The associated data is refund here, not the
      // default transaction.
      return notify(refund.notifyUrl, notificationBody(`REFUND.${status}`, encrypt(resource, API_V3_KEY, 'refund')))
    },
    async close() {
      await vendor.close()
      fs.rmSync(keys, { recursive: true, force: true })
    },
  }
}
