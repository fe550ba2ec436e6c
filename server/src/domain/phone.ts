import { DomainError } from './errors.js'

const PHONE = /^1\d{10}$/

/** A mainland mobile number: 11 digits starting with 1. */
export function assertPhone(phone: string): void {
  if (!phone) throw new DomainError('请输入手机号')
  if (!PHONE.test(phone)) throw new DomainError('请输入正确的手机号')
}
