import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './core.js'
import type { CounterMethod, ShareName } from '../../domain/counter-payment.js'

export type OnlineProvider = 'sandbox' | 'wechat' | 'alipay'

/** open: may be paid; closed: replaced by a payment of the amount owed now (a late notice of it is still honoured); paid */
export type PaymentStatus = 'open' | 'closed' | 'paid'

/**
 * One app-payment attempt of a customer's share of an order. `out_trade_no` is the number the
 * provider knows it by; the payment is settled only by a verified notification.
 */
export interface OrderPaymentTable {
  id: Generated<number>
  order_id: number
  /** the payer of the share */
  customer_id: number
  share: Generated<ShareName>
  /** app: the customer's app; counter: a QR code shown at the counter by `staff_id` */
  channel: Generated<'app' | 'counter'>
  staff_id: Generated<number | null>
  /** what the counter's QR code holds */
  qr_code: Generated<string>
  provider: OnlineProvider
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
  provider: OnlineProvider
  out_trade_no: string
  transaction_id: string
  /** settled | repeat | paid-twice | failed | refused */
  outcome: string
  reason: string
  received_at: Timestamp
}

/** A payment recorded by reception: cash (with what was handed over and the change), card or transfer. */
export interface CounterPaymentTable {
  id: Generated<number>
  order_id: number
  share: ShareName
  method: CounterMethod
  /** fen taken toward the share */
  amount: number
  /** fen of cash handed over; null for card and transfer */
  tendered: number | null
  change_given: Generated<number>
  /** the payer's claimed coupon taken off the share with this payment, used at once */
  customer_coupon_id: number | null
  discount: Generated<number>
  /** the POS slip or transfer number */
  reference: Generated<string>
  staff_id: number
  created_at: Timestamp
}

/** processing: asked of the provider, waiting for its word; done; failed: the provider refused it */
export type RefundStatus = 'processing' | 'done' | 'failed'

/** Money given back by the owner: of one counter payment or one online payment. */
export interface OrderRefundTable {
  id: Generated<number>
  order_id: number
  counter_payment_id: number | null
  order_payment_id: number | null
  amount: number
  reason: Generated<string>
  out_refund_no: string
  status: RefundStatus
  account_id: number
  created_at: Timestamp
  settled_at: Timestamp | null
}

export interface PaymentTables {
  order_payment: OrderPaymentTable
  payment_notice: PaymentNoticeTable
  counter_payment: CounterPaymentTable
  order_refund: OrderRefundTable
}

export type CounterPayment = Selectable<CounterPaymentTable>
export type OrderRefund = Selectable<OrderRefundTable>

export type OrderPayment = Selectable<OrderPaymentTable>
