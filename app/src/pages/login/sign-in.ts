import type { ReplyOf } from '@kestrow/contracts'

export interface SignInForm {
  phone: string
  password: string
  username?: string
}

/** One staff identity of the account: the home page of its role, with the role's name. */
export type StaffIdentity = ReplyOf<'/api/login/login2'>['list'][number]

/** The first gap of the form, in screen order, as the toast that names it. */
export function missingField(form: SignInForm): string | undefined {
  if (!form.phone) return '请输入手机号!'
  if (!form.password) return '请输入密码!'
  return undefined
}
