/** One-time SMS codes: their purposes and limits (the work is services/login/sms-codes.ts). */
export const SMS_CODE_TYPES = ['register', 'reset-ward', 'order', 'bind-car', 'confirm'] as const
export type SmsCodeType = (typeof SMS_CODE_TYPES)[number]

/** What anyone may ask a code for by phone number; a quote's approval code is sent by the desk to the order's owner only. */
export const REQUESTABLE_CODE_TYPES: readonly SmsCodeType[] = ['register', 'reset-ward', 'order', 'bind-car']

export const CODE_DIGITS = 6
export const CODE_TTL_MINUTES = 5
export const MAX_FAILED_CHECKS = 5

/** Seconds between two codes for one phone and purpose: no longer than the countdown the screens show. */
export const RESEND_SECONDS = 30

export const SMS_SEND_FAILED = '短信发送失败,请稍后再试'
