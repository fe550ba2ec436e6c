/*
 * Exercises issuing and consuming SMS codes directly through the service functions, without HTTP.
 * The cases share one app and a clock that only moves forward, and each takes a fresh phone so
 * that codes and limits of one case do not count in another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { consumeCode, issueCode } from '../src/services/login/sms-codes.js'
import { startTestApp, type TestApp } from './helper.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

let clockOffset = 0
/**
 * Adds to an offset that is never reset, so codes issued earlier do not end up in the future. The
 * clock still reads the real time at each call, and fractions work: later(0.4) is 24 seconds.
 */
const later = (minutes: number) => {
  clockOffset += minutes * 60_000
  t.setClock(() => new Date(Date.now() + clockOffset))
}
afterEach(() => later(61)) // every case starts clear of the resend and hourly limits

let n = 0
/**
 * Gives 13610000001, 13610000002 and so on, eleven digits each.
 */
const freshPhone = () => `1361000${String(++n).padStart(4, '0')}`

describe('SMS codes', () => {
  it('accepts a code once, and stores it only as a hash', async () => {
    const phone = freshPhone()
    const code = await issueCode(t.app, phone, 'order')
    expect(code).toMatch(/^\d{6}$/)
    const row = await t.db.selectFrom('sms_code').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
    await consumeCode(t.app, phone, 'order', code)
    await expect(consumeCode(t.app, phone, 'order', code)).rejects.toThrow('验证码已失效,请重新获取')
  })

  it('expires after five minutes', async () => {
    const phone = freshPhone()
    const code = await issueCode(t.app, phone, 'register')
    // 5.1 minutes is 306 seconds, six past the limit.
    later(5.1)
    await expect(consumeCode(t.app, phone, 'register', code)).rejects.toThrow('验证码已失效')
  })

  // The targets are functions because the phone is made inside the case. The last line of the case
  // consumes the code properly, so a try for another phone or purpose does not use it up.
  it.each([
    ['another purpose', (phone: string) => [phone, 'bind-car'] as const],
    ['another phone', () => ['13699999999', 'order'] as const],
  ])('is refused for %s', async (_, target) => {
    const phone = freshPhone()
    const code = await issueCode(t.app, phone, 'order')
    const [p, type] = target(phone)
    await expect(consumeCode(t.app, p, type, code)).rejects.toThrow('验证码已失效')
    await consumeCode(t.app, phone, 'order', code)
  })

  it('dies after five wrong guesses, even for the right code', async () => {
    const phone = freshPhone()
    const code = await issueCode(t.app, phone, 'order')
    // Picks a guess that cannot happen to equal the random code.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong guesses get the plain message and the fifth the final one; after that the right
    // code is refused too.
    for (let i = 0; i < 4; i++) await expect(consumeCode(t.app, phone, 'order', wrong)).rejects.toThrow('验证码错误')
    await expect(consumeCode(t.app, phone, 'order', wrong)).rejects.toThrow('验证码错误次数过多,请重新获取')
    await expect(consumeCode(t.app, phone, 'order', code)).rejects.toThrow('验证码错误次数过多')
  })

  it('is replaced by a newer code of the same purpose', async () => {
    const phone = freshPhone()
    const first = await issueCode(t.app, phone, 'order')
    later(1.1)
    const second = await issueCode(t.app, phone, 'order')
    // Two random codes can be equal, and then the first text is rightly accepted as the second
    // code.
    if (first !== second) await expect(consumeCode(t.app, phone, 'order', first)).rejects.toThrow()
    await consumeCode(t.app, phone, 'order', second)
  })

  it('refuses a resend within the 30 seconds the screens count down, and more than ten codes an hour', async () => {
    const phone = freshPhone()
    await issueCode(t.app, phone, 'order')
    await expect(issueCode(t.app, phone, 'order')).rejects.toThrow('验证码已发送,请30秒后再试')
    // 24 seconds after the first code is too early; another 6.6 below make 30.6, just past the
    // limit.
    later(0.4)
    await expect(issueCode(t.app, phone, 'order')).rejects.toThrow('验证码已发送,请30秒后再试')
    // the countdown is over: the next code goes out
    later(0.11)
    await issueCode(t.app, phone, 'order')
    // Two codes are out already, so these eight make ten, all within about five minutes. The
    // eleventh waits its 30 seconds as well, so only the hourly limit can refuse it.
    for (let i = 0; i < 8; i++) {
      later(0.51)
      await issueCode(t.app, phone, 'order')
    }
    later(0.51)
    await expect(issueCode(t.app, phone, 'order')).rejects.toThrow('该手机号获取验证码过于频繁')
  })

  it('lets only one of two simultaneous checks of a code succeed', async () => {
    const phone = freshPhone()
    const code = await issueCode(t.app, phone, 'order')
    // Both checks start before either is awaited; allSettled keeps the expected rejection from
    // failing the test.
    const results = await Promise.allSettled([consumeCode(t.app, phone, 'order', code), consumeCode(t.app, phone, 'order', code)])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
  })
})
