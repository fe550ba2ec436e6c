// pages/reception/confirm: which lines a customer may strike, and the desk's record of a customer's approval.

/** A repair line goes to the customer whose type is the last digit of its pay type. */
export function mayStrikeRepair(item: { pay_type?: string | number }, userType: unknown): boolean {
  return Number(item.pay_type) % 10 === Number(userType)
}

/** The struck ids as the service takes them: in the order struck, joined by ",". */
export function deleteIds(struck: ReadonlyArray<number | string>): string {
  return struck.join(',')
}

export type ConfirmRole = 'user' | 'firm'
export type ConfirmWay = 'sms' | 'phone'

/** The customer type whose repair lines a confirmer in this role may strike. */
export const typeOfRole = (role: ConfirmRole) => (role === 'firm' ? 2 : 1)

/** The desk's request, or the toast of what is missing. */
export function deskConfirmRequest(
  id: number,
  role: ConfirmRole,
  struck: ReadonlyArray<number | string>,
  way: ConfirmWay,
  code: string,
): { problem: string } | { body: { id: number; role: ConfirmRole; delete_ids: string; way: ConfirmWay; code?: string } } {
  if (way === 'sms' && code.trim() === '') return { problem: '请输入验证码' }
  return { body: { id, role, delete_ids: deleteIds(struck), way, ...(way === 'sms' ? { code: code.trim() } : {}) } }
}
