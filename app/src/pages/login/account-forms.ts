// The checks of the registration and reset forms, in screen order: each returns the
// toast for the first gap, or undefined when the form may be sent.
import { ID_CARD_MESSAGE, isIdCardNumber } from '../../assets/js/id-card'

const PASSWORD_MIN = 5
const PASSWORD_MAX = 16

/** 5 to 16 characters (counted as the user sees them, not as UTF-16 units). */
export function passwordLengthFits(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX
}

/** The service's password rule, as the registration form states it under the field. */
export const PASSWORD_RULE_HINT = '6~16位，须同时包含字母和数字，不含空格'
/** The service's own refusal of a password that breaks the rule. */
export const PASSWORD_RULE_MESSAGE = '密码须为6~16位,且同时包含字母和数字'

/** The password rule the service applies at registration: 6 to 16 characters, a letter and a digit, no spaces. */
export function passwordFitsRule(password: string): boolean {
  const length = [...password].length
  return length >= 6 && length <= 16 && /[A-Za-z]/.test(password) && /\d/.test(password) && !/\s/.test(password)
}

export interface RegisterStepForm {
  phone: string
  password: string
  code: string
}

export function registerStepProblem(form: RegisterStepForm): string | undefined {
  if (!form.phone) return '请输入手机号'
  if (!form.password) return '请输入密码!'
  if (!passwordFitsRule(form.password)) return PASSWORD_RULE_MESSAGE
  return undefined
}

export interface RegisterDetails {
  name: string
  idcard: string
  pid: string
  firm_code: string
  firm_contact_name: string
  firm_contact_phone: string
  phone: string
  password: string
}

export interface FirstCar {
  vin: string
  code: string
  brand: string
}

export function registerDetailsProblem(data: RegisterDetails, car: FirstCar): string | undefined {
  if (!data.name) return '请输入名称'
  if (!data.idcard) return '请输入身份证号'
  if (!isIdCardNumber(data.idcard.trim())) return ID_CARD_MESSAGE
  if (!car.vin) return '请输入车辆VIN码'
  if (!car.brand) return '请输入车辆品牌'
  if (!car.code) return '请输入车牌号'
  return undefined
}

export interface ResetForm {
  phone: string
  password: string
  password2: string
  code: string
}

/** The reset screen has no length rule: the service decides. */
export function resetProblem(form: ResetForm): string | undefined {
  if (!form.phone) return '请输入手机号'
  if (!form.password) return '请输入密码!'
  if (form.password !== form.password2) return '两次输入的密码不一致'
  return undefined
}
