/** One-time SMS codes: their purposes and limits (the work is services/login/sms-codes.ts). */
export const SMS_CODE_TYPES = ['register', 'reset-ward', 'order', 'bind-car'] as const
export type SmsCodeType = (typeof SMS_CODE_TYPES)[number]

export const CODE_DIGITS = 6
export const CODE_TTL_MINUTES = 5
export const MAX_FAILED_CHECKS = 5

/** Seconds between two codes for one phone and purpose: no longer than the countdown the screens show. */
export const RESEND_SECONDS = 30

export const SMS_SEND_FAILED = '短信发送失败,请稍后再试'
