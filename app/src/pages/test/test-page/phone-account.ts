// The phone sign-in, registration and reset pages: the agreement tick they share,
// their code button and the checks of their forms.
import { ref } from 'vue'
import { getSmsCode } from '../../../assets/js/sms-login'
import { STORAGE_KEYS } from '../../../constants'
import { passwordLengthFits } from '../../login/account-forms'
import type { Countdown } from '../../../shared/countdown'
import type { PageContext } from '../../../assets/js/vy.base'

const AGREED = 1
const WITHDRAWN = 2

type Cache = Pick<PageContext, 'getCache' | 'setCache'>

/** A page starts ticked only when the stored flag is 1. */
export function agreementTicked(cache: Cache): boolean {
  return Number(cache.getCache(STORAGE_KEYS.agreement)) === AGREED
}

/** Turns the tick over and stores it for every page that shows it; returns the new tick. */
export function toggleAgreement(cache: Cache, ticked: boolean): boolean {
  const next = !ticked
  cache.setCache(STORAGE_KEYS.agreement, next ? AGREED : WITHDRAWN)
  return next
}

/** A page's tick: `read` when the page loads, `toggle` on each tap of the box. */
export function agreementTick(page: () => Cache) {
  const ticked = ref(false)
  return {
    ticked,
    read(): void {
      ticked.value = agreementTicked(page())
    },
    toggle(): void {
      ticked.value = toggleAgreement(page(), ticked.value)
    },
  }
}

export const CODE_SECONDS = 50
export const CODE_IDLE_TEXT = '获取验证码'

/** The code button: its idle text, or the seconds left of a running countdown. */
export function codeButtonText(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}S` : CODE_IDLE_TEXT
}

/** The code button: nothing while counting down; the phone first; the countdown once the module has sent the code. */
export function askModuleForCode(vy: Pick<PageContext, 'show'>, countdown: Countdown, form: { phone: string; type: string; code: string }): void {
  if (countdown.running()) return
  if (!form.phone) {
    vy.show('请输入手机号码!')
    return
  }
  getSmsCode(form, (result) => {
    if (result.code) form.code = result.code
    countdown.start(CODE_SECONDS)
  })
}

export interface PhoneRegisterForm {
  username: string
  password: string
  type: 'register'
  phone: string
  code: string
}

export function phoneRegisterProblem(form: PhoneRegisterForm, agreed: boolean): string | undefined {
  if (!form.phone) return '请输入手机号'
  if (!agreed) return '同意协议后才能注册账号!'
  if (!passwordLengthFits(form.password)) return '请输入5~16位的密码!'
  return undefined
}

export interface PhoneResetForm {
  username: string
  password: string
  password1: string
  type: 'reset-ward'
  phone: string
  code: string
}

export function phoneResetProblem(form: PhoneResetForm): string | undefined {
  if (!form.code) return '请输入验证码'
  if (!form.password) return '请输入密码'
  if (form.password !== form.password1) return '两次输入的密码不一致'
  return undefined
}
