import { shell } from '../../shell/current'
import type { PageContext } from '../../assets/js/vy.base'

export const LAST_LOGIN_KEY = 'last.login'

export interface SignInForm { phone: string; password: string; username?: string }

/** One staff identity of the account: the home page of its role, with the role's name. */
export interface StaffIdentity { url: string; name?: string; source?: string }

export interface CustomerSignIn { token: string; user_id: number | string }
export interface StaffSignIn { token: string; admin_id: number | string; list?: StaffIdentity[] | null }

/** The first gap of the form, in screen order, as the toast that names it. */
export function missingField(form: SignInForm): string | undefined {
  if (!form.phone) return '请输入手机号!'
  if (!form.password) return '请输入密码!'
  return undefined
}

/**
 * The form as the last sign-in left it: the phone from "last.login", the
 * password from the credential store (or from an older "last.login" that
 * still holds one).
 */
export async function rememberedForm(vy: PageContext): Promise<SignInForm> {
  const { phone, password: older } = rememberedAccount(vy)
  const saved = phone ? await shell().credentials.load(phone).catch(() => undefined) : undefined
  return { phone, password: saved ?? older }
}

function rememberedAccount(vy: PageContext): SignInForm {
  const last: unknown = vy.getCache(LAST_LOGIN_KEY)
  const record = typeof last === 'object' && last !== null ? (last as Record<string, unknown>) : {}
  return {
    phone: typeof record.phone === 'string' ? record.phone : '',
    password: typeof record.password === 'string' ? record.password : '',
  }
}

/** The account the sign-in form offers next, without a password (a registration just made). */
export function rememberAccount(vy: PageContext, phone: string): void {
  vy.setCache(LAST_LOGIN_KEY, { phone, username: phone })
}

/** Sign-out on a shared phone: the phone stays in the form, the password is no longer filled in. */
export function forgetPassword(vy: PageContext): void {
  const { phone } = rememberedAccount(vy)
  if (!phone) return
  rememberAccount(vy, phone)
  void shell().credentials.forget(phone).catch(() => undefined)
}

/** Remembers a successful sign-in: the account in local storage, the password only in the credential store. */
export function rememberSignIn(vy: PageContext, form: SignInForm): void {
  vy.setCache(LAST_LOGIN_KEY, { phone: form.phone, username: form.username })
  void shell().credentials.save({ id: form.phone, password: form.password }).catch(() => false)
}
