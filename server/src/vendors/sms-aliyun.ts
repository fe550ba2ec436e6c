/*
 * Sends a code by SMS in one signed form post. The prepared text is ignored, because the template
 * holds the wording and receives just the code. Success is judged from the reply's body, and
 * anything else becomes a VendorError.
 */
import type { Settings } from '../settings.js'
import type { SmsSender } from '../domain/sms.js'
import { callVendor, VendorError } from './http.js'
import { signedRpcParams } from './aliyun-rpc.js'

interface SendSmsReply {
  Code?: string
  Message?: string
  RequestId?: string
}

/** Alibaba Cloud SMS (Dysmsapi SendSms, 2017-05-25). The template of each code type takes the code as ${code}. */
export function createAliyunSmsSender(sms: Settings['sms'], now: () => Date = () => new Date()): SmsSender {
  const { aliyun } = sms
  return {
    async send(phone, _text, { type, code }) {
      const params = signedRpcParams(
        {
          name: 'SendSms',
          version: '2017-05-25',
          params: {
            PhoneNumbers: phone,
            SignName: sms.signName,
            TemplateCode: sms.templates[type as keyof Settings['sms']['templates']],
            TemplateParam: JSON.stringify({ code }),
          },
        },
        aliyun,
        now(),
      )
      // The form carries the same parameters that were signed, plus the signature; altering one
      // after signing would invalidate it.
      const reply = (await callVendor(
        'aliyun sms',
        `${aliyun.endpoint}/`,
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString() },
        sms.timeoutMs,
      )) as SendSmsReply
      // A reply with no Code fails too, so send resolves on an explicit OK alone.
      if (reply.Code !== 'OK') throw new VendorError('aliyun sms', `${reply.Code ?? 'no code'} ${reply.Message ?? ''} (request ${reply.RequestId ?? '?'})`)
    },
  }
}
