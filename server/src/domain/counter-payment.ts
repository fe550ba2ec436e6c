/**
 * The money of one payer's share of an order: what the quote says it owes, what came in toward
 * it (online payments settled by the provider, payments recorded at the counter), what open
 * online payments still hold, and what is owed now. Pure rules over amounts in fen.
 */
import { DomainError } from './errors.js'
import { yuan } from './money.js'
import { ORDER } from './order-status.js'

/** user: the private owner's share; firm: the company's */
export type ShareName = 'user' | 'firm'
export const SHARE_NAMES: Record<ShareName, string> = { user: '个人支付', firm: '公司支付' }

export const COUNTER_METHODS = { cash: '现金', card: '刷卡', transfer: '转账' } as const
export type CounterMethod = keyof typeof COUNTER_METHODS
export const ONLINE_METHODS = { wechat: '微信支付', alipay: '支付宝', sandbox: '在线支付' } as const

export const methodName = (method: string) =>
  (COUNTER_METHODS as Record<string, string>)[method] ?? (ONLINE_METHODS as Record<string, string>)[method] ?? method

/** A payment toward a share: what it paid, and the coupon discount it carried. */
export interface ShareMoney {
  amount: number
  discount: number
}

export interface ShareFacts {
  quoted: number
  received: ShareMoney[]
  /** open online payments that may still be paid */
  held: ShareMoney[]
  /** the company said it paid its share elsewhere */
  confirmedElsewhere: boolean
}

export interface ShareState {
  quoted: number
  discount: number
  received: number
  held: number
  /** what a new payment may still take */
  owed: number
  /** nothing more to pay: received and discounts cover the quote, or the company confirmed */
  settled: boolean
  /** a coupon was taken off this share already: no other is */
  couponTaken: boolean
}

const sum = (list: ShareMoney[], of: (m: ShareMoney) => number) => list.reduce((s, m) => s + of(m), 0)

export function shareState(f: ShareFacts): ShareState {
  const discount = sum(f.received, (m) => m.discount) + sum(f.held, (m) => m.discount)
  const received = sum(f.received, (m) => m.amount)
  const held = sum(f.held, (m) => m.amount)
  const settled = f.confirmedElsewhere || received + sum(f.received, (m) => m.discount) >= f.quoted
  return {
    quoted: f.quoted,
    discount,
    received,
    held,
    owed: settled ? 0 : Math.max(0, f.quoted - discount - received - held),
    settled,
    couponTaken: discount > 0,
  }
}

/** What a coupon may be taken off: the part of the share no payment has taken yet. */
export const couponBase = (s: ShareState) => (s.couponTaken || s.settled ? 0 : s.owed)

/** Refuses a payment of `amount` fen toward the share unless the order waits for it and the share still owes that much. */
export function checkSharePayment(order: { status: number; paid: boolean }, share: ShareState, amount: number, discount: number): void {
  if (order.status !== ORDER.readyForPickup) throw new DomainError('工单当前不在待提车状态,不能收款')
  if (order.paid || share.quoted === 0 || share.settled) throw new DomainError('该付款方无需付款')
  if (!Number.isSafeInteger(amount) || amount < 1) throw new DomainError('请输入收款金额')
  const owed = share.owed - discount
  if (owed <= 0) throw new DomainError('待收款项正在扫码支付中,请稍候')
  if (amount > owed) throw new DomainError(`收款金额超过待收金额¥${yuan(owed)}`)
}

/** The change given back from `tendered` fen of cash for a payment of `amount` fen. */
export function cashChange(amount: number, tendered: number | undefined): number {
  if (tendered === undefined) return 0
  if (!Number.isSafeInteger(tendered) || tendered < amount) throw new DomainError('实收现金少于收款金额')
  return tendered - amount
}
