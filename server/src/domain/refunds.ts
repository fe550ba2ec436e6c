/** Refunds of an order's payments: each refunds part or all of one payment, never more than it paid. */
import { DomainError } from './errors.js'
import { yuan } from './money.js'

/** Refuses a refund of `amount` fen of a payment of `paid` fen that has `refunded` fen given back or on the way. */
export function checkRefund(paid: number, refunded: number, amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 1) throw new DomainError('请输入退款金额')
  const left = paid - refunded
  if (left <= 0) throw new DomainError('该笔付款已全部退款')
  if (amount > left) throw new DomainError(`退款金额超过可退金额¥${yuan(left)}`)
}

/** Every payment of the order given back: its coupons go back to their customers. */
export const wholeOrderRefunded = (received: number, refunded: number) => received > 0 && refunded >= received

/** A refund's number at the provider, unique over the shop. */
export const refundNumber = (orderId: number, at: Date, random: string) => `R${orderId}T${at.getTime().toString(36)}${random}`.toUpperCase()
