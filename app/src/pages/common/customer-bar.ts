// pages/common/order-info: the customer's bottom bar, by the confirmations at 20 and the payment state at 60.
import { ORDER_STATUS } from '../../constants'

export type CustomerAction = 'confirm' | 'pay' | 'confirmPay' | 'finish'

export interface CustomerBar {
  text: string
  /** absent on a greyed bar that does nothing */
  action?: CustomerAction
}

export interface CustomerOrderState {
  status: number | string
  confirm_user?: number | string
  confirm_firm?: number | string
  pay_time?: string
  user_pay_status?: number | string
}

const PAY_BARS: Record<number, CustomerBar> = {
  1: { text: '立即支付', action: 'pay' },
  2: { text: '等待个人付款' },
  3: { text: '等待公司确认付款信息' },
  4: { text: '确认付款信息', action: 'confirmPay' },
}

/** The bar a customer of `userType` (1 private owner, 2 company) sees, or undefined for none. */
export function customerBar(order: CustomerOrderState, userType: unknown): CustomerBar | undefined {
  const status = Number(order.status)
  const type = Number(userType)
  if (status === ORDER_STATUS.quoted) {
    if (Number(order.confirm_user) === 1 && type === 1) return { text: '等待公司确认' }
    if (Number(order.confirm_firm) === 1 && type === 2) return { text: '等待用户确认' }
    return { text: '去确认', action: 'confirm' }
  }
  if (status === ORDER_STATUS.ready) {
    if (order.pay_time) return { text: '完成', action: 'finish' }
    return PAY_BARS[Number(order.user_pay_status)]
  }
  return undefined
}
