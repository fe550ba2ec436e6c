import { inTransaction, type Ctx } from '../context.js'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { codeSpentSince, countFailedCheck, endLiveCodes, liveCode, replaceCode, spendCode } from '../../db/repositories/login/sms-codes.js'
import { DomainError } from '../../domain/errors.js'
import { addMinutes } from '../../domain/time.js'
import { reserveAttempt, type RateRule } from '../rate-limit.js'
import { CODE_DIGITS, CODE_TTL_MINUTES, MAX_FAILED_CHECKS, RESEND_SECONDS, SMS_SEND_FAILED, type SmsCodeType } from '../../domain/sms-codes.js'

/**
 * One-time SMS codes, bound to a phone and the purpose (`type`) they were asked for.
 *
 *   const code = await issueCode(ctx, phone, 'order')          // then send it by SMS
 *   await consumeCode(ctx, phone, 'order', typedCode)          // throws DomainError when refused
 *
 * Call consumeCode with the context, before opening the transaction of your unit of work: a
 * wrong guess must be counted even though the request then fails, and a rolled-back transaction
 * would undo that count. A code that was accepted stays spent even if the work after it fails.
 */
const RESEND: RateRule = { bucket: 'sms-resend', limit: 1, windowMinutes: RESEND_SECONDS / 60, message: `验证码已发送,请${RESEND_SECONDS}秒后再试` }
const PER_PHONE: RateRule = { bucket: 'sms-phone', limit: 10, windowMinutes: 60, message: '该手机号获取验证码过于频繁,请稍后再试' }

const hashCode = (phone: string, type: string, code: string) => createHash('sha256').update(`${phone}\n${type}\n${code}`).digest()

/** Creates a fresh code for the phone and purpose, replacing any earlier one, and returns it for sending. */
export async function issueCode(ctx: Ctx, phone: string, type: SmsCodeType): Promise<string> {
  await reserveAttempt(ctx, [
    [RESEND, [`${phone}:${type}`]],
    [PER_PHONE, [phone]],
  ])
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
  await inTransaction(ctx, (tx) =>
    replaceCode(tx.db, {
      phone,
      type,
      hash: hashCode(phone, type, code).toString('hex'),
      at: ctx.clock.nowIso(),
      expiresAt: addMinutes(ctx.clock.now(), CODE_TTL_MINUTES).toISOString(),
      forgetBefore: addMinutes(ctx.clock.now(), -24 * 60).toISOString(),
    }),
  )
  return code
}

/** Accepts the code once: it must be the live code of this phone and purpose. */
export async function consumeCode(ctx: Ctx, phone: string, type: SmsCodeType, code: string): Promise<void> {
  if (!/^\d+$/.test(code)) throw new DomainError(code ? '验证码错误' : '请输入验证码')
  const at = ctx.clock.nowIso()
  const live = await liveCode(ctx.db, phone, type, at)
  if (!live) throw new DomainError('验证码已失效,请重新获取')
  if (live.failed_checks >= MAX_FAILED_CHECKS) throw new DomainError('验证码错误次数过多,请重新获取')

  const expected = Buffer.from(live.code_hash, 'hex')
  if (!timingSafeEqual(expected, hashCode(phone, type, code))) {
    await countFailedCheck(ctx.db, live.id)
    const left = MAX_FAILED_CHECKS - live.failed_checks - 1
    throw new DomainError(left > 0 ? '验证码错误' : '验证码错误次数过多,请重新获取')
  }
  // the guard makes a code that two requests present at once succeed for one of them only
  if (!(await spendCode(ctx.db, live.id, at, MAX_FAILED_CHECKS))) throw new DomainError('验证码已失效,请重新获取')
}

/** Whether the phone proved a code of this purpose within the last `minutes` (a spent code). */
export function provedRecently(ctx: Ctx, phone: string, type: SmsCodeType, minutes: number): Promise<boolean> {
  return codeSpentSince(ctx.db, phone, type, addMinutes(ctx.clock.now(), -minutes).toISOString())
}

/**
 * Issues a code and sends it. When the sender fails (a vendor's refusal or time-out) the code is
 * withdrawn, since nobody received it, while the attempt still counts against the limits; the
 * caller is told to try again later. `onFailure` logs the cause, which never carries the code.
 */
export async function sendCode(ctx: Ctx, phone: string, type: SmsCodeType, onFailure: (err: unknown) => void): Promise<void> {
  const code = await issueCode(ctx, phone, type)
  try {
    await ctx.services.sms.send(phone, `【Kestrow】您的验证码是${code},${CODE_TTL_MINUTES}分钟内有效。如非本人操作,请忽略本短信。`, { type, code })
  } catch (err) {
    await endLiveCodes(ctx.db, phone, type, ctx.clock.nowIso())
    onFailure(err)
    throw new DomainError(SMS_SEND_FAILED)
  }
}
