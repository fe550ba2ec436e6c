/**
 * The money of a stretch of time as the shop counts it: every payment in and every refund out,
 * by method and by who took it, and the cash that should be in the drawer. Amounts in fen.
 */
import { COUNTER_METHODS, ONLINE_METHODS, methodName } from './counter-payment.js'

export interface MoneyMovement {
  kind: 'payment' | 'refund'
  method: string
  /** fen, above 0 either way */
  amount: number
  /** who took the payment or made the refund */
  who: string
}

const METHOD_ORDER = [...Object.keys(COUNTER_METHODS), ...Object.keys(ONLINE_METHODS)]
const rank = (method: string) => (METHOD_ORDER.includes(method) ? METHOD_ORDER.indexOf(method) : METHOD_ORDER.length)

/** Per method: received, refunded and what is left; methods in the counter's order. */
export function byMethod(movements: readonly MoneyMovement[]) {
  const methods = [...new Set(movements.map((m) => m.method))].sort((a, b) => rank(a) - rank(b))
  return methods.map((method) => {
    const of = movements.filter((m) => m.method === method)
    const received = of.filter((m) => m.kind === 'payment').reduce((s, m) => s + m.amount, 0)
    const refunded = of.filter((m) => m.kind === 'refund').reduce((s, m) => s + m.amount, 0)
    return { method, name: methodName(method), received, refunded, net: received - refunded }
  })
}

/** Per person who took payments or made refunds: how many payments, what came in and what went back. */
export function byPerson(movements: readonly MoneyMovement[]) {
  const people = [...new Set(movements.map((m) => m.who))]
  return people.map((who) => {
    const of = movements.filter((m) => m.who === who)
    const payments = of.filter((m) => m.kind === 'payment')
    return {
      who,
      payments: payments.length,
      received: payments.reduce((s, m) => s + m.amount, 0),
      refunded: of.filter((m) => m.kind === 'refund').reduce((s, m) => s + m.amount, 0),
    }
  })
}

/** The cash taken (the change already given back) less the cash refunded over the counter. */
export const cashInDrawer = (movements: readonly MoneyMovement[]) =>
  movements.filter((m) => m.method === 'cash').reduce((s, m) => s + (m.kind === 'payment' ? m.amount : -m.amount), 0)
