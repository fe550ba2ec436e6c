import { randomBytes } from 'node:crypto'
import type { Settings } from '../settings.js'
import { closeTrade, fetchGateway, requestPrepayId, type PrepayRequest, type UnifiedOrderGateway, type WechatPayConfig } from './wechat-pay.js'

/**
 * The app-payment provider chosen by settings. Both kinds speak the WeChat Pay protocol: the
 * sandbox only makes its prepay ids locally, and its payments are settled by notifications it
 * signs itself and feeds to the same handler as the real ones.
 */
export interface PayProvider {
  kind: 'sandbox' | 'wechat'
  config: WechatPayConfig
  prepay(req: PrepayRequest): Promise<string>
  /** closes an unpaid payment so its amount can no longer be paid */
  close(outTradeNo: string): Promise<'closed' | 'paid'>
}

export function createPayProvider(settings: Settings, gateway: UnifiedOrderGateway = fetchGateway()): PayProvider | undefined {
  const { provider, wechat } = settings.pay
  if (provider === 'none') return undefined
  if (provider === 'wechat') {
    const missing = (['appId', 'mchId', 'apiKey', 'notifyUrl'] as const).filter((k) => !wechat[k])
    if (missing.length) throw new Error(`WeChat Pay needs ${missing.join(', ')} (KESTROW_WECHAT_*)`)
    return { kind: 'wechat', config: { ...wechat }, prepay: (req) => requestPrepayId(wechat, gateway, req), close: (outTradeNo) => closeTrade(wechat, gateway, outTradeNo) }
  }
  const config: WechatPayConfig = {
    appId: wechat.appId || 'wxsandbox',
    mchId: wechat.mchId || 'sandbox',
    // a key of the run unless one is configured: nobody outside can forge sandbox notices
    apiKey: wechat.apiKey || randomBytes(16).toString('hex'),
    notifyUrl: '',
    signType: wechat.signType,
  }
  return { kind: 'sandbox', config, prepay: async () => `sandbox${randomBytes(12).toString('hex')}`, close: async () => 'closed' }
}
