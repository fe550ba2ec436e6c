import { DomainError } from './errors.js'
import type { MoneySplit } from './pricing.js'
import type { ShopClock } from './time.js'

/** A customer's monthly spending on repairs: its own share of each order, in fen. */

export interface OrderShare {
  userId: number
  firmId: number | null
  money: MoneySplit
  /** the owner paid its share in the app */
  ownerPaid: boolean
  /** the company confirmed payment of its share */
  firmConfirmed: boolean
}

export interface Spending {
  all: number
  pay: number
  delay_pay: number
}

export function customerSpending(orders: OrderShare[], customerId: number): Spending {
  let all = 0
  let pay = 0
  for (const o of orders) {
    if (o.userId === customerId) {
      all += o.money.user
      if (o.ownerPaid) pay += o.money.user
    }
    if (o.firmId === customerId) {
      all += o.money.firm
      if (o.firmConfirmed) pay += o.money.firm
    }
  }
  return { all, pay, delay_pay: all - pay }
}

/** The month a summary covers: the one asked for ("YYYY-MM"), or the shop's current month. */
export function summaryMonth(asked: string, clock: ShopClock): string {
  const month = asked.trim()
  if (month === '') return clock.formatTime(clock.nowIso()).slice(0, 7)
  const m = /^(\d{4})-(\d{1,2})$/.exec(month)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new DomainError('月份格式不正确')
  return `${m[1]}-${m[2].padStart(2, '0')}`
}
