import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './core.js'

/** open: may be paid; closed: replaced by a payment of the amount owed now (a late notice of it is still honoured); paid */
export type PaymentStatus = 'open' | 'closed' | 'paid'

/**
 * One app-payment attempt of a customer's share of an order. `out_trade_no` is the number the
 * provider knows it by; the payment is settled only by a verified notification.
 */
export interface OrderPaymentTable {
  id: Generated<number>
  order_id: number
  customer_id: number
  provider: 'sandbox' | 'wechat'
  out_trade_no: string
  prepay_id: string
  /** fen: the share less the coupon's discount */
  amount: number
  /** the claimed coupon taken off this payment, used when it settles */
  customer_coupon_id: number | null
  /** fen */
  discount: Generated<number>
  status: PaymentStatus
  /** the provider's transaction number, once paid */
  transaction_id: string | null
  created_at: Timestamp
  paid_at: Timestamp | null
}

/** Every payment notification received, verified or not, and what became of it. */
export interface PaymentNoticeTable {
  id: Generated<number>
  provider: 'sandbox' | 'wechat'
  out_trade_no: string
  transaction_id: string
  /** settled | repeat | paid-twice | failed | refused */
  outcome: string
  reason: string
  received_at: Timestamp
}

export interface PaymentTables {
  order_payment: OrderPaymentTable
  payment_notice: PaymentNoticeTable
}

export type OrderPayment = Selectable<OrderPaymentTable>
