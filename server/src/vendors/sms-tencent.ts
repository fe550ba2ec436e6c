/*
 * Sends a code by SMS as a signed JSON post. The body is built first, then signed into the
 * headers, then posted, and the reply is checked for a refusal of the call and for the fate of the
 * message. The prepared text is ignored in favour of the template.
 */
import type { Settings } from '../settings.js'
import type { SmsSender } from '../domain/sms.js'
import { CODE_TTL_MINUTES } from '../domain/sms-codes.js'
import { callVendor, VendorError } from './http.js'
import { tc3Headers } from './tencent-cloud.js'

interface SendSmsReply {
  Response?: {
    Error?: { Code: string; Message: string }
    SendStatusSet?: { Code: string; Message: string; PhoneNumber: string }[]
    RequestId?: string
  }
}

/**
 * Tencent Cloud SMS (SendSms, API 2021-01-11). The template of each code type takes the code as
 * {1} and its validity in minutes as {2}.
 */
export function createTencentSmsSender(sms: Settings['sms'], now: () => Date = () => new Date()): SmsSender {
  const { tencent } = sms
  const host = new URL(tencent.endpoint).host
  return {
    async send(phone, _text, { type, code }) {
      // Serialised once, because the signature covers a hash of this exact string; the same string
      // must be posted.
      const body = JSON.stringify({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: tencent.sdkAppId,
        SignName: sms.signName,
        TemplateId: sms.templates[type as keyof Settings['sms']['templates']],
        TemplateParamSet: [code, String(CODE_TTL_MINUTES)],
      })
      // The signature counts time in whole seconds: 1700000000999 ms becomes 1700000000.
      const headers = tc3Headers({
        secretId: tencent.secretId,
        secretKey: tencent.secretKey,
        service: 'sms',
        host,
        action: 'SendSms',
        version: '2021-01-11',
        region: tencent.region,
        body,
        timestamp: Math.floor(now().getTime() / 1000),
      })
      const reply = (await callVendor('tencent sms', `${tencent.endpoint}/`, { method: 'POST', headers, body }, sms.timeoutMs)) as SendSmsReply
      const error = reply.Response?.Error
      if (error) throw new VendorError('tencent sms', `${error.Code} ${error.Message} (request ${reply.Response?.RequestId ?? '?'})`)
      const status = reply.Response?.SendStatusSet?.[0]
      // A call can be accepted while its message is not. One number is sent, so the first status
      // decides, and a missing status counts as failure.
      if (status?.Code !== 'Ok') throw new VendorError('tencent sms', `${status?.Code ?? 'no status'} ${status?.Message ?? ''}`)
    },
  }
}
