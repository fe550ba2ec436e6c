/**
 * Alipay face-to-face payment (当面付) through the official SDK: a QR code the customer scans
 * (alipay.trade.precreate), closing it, refunds, and the asynchronous notification, which is
 * believed only when its RSA2 signature checks with the Alipay public key.
 */
import { AlipaySdk } from 'alipay-sdk'
import { VendorError } from './http.js'
import { toFen, yuan } from '../domain/money.js'

export interface AlipayConfig {
  appId: string
  /** PEM of the application's private key */
  privateKey: string
  /** PEM of the Alipay public key that signs replies and notifications */
  alipayPublicKey: string
  gateway: string
  notifyUrl: string
  timeoutMs: number
}

interface AlipayAnswer {
  code?: string
  msg?: string
  subCode?: string
  subMsg?: string
  qrCode?: string
  fundChange?: string
  refundFee?: string
}

export type AlipayNotice =
  { kind: 'paid'; outTradeNo: string; transactionId: string; totalFen: number } | { kind: 'failed'; outTradeNo: string } | { kind: 'invalid'; reason: string }

export function alipayApi(config: AlipayConfig) {
  const sdk = new AlipaySdk({
    appId: config.appId,
    privateKey: config.privateKey,
    alipayPublicKey: config.alipayPublicKey,
    gateway: config.gateway,
    timeout: config.timeoutMs,
    keyType: config.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
  })

  async function exec(method: string, bizContent: Record<string, unknown>, extra: Record<string, string> = {}): Promise<AlipayAnswer> {
    let answer: AlipayAnswer
    try {
      answer = (await sdk.exec(method, { ...extra, bizContent }, { validateSign: true })) as AlipayAnswer
    } catch (err) {
      const message = (err as Error).message
      throw new VendorError('alipay', /timeout/i.test(message) ? `${method}: no answer in time` : `${method}: ${message.slice(0, 200)}`)
    }
    return answer
  }
  const refusal = (method: string, a: AlipayAnswer) =>
    new VendorError('alipay', `${method} refused: ${a.code ?? '?'} ${a.msg ?? ''} ${a.subCode ?? ''} ${a.subMsg ?? ''}`.trim())

  return {
    /** The QR code's content of a new payment. */
    async precreate(req: { outTradeNo: string; totalFen: number; description: string }): Promise<string> {
      const answer = await exec(
        'alipay.trade.precreate',
        { outTradeNo: req.outTradeNo, totalAmount: yuan(req.totalFen), subject: req.description },
        { notifyUrl: config.notifyUrl },
      )
      if (answer.code !== '10000' || !answer.qrCode) throw refusal('alipay.trade.precreate', answer)
      return answer.qrCode
    },
    /** Closes an unpaid payment; 'paid' when the customer paid it first. */
    async close(outTradeNo: string): Promise<'closed' | 'paid'> {
      const answer = await exec('alipay.trade.close', { outTradeNo })
      if (answer.code === '10000') return 'closed'
      // a code never scanned is not known to Alipay yet: nobody can pay it
      if (answer.subCode === 'ACQ.TRADE_NOT_EXIST') return 'closed'
      if (answer.subCode === 'ACQ.TRADE_STATUS_ERROR') return 'paid'
      throw refusal('alipay.trade.close', answer)
    },
    /** Alipay refunds at once: money moved back when `fund_change` is Y. */
    async refund(req: { outTradeNo: string; outRefundNo: string; refundFen: number; reason: string }): Promise<'done'> {
      const answer = await exec('alipay.trade.refund', {
        outTradeNo: req.outTradeNo,
        outRequestNo: req.outRefundNo,
        refundAmount: yuan(req.refundFen),
        refundReason: req.reason,
      })
      if (answer.code !== '10000') throw refusal('alipay.trade.refund', answer)
      return 'done'
    },
    /** A notification as posted to the notify url (form fields). */
    readNotification(fields: Record<string, string>): AlipayNotice {
      if (!sdk.checkNotifySignV2(fields)) return { kind: 'invalid', reason: '签名错误' }
      if (fields.app_id !== config.appId) return { kind: 'invalid', reason: '商户不符' }
      if (!fields.out_trade_no) return { kind: 'invalid', reason: '缺少订单号' }
      if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return { kind: 'failed', outTradeNo: fields.out_trade_no }
      const totalFen = toFen(fields.total_amount)
      if (totalFen === undefined || !fields.trade_no) return { kind: 'invalid', reason: '缺少金额或交易号' }
      return { kind: 'paid', outTradeNo: fields.out_trade_no, transactionId: fields.trade_no, totalFen }
    },
  }
}

export type AlipayApi = ReturnType<typeof alipayApi>
