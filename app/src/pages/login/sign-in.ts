export interface SignInForm {
  phone: string
  password: string
  username?: string
}

/** One staff identity of the account: the home page of its role, with the role's name. */
export interface StaffIdentity {
  url: string
  name?: string
  source?: string
}

export interface StaffSignIn {
  token: string
  admin_id: number | string
  list?: StaffIdentity[] | null
}

/** The first gap of the form, in screen order, as the toast that names it. */
export function missingField(form: SignInForm): string | undefined {
  if (!form.phone) return '请输入手机号!'
  if (!form.password) return '请输入密码!'
  return undefined
}
