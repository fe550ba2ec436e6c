/*
 * Tests text messages at three depths: the signing functions on fixed input, each vendor's sender
 * against a loopback fake, and the login route when the vendor refuses. The fakes set no reply
 * function, so refusals arrive as HTTP 200 and the sender has to find the failure in the body. A
 * sender's signature is checked by computing it again from the request as received. The suites
 * keep one fake for all their tests, so the answer is set before each call and leftover requests
 * matter where a test reads the first one.
 */
import { createHash, createHmac } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { consumeCode } from '../../src/services/login/sms-codes.js'
import { loadSettings, type Settings } from '../../src/settings.js'
import { percentEncode, rpcSignature, signedRpcParams } from '../../src/vendors/aliyun-rpc.js'
import { tc3Authorization } from '../../src/vendors/tencent-cloud.js'
import { createAliyunSmsSender } from '../../src/vendors/sms-aliyun.js'
import { createTencentSmsSender } from '../../src/vendors/sms-tencent.js'
import { demoAccounts } from '../factories/core.js'
import { startTestApp, type TestApp } from '../helper.js'
import { startFakeVendor, type FakeVendor } from './fake-vendor.js'

const TEMPLATES = {
  KESTROW_SMS_TEMPLATE_REGISTER: '100001',
  KESTROW_SMS_TEMPLATE_RESET: '100002',
  KESTROW_SMS_TEMPLATE_ORDER: '100003',
  KESTROW_SMS_TEMPLATE_BIND_CAR: '100004',
  KESTROW_SMS_TEMPLATE_CONFIRM: '100005',
}
/**
 * The suite's own values are spread last and so win over the shared ones. The timeout of 1500 ms
 * is what the late answers of 4000 ms below run into.
 */
const smsSettings = (env: Record<string, string>): Settings['sms'] =>
  loadSettings({ KESTROW_SMS_SIGN_NAME: 'Kestrow', KESTROW_SMS_TIMEOUT_MS: '1500', ...TEMPLATES, ...env }).sms

describe('vendor signatures, byte for byte', () => {
  it('TC3-HMAC-SHA256 of a SendSms call', () => {
    const body = '{"PhoneNumberSet":["+8613900000001"],"SmsSdkAppId":"1400000000","SignName":"Kestrow","TemplateId":"100001","TemplateParamSet":["123456","5"]}'
    // Time is an argument, which makes the signature repeatable: 1798070400 is midnight UTC on
    // 2026-12-24, the date seen in the credential below. The body is signed as a string, so even a
    // changed space gives another signature.
    const authorization = tc3Authorization({
      secretId: 'AKIDtestsecretid',
      secretKey: 'testsecretkey',
      service: 'sms',
      host: 'sms.tencentcloudapi.com',
      action: 'SendSms',
      version: '2021-01-11',
      region: 'ap-guangzhou',
      body,
      timestamp: 1798070400,
    })
    expect(authorization).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDtestsecretid/2026-12-24/sms/tc3_request, SignedHeaders=content-type;host, Signature=6204796ea21d55f0ac5a71eb45f360ee7ec89a6210dcce37fd3689008eacfc82',
    )
  })

  it("Alibaba Cloud's RPC signature: the documented DescribeRegions example and a SendSms call", () => {
    const documented = {
      SignatureVersion: '1.0',
      Action: 'DescribeRegions',
      Format: 'XML',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      Version: '2014-05-26',
      AccessKeyId: 'testid',
      SignatureMethod: 'HMAC-SHA1',
      Timestamp: '2016-02-23T12:46:24Z',
    }
    expect(rpcSignature('GET', documented, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
    // Date and nonce are passed in to keep the result fixed. The space and the Chinese characters
    // in the sign name and the quotes in the JSON put the percent encoding to the test as well.
    const params = signedRpcParams(
      {
        name: 'SendSms',
        version: '2017-05-25',
        params: { PhoneNumbers: '13900000001', SignName: 'Kestrow 车坊', TemplateCode: 'SMS_100001', TemplateParam: '{"code":"123456"}' },
      },
      { accessKeyId: 'testid', accessKeySecret: 'testsecret' },
      new Date('2026-12-24T00:00:00.000Z'),
      '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
    )
    expect(params.Signature).toBe('1UAA9mHpJWFwZ2Ai7D4G714zt44=')
    // encodeURIComponent alone would leave * ! ' ( ) as they are; the signature needs them
    // escaped, the space as %20 and not +, and the tilde untouched.
    expect(percentEncode("a b*~!'()")).toBe('a%20b%2A~%21%27%28%29')
  })
})

/** The signature the Tencent service would expect of the request it received. */
function tencentExpects(req: { headers: Record<string, unknown>; body: string }, secretKey: string): string {
  // Timestamp, content type and host come from the received headers, so a sender that signs one
  // value and sends another is caught.
  const ts = Number(req.headers['x-tc-timestamp'])
  // The first ten characters of the ISO form are the UTC day, whatever the time zone of the
  // machine.
  const date = new Date(ts * 1000).toISOString().slice(0, 10)
  const hash = (t: string) => createHash('sha256').update(t).digest('hex')
  // Method, path, an empty query line, the two signed headers in alphabetical order, a blank line,
  // their names, and the hash of the body. The blank line belongs to the format; without it the
  // hash differs.
  const canonical = `POST\n/\n\ncontent-type:${req.headers['content-type']}\nhost:${req.headers.host}\n\ncontent-type;host\n${hash(req.body)}`
  const toSign = `TC3-HMAC-SHA256\n${ts}\n${date}/sms/tc3_request\n${hash(canonical)}`
  // Returns raw bytes, because each digest is the key of the next step: secret, then day, then
  // service, then the closing word. Only the final signature is written in hex.
  const h = (k: string | Buffer, t: string) => createHmac('sha256', k).update(t).digest()
  return createHmac('sha256', h(h(h(`TC3${secretKey}`, date), 'sms'), 'tc3_request'))
    .update(toSign)
    .digest('hex')
}

describe('Tencent Cloud SMS against a fake of its API', () => {
  let vendor: FakeVendor
  let sms: Settings['sms']
  beforeAll(async () => {
    vendor = await startFakeVendor()
    sms = smsSettings({
      KESTROW_SMS_PROVIDER: 'tencent',
      KESTROW_TENCENT_SECRET_ID: 'AKIDid',
      KESTROW_TENCENT_SECRET_KEY: 'key',
      KESTROW_TENCENT_SMS_APP_ID: '1400000000',
      KESTROW_TENCENT_SMS_ENDPOINT: vendor.url,
    })
  })
  afterAll(() => vendor.close())
  beforeEach(() => {
    // Empties the array in place, since the fake keeps pushing to this same one; the tests can
    // then read their own call at the front.
    vendor.requests.length = 0
  })

  it('sends a signed SendSms with the template of the code type', async () => {
    vendor.answer = () => ({ Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success', PhoneNumber: '+8613900000001' }], RequestId: 'r1' } })
    await createTencentSmsSender(sms).send('13900000001', '…', { type: 'order', code: '654321' })
    const [req] = vendor.requests
    expect(req.headers).toMatchObject({
      'x-tc-action': 'SendSms',
      'x-tc-version': '2021-01-11',
      'x-tc-region': 'ap-guangzhou',
      'content-type': 'application/json; charset=utf-8',
    })
    expect(req.headers.authorization).toContain(`Signature=${tencentExpects(req, 'key')}`)
    expect(req.headers.authorization).toMatch(/^TC3-HMAC-SHA256 Credential=AKIDid\/\d{4}-\d\d-\d\d\/sms\/tc3_request, SignedHeaders=content-type;host, /)
    // An exact match: the type order selects template 100003, and the message text passed to send
    // appears nowhere in the request, only the code does.
    expect(JSON.parse(req.body)).toEqual({
      PhoneNumberSet: ['+8613900000001'],
      SmsSdkAppId: '1400000000',
      SignName: 'Kestrow',
      TemplateId: '100003',
      TemplateParamSet: ['654321', '5'],
    })
  })

  it.each([
    ['an API error', () => ({ Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'bad signature' }, RequestId: 'r2' } })],
    ['a refused number', () => ({ Response: { SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'daily limit' }] } })],
    ['no answer in time', () => new Promise((r) => setTimeout(() => r({}), 4000))],
  ])('fails on %s', async (_, answer) => {
    vendor.answer = answer
    // The pattern asks for the vendor's name in the error, so an unrelated exception does not pass
    // for the expected failure.
    await expect(createTencentSmsSender(sms).send('13900000001', '…', { type: 'order', code: '654321' })).rejects.toThrow(/tencent sms/)
  })
})

describe('Alibaba Cloud SMS against a fake of its API', () => {
  let vendor: FakeVendor
  let sms: Settings['sms']
  beforeAll(async () => {
    vendor = await startFakeVendor()
    sms = smsSettings({
      KESTROW_SMS_PROVIDER: 'aliyun',
      KESTROW_ALIYUN_ACCESS_KEY_ID: 'LTAIid',
      KESTROW_ALIYUN_ACCESS_KEY_SECRET: 'secret',
      KESTROW_ALIYUN_SMS_ENDPOINT: vendor.url,
    })
  })
  afterAll(() => vendor.close())

  it('posts a signed SendSms form with the code as the template parameter', async () => {
    vendor.answer = () => ({ Code: 'OK', Message: 'OK', BizId: '1', RequestId: 'r' })
    await createAliyunSmsSender(sms).send('13900000001', '…', { type: 'register', code: '123456' })
    // Nothing empties the requests in this suite, so the first one is this test's only as long as
    // no earlier test sends.
    const form = Object.fromEntries(new URLSearchParams(vendor.requests[0].body))
    // The signature cannot cover itself, so it is taken out before the rest is signed again for
    // comparison.
    const { Signature, ...signed } = form
    expect(Signature).toBe(rpcSignature('POST', signed, 'secret'))
    // A partial match, because the form also carries fields that differ on every call, such as the
    // nonce.
    expect(form).toMatchObject({
      Action: 'SendSms',
      Version: '2017-05-25',
      AccessKeyId: 'LTAIid',
      PhoneNumbers: '13900000001',
      SignName: 'Kestrow',
      TemplateCode: '100001',
      TemplateParam: '{"code":"123456"}',
    })
  })

  it.each([
    ['a refusal', () => ({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控', RequestId: 'r' })],
    ['no answer in time', () => new Promise((r) => setTimeout(() => r({ Code: 'OK' }), 4000))],
  ])('fails on %s', async (_, answer) => {
    vendor.answer = answer
    // The late answer would be a success, so only the timeout can make that case fail.
    await expect(createAliyunSmsSender(sms).send('13900000001', '…', { type: 'register', code: '123456' })).rejects.toThrow(/aliyun sms/)
  })
})

describe('a code the vendor did not send', () => {
  let vendor: FakeVendor
  let t: TestApp
  beforeAll(async () => {
    vendor = await startFakeVendor()
    const sms = smsSettings({
      KESTROW_SMS_PROVIDER: 'aliyun',
      KESTROW_ALIYUN_ACCESS_KEY_ID: 'id',
      KESTROW_ALIYUN_ACCESS_KEY_SECRET: 's',
      KESTROW_ALIYUN_SMS_ENDPOINT: vendor.url,
    })
    t = await startTestApp({ sms })
    await demoAccounts(t)
  })
  afterAll(async () => {
    await t.close()
    await vendor.close()
  })

  it('is answered with the failure, cannot be used, and still counts against the limits', async () => {
    vendor.answer = () => ({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: 'limited' })
    const phone = '13900000001'
    expect(await t.post('/api/login/getSmsCode', { phone, type: 'reset-ward' })).toMatchObject({ code: 'error', message: '短信发送失败,请稍后再试' })
    // The test learns the code from the form the vendor received. It is thus the right code, and
    // the rejection below cannot come from a wrong one.
    const code = JSON.parse(new URLSearchParams(vendor.requests[0].body).get('TemplateParam')!).code as string
    await expect(consumeCode(t.app, phone, 'reset-ward', code)).rejects.toThrow('验证码已失效,请重新获取')
    // The vendor would accept now, so the second error can only come from the app's own limit. The
    // call has to follow while the resend interval is still running.
    vendor.answer = () => ({ Code: 'OK' })
    // the resend interval counts the failed attempt
    expect(await t.post('/api/login/getSmsCode', { phone, type: 'reset-ward' })).toMatchObject({
      code: 'error',
      message: expect.stringMatching(/^验证码已发送,请.+后再试$/),
    })
  })
})
