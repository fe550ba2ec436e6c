import { randomBytes } from 'node:crypto'
import type { Settings } from '../settings.js'
import {
  appPayParams,
  closeTrade,
  fetchGateway,
  requestPrepayId,
  PrepayFailed,
  type Params,
  type PrepayRequest,
  type UnifiedOrderGateway,
  type WechatPayConfig,
} from './wechat-pay-v2.js'
import { appPayParams as appPayParamsV3, merchantApi, type Transaction, type WechatPayV3Config } from './wechat-pay-v3.js'
import { VendorError } from './http.js'
import type { AlipayApi } from './alipay.js'

/**
 * The app-payment provider chosen by settings. The sandbox and WeChat Pay API v2 speak the v2
 * protocol: the sandbox only makes its prepay ids locally, and its payments are settled by
 * notifications it signs itself and feeds to the same handler as the real ones. API v3 also
 * answers queries and closes payments, for the periodic check of open payments.
 */
export type PayProvider = XmlPayProvider | WechatV3PayProvider

interface CommonProvider {
  /** the prepay id of a new payment; PrepayFailed when the provider refuses or does not answer */
  prepay(req: PrepayRequest): Promise<string>
  /** the signed parameters the app's payment SDK takes */
  appParams(prepayId: string): Params
  /** closes an unpaid payment so its amount can no longer be paid */
  close(outTradeNo: string): Promise<'closed' | 'paid'>
}

export interface XmlPayProvider extends CommonProvider {
  kind: 'sandbox' | 'wechat'
  api: 'v2'
  config: WechatPayConfig
}

export interface WechatV3PayProvider extends CommonProvider, Refunding {
  kind: 'wechat'
  api: 'v3'
  config: WechatPayV3Config
  checkAfterMinutes: number
  checkIntervalSeconds: number
  /** the payment at WeChat Pay; undefined when it does not know it */
  query(outTradeNo: string): Promise<Transaction | undefined>
  /** the API of the merchant account, which the counter's Native QR payments use too */
  merchant: ReturnType<typeof merchantApi>
}

export interface RefundRequest {
  outTradeNo: string
  outRefundNo: string
  refundFen: number
  /** fen the payment paid */
  totalFen: number
  reason: string
}

/** A provider that gives money of a paid payment back: done at once, or processing until its notification. */
export interface Refunding {
  refund(req: RefundRequest): Promise<'done' | 'processing'>
}

/**
 * A QR code the counter shows for the customer to scan and pay with (WeChat Pay Native, Alipay
 * face-to-face); settled, as every online payment, only by the provider's verified notification.
 */
export interface QrPayProvider extends Refunding {
  kind: 'wechat' | 'alipay'
  /** what the QR code holds; PrepayFailed when the provider refuses */
  precreate(req: { outTradeNo: string; totalFen: number; description: string }): Promise<string>
  close(outTradeNo: string): Promise<'closed' | 'paid'>
}

export type QrPayProviders = Partial<Record<QrPayProvider['kind'], QrPayProvider>>

/** The vendor's refusal kept for the log; what the user reads is `message`. */
export class RefundFailed extends Error {
  constructor(readonly reason: string) {
    super('退款失败,请稍后再试')
  }
}

const vendorRefusal =
  <E extends Error>(wrap: (reason: string) => E) =>
  (err: unknown): never => {
    throw err instanceof VendorError ? wrap(err.message) : err
  }
const prepayRefusal = vendorRefusal((reason) => new PrepayFailed(UNAVAILABLE, reason))
const refundRefusal = vendorRefusal((reason) => new RefundFailed(reason))

/** The counter's QR payments of every provider set up: WeChat Pay Native on the v3 merchant account, Alipay face-to-face. */
export function createQrPayProviders(pay: PayProvider | undefined, alipay: AlipayApi | undefined): QrPayProviders {
  const providers: QrPayProviders = {}
  if (pay?.api === 'v3') {
    const { merchant } = pay
    providers.wechat = {
      kind: 'wechat',
      precreate: (req) => merchant.native(req).catch(prepayRefusal),
      close: merchant.close,
      refund: pay.refund,
    }
  }
  if (alipay) {
    providers.alipay = {
      kind: 'alipay',
      precreate: (req) => alipay.precreate(req).catch(prepayRefusal),
      close: alipay.close,
      refund: (req) => alipay.refund(req).catch(refundRefusal),
    }
  }
  return providers
}

const UNAVAILABLE = '支付服务暂时不可用,请稍后再试'

export function createPayProvider(settings: Settings, gateway: UnifiedOrderGateway = fetchGateway()): PayProvider | undefined {
  const { provider, wechat, wechatV3 } = settings.pay
  if (provider === 'none') return undefined
  // the settings check at start makes sure that a real provider has its merchant settings
  if (provider === 'wechat' && wechatV3) {
    const config: WechatPayV3Config = { appId: wechat.appId, mchId: wechat.mchId, notifyUrl: wechat.notifyUrl, ...wechatV3 }
    const api = merchantApi(config)
    return {
      kind: 'wechat',
      api: 'v3',
      config,
      checkAfterMinutes: wechatV3.checkAfterMinutes,
      checkIntervalSeconds: wechatV3.checkIntervalSeconds,
      // the customer reads that the service is unavailable; the log keeps what WeChat Pay said
      prepay: (req) => api.prepay({ outTradeNo: req.outTradeNo, totalFen: req.totalFen, description: req.body }).catch(prepayRefusal),
      appParams: (prepayId) => appPayParamsV3(config, prepayId),
      query: api.query,
      close: api.close,
      refund: (req) => api.refund(req).catch(refundRefusal),
      merchant: api,
    }
  }
  if (provider === 'wechat') {
    return {
      kind: 'wechat',
      api: 'v2',
      config: { ...wechat },
      prepay: (req) => requestPrepayId(wechat, gateway, req),
      appParams: (id) => appPayParams(wechat, id),
      close: (outTradeNo) => closeTrade(wechat, gateway, outTradeNo),
    }
  }
  const config: WechatPayConfig = {
    appId: wechat.appId || 'wxsandbox',
    mchId: wechat.mchId || 'sandbox',
    // a key of the run unless one is configured: nobody outside can forge sandbox notices
    apiKey: wechat.apiKey || randomBytes(16).toString('hex'),
    notifyUrl: '',
    signType: wechat.signType,
  }
  return {
    kind: 'sandbox',
    api: 'v2',
    config,
    prepay: async () => `sandbox${randomBytes(12).toString('hex')}`,
    appParams: (id) => appPayParams(config, id),
    close: async () => 'closed',
  }
}
