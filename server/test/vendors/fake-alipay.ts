/**
 * Alipay's open-platform gateway faked on loopback: it checks the RSA2 signature of every call
 * with the application's public key, answers alipay.trade.precreate, close and refund signed
 * with its own key, and on `pay` posts the signed notification to the call's notify url.
 *
 *   const alipay = await startFakeAlipay()
 *   const settings = loadSettings({ ...alipay.env, KESTROW_ALIPAY_NOTIFY_URL: '…/api/pay/alipay/notify' })
 */
import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startFakeVendor, type FakeVendor } from './fake-vendor.js'

export const ALIPAY_APP_ID = '2021000000000001'
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Both pairs are made once when the module loads and are shared by the fakes started from it. They
 * are exported so that a test can sign or verify with either side.
 */
export const application = pair()
export const alipayKeys = pair()

/** Alipay's way: every field but the signature (and, for notifications, its type) sorted by name, joined as key=value&... */
export const signedText = (fields: Record<string, string>, without: string[]) =>
  Object.keys(fields)
    .filter((k) => !without.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

export interface FakeAlipayTrade {
  outTradeNo: string
  /**
   * Yuan as text, kept exactly as precreate sent it, because the notification repeats it.
   */
  total: string
  notifyUrl: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo: string
  /**
   * Running total in fen, unlike total, so that partial refunds add up without rounding errors.
   */
  refunded: number
}

export interface FakeAlipay {
  url: string
  vendor: FakeVendor
  env: Record<string, string>
  /**
   * Keyed by the merchant's order number; a second precreate with the same number replaces the
   * earlier trade.
   */
  trades: Map<string, FakeAlipayTrade>
  lastTrade(): FakeAlipayTrade | undefined
  /**
   * Applies once, to the next correctly signed call whatever its method. A call with a bad
   * signature does not use it up.
   */
  refuseNext(subCode: string, subMsg: string): void
  /** the customer pays: the trade succeeds and the notification goes out; the service's answer text */
  pay(outTradeNo: string, key?: KeyObject): Promise<string>
  close(): Promise<void>
}

export async function startFakeAlipay(): Promise<FakeAlipay> {
  const vendor = await startFakeVendor()
  // The settings take key files rather than key text. The service gets the application's private
  // key and Alipay's public key; the opposite halves stay in memory here.
  const keys = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-alipay-keys-'))
  fs.writeFileSync(path.join(keys, 'app.pem'), application.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  fs.writeFileSync(path.join(keys, 'alipay.pem'), alipayKeys.publicKey.export({ type: 'spki', format: 'pem' }))
  const trades = new Map<string, FakeAlipayTrade>()
  let refusal: { subCode: string; subMsg: string } | undefined
  let serial = 0

  vendor.answer = (req) => {
    const query = new URL(req.url, 'http://x').searchParams
    // Parameters may arrive in the query or in the form body. They are merged before the check
    // because the signature covers them all; on a clash the body wins.
    const fields: Record<string, string> = { ...Object.fromEntries(query), ...Object.fromEntries(new URLSearchParams(req.body)) }
    const method = fields.method ?? ''
    // 'alipay.trade.precreate' is answered under 'alipay_trade_precreate_response'.
    const key = `${method.replaceAll('.', '_')}_response`
    const signatureOk =
      fields.app_id === ALIPAY_APP_ID &&
      fields.sign_type === 'RSA2' &&
      createVerify('RSA-SHA256')
        .update(signedText(fields, ['sign']))
        .verify(application.publicKey, fields.sign ?? '', 'base64')
    const answer = (body: Record<string, string>) => ({ [key]: body })
    if (!signatureOk) return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    if (refusal) {
      const r = refusal
      refusal = undefined
      return answer({ code: '40004', msg: 'Business Failed', sub_code: r.subCode, sub_msg: r.subMsg })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    // Still undefined for a new precreate, which is why the check for a missing trade comes only
    // after that branch.
    const trade = trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.precreate') {
      // serial is raised while the trade number is built, so the first trade is 2026000000000001
      // and its QR link ends in the same 1.
      const t: FakeAlipayTrade = {
        outTradeNo: biz.out_trade_no,
        total: biz.total_amount,
        notifyUrl: fields.notify_url,
        status: 'WAIT_BUYER_PAY',
        tradeNo: `2026${String(++serial).padStart(12, '0')}`,
        refunded: 0,
      }
      trades.set(t.outTradeNo, t)
      return answer({ code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, qr_code: `https://qr.alipay.com/fake${serial}` })
    }
    if (!trade) return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
    if (method === 'alipay.trade.close') {
      // A paid trade cannot be closed. Closing one that waits for payment, or is closed already,
      // succeeds.
      if (trade.status === 'TRADE_SUCCESS')
        return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' })
      trade.status = 'TRADE_CLOSED'
      return answer({ code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo })
    }
    if (method === 'alipay.trade.refund') {
      // Rounded because the product can miss the whole number: 19.99 * 100 gives
      // 1998.9999999999998.
      const fen = Math.round(Number(biz.refund_amount) * 100)
      // The limit applies to the sum of all refunds: with 100.00 paid and 60.00 returned, asking
      // for 50.00 makes 11000 fen against 10000 and is refused.
      if (trade.status !== 'TRADE_SUCCESS' || trade.refunded + fen > Math.round(Number(trade.total) * 100))
        return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' })
      trade.refunded += fen
      // refund_fee reports the total returned so far, not this refund: 30.00 and then 20.00
      // answers 50.00.
      return answer({ code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, refund_fee: (trade.refunded / 100).toFixed(2), fund_change: 'Y' })
    }
    return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD', sub_msg: method })
  }
  // the reply's signature is over the text of the *_response member, as Alipay signs it
  vendor.reply = (res: Record<string, Record<string, string>>) => {
    const [key] = Object.keys(res)
    // Serialized once and pasted into the body unchanged, since a second pass could produce text
    // that differs from what was signed.
    const inner = JSON.stringify(res[key!])
    const sign = createSign('RSA-SHA256').update(inner).sign(alipayKeys.privateKey, 'base64')
    return { status: 200, headers: {}, body: `{"${key}":${inner},"sign":"${sign}"}` }
  }

  return {
    url: vendor.url,
    vendor,
    env: {
      KESTROW_ALIPAY_APP_ID: ALIPAY_APP_ID,
      KESTROW_ALIPAY_PRIVATE_KEY_FILE: path.join(keys, 'app.pem'),
      KESTROW_ALIPAY_PUBLIC_KEY_FILE: path.join(keys, 'alipay.pem'),
      KESTROW_ALIPAY_GATEWAY: `${vendor.url}/gateway.do`,
    },
    trades,
    // A Map keeps insertion order, so this is the trade added last; one replaced under an existing
    // number keeps its old place.
    lastTrade: () => [...trades.values()].pop(),
    refuseNext(subCode, subMsg) {
      refusal = { subCode, subMsg }
    },
    // Passing another private key sends a notification that does not verify against the public key
    // the service was given.
    async pay(outTradeNo, key = alipayKeys.privateKey) {
      const trade = trades.get(outTradeNo)
      // Paying works once per trade. An unknown, paid or closed one throws, so a mistake in a test
      // shows up here.
      if (!trade || trade.status !== 'WAIT_BUYER_PAY') throw new Error(`no unpaid trade ${outTradeNo}`)
      // Set before the notification goes out, so the trade already counts as paid for any gateway
      // call made while the service handles it.
      trade.status = 'TRADE_SUCCESS'
      const fields: Record<string, string> = {
        notify_time: '2026-03-01 10:00:00',
        notify_type: 'trade_status_sync',
        notify_id: `n${trade.tradeNo}`,
        app_id: ALIPAY_APP_ID,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: trade.total,
        receipt_amount: trade.total,
        subject: '维修费用',
      }
      // Here sign_type is left out of the signed text, whereas the check on incoming calls keeps
      // it in; the two lists must stay different.
      fields.sign = createSign('RSA-SHA256')
        .update(signedText(fields, ['sign', 'sign_type']))
        .sign(key, 'base64')
      const res = await fetch(trade.notifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      })
      // Returns the body whatever the HTTP status, so the caller has to compare the text.
      return res.text()
    },
    async close() {
      // The server stops first, then the key files written for this start are removed.
      await vendor.close()
      fs.rmSync(keys, { recursive: true, force: true })
    },
  }
}
