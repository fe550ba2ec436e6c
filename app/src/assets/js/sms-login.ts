// The SMS sign-in module of the phone registration and reset pages: asks for codes,
// registers an account with a code, and remembers the next sign-in name.
import { getApp } from './runtime/app-ref'
import { isRecord } from './runtime/values'
import { rememberSignIn } from './sign-in-memory'
import type { PageContext } from './runtime/types'

export interface SmsCodeForm {
  phone: string
  type: string
}
export interface SmsRegisterForm {
  phone: string
  code: string
  password: string
}
/** What a code request reports: `code` only where the service hands the code back (never in production). */
export interface SmsCodeResult {
  code?: string
}

// The module belongs to no page: it works through the app-level context, which reports
// every refusal as the service's message.
function appContext(): PageContext {
  const vy = getApp().globalData.vy
  if (!vy) throw new Error('the app has not started yet')
  return vy
}

export function getSmsCode(form: SmsCodeForm, done: (result: SmsCodeResult) => void): void {
  appContext().ajax('', '/api/login/getSmsCode', { phone: form.phone, type: form.type }, (res) => {
    const code = isRecord(res.data) ? res.data.code : undefined
    done(typeof code === 'string' && code !== '' ? { code } : {})
  })
}

/** Registers the phone with its code and password; `done` runs once the account exists. */
export function checkSmsCode(form: SmsRegisterForm, done: () => void): void {
  appContext().ajax('', '/api/login/registerByCode', { phone: form.phone, code: form.code, password: form.password }, () => done())
}

/** The sign-in screen starts with this phone; a password goes to the credential store only. */
export function setLoginUsername(account: { phone: string; password?: string }): void {
  rememberSignIn(account)
}
