import { DomainError } from './errors.js'

const PHONE = /^1\d{10}$/

/** A mainland mobile number: 11 digits starting with 1. */
export const isMobilePhone = (phone: string) => PHONE.test(phone)

export function assertPhone(phone: string): void {
  if (!phone) throw new DomainError('请输入手机号')
  if (!isMobilePhone(phone)) throw new DomainError('请输入正确的手机号')
}
