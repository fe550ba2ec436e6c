import type { Ctx, TxCtx } from '../context.js'
import type { RepairOrderRow } from '../../db/tables/order.js'
import { markShareSettled, moneyOfOrder, type OrderMoneyRows } from '../../db/repositories/counter-payments.js'
import { linesWithParts } from '../../db/repositories/order/lines.js'
import { findOrder, markPaid } from '../../db/repositories/order/orders.js'
import { usableCoupons } from '../../db/repositories/payments.js'
import { bestCoupon } from '../../domain/coupons.js'
import { couponBase, methodName, SHARE_NAMES, shareState, type ShareName, type ShareState } from '../../domain/counter-payment.js'
import { DomainError } from '../../domain/errors.js'
import { yuan } from '../../domain/money.js'
import { orderMoney } from '../../domain/order-read.js'
import { fullyPaid, type Shares } from '../../domain/order-work.js'
import { PREPAY_VALID_MINUTES } from '../../domain/payment-attempt.js'
import { addMinutes } from '../../domain/time.js'
import { recordHistory } from './transition.js'

type OnlineRow = OrderMoneyRows['online'][number]

/** Who owes what of the order, and which shares are settled. */
export async function sharesOf(ctx: Ctx, order: RepairOrderRow): Promise<Shares> {
  const { items, partLines } = await linesWithParts(ctx.db, order.id)
  const money = orderMoney(items, partLines)
  return { user: money.user, firm: money.firm, ownerPaid: order.user_paid_at !== null, firmConfirmed: order.firm_confirmed_at !== null }
}

/** The customer who pays a share: the car's owner, or the company on the bill. */
export const payerOf = (order: Pick<RepairOrderRow, 'user_id' | 'firm_id'>, share: ShareName) => (share === 'user' ? order.user_id : order.firm_id)

export interface Ledger {
  shares: Shares
  rows: OrderMoneyRows
  state: Record<ShareName, ShareState>
}

/**
 * The money of each share of the order as it stands: `holds` says which open online payments
 * still hold their amount (one older than its prepay id's life can no longer be paid).
 */
export async function ledgerOf(ctx: Ctx, order: RepairOrderRow, holds: (p: OnlineRow) => boolean = () => true): Promise<Ledger> {
  const [shares, rows] = await Promise.all([sharesOf(ctx, order), moneyOfOrder(ctx.db, order.id)])
  const alive = addMinutes(ctx.clock.now(), -PREPAY_VALID_MINUTES).toISOString()
  const of = (share: ShareName, quoted: number, marked: boolean): ShareState =>
    shareState({
      quoted,
      received: [...rows.counter.filter((c) => c.share === share), ...rows.online.filter((p) => p.share === share && p.status === 'paid')],
      held: rows.online.filter((p) => p.share === share && p.status === 'open' && p.created_at > alive && holds(p)),
      confirmedElsewhere: marked,
    })
  return { shares, rows, state: { user: of('user', shares.user, shares.ownerPaid), firm: of('firm', shares.firm, shares.firmConfirmed) } }
}

/** The payer's claimed coupon a payment of the share takes off, unless one was taken already. */
export async function couponFor(ctx: Ctx, order: RepairOrderRow, share: ShareName, state: ShareState) {
  const payer = payerOf(order, share)
  const base = couponBase(state)
  if (payer === null || base === 0) return undefined
  return bestCoupon(await usableCoupons(ctx.db, payer, order.id, addMinutes(ctx.clock.now(), -PREPAY_VALID_MINUTES).toISOString(), ctx.clock.nowIso()), base)
}

/** Sets `pay_time` once every payer has paid or confirmed; returns whether it did. */
export async function settleWhenPaid(tx: TxCtx, orderId: number): Promise<boolean> {
  const order = await findOrder(tx.db, orderId)
  if (!order || order.pay_time !== null || !fullyPaid(await sharesOf(tx, order))) return false
  if (!(await markPaid(tx.db, orderId, tx.clock.nowIso()))) return false
  await recordHistory(tx, { orderId, actor: { kind: 'system', id: null }, action: 'paid' })
  return true
}

/** After money came in toward a share: marks it settled once covered, and the order paid once every share is. */
export async function settleShareWhenCovered(tx: TxCtx, order: RepairOrderRow, share: ShareName): Promise<void> {
  const { state } = await ledgerOf(tx, order)
  if (state[share].settled) await markShareSettled(tx.db, order.id, share, tx.clock.nowIso())
  await settleWhenPaid(tx, order.id)
}

/**
 * The customer's open app payments of the share are closed at the provider before the counter
 * takes the share, so that the customer cannot pay twice; refused when one was paid meanwhile
 * (its notification settles it). The caller closes them here in its unit of work.
 */
export async function closeAppPaymentsAtProvider(ctx: Ctx, order: RepairOrderRow, share: ShareName): Promise<number[]> {
  const { online } = await moneyOfOrder(ctx.db, order.id)
  const open = online.filter((p) => p.share === share && p.channel === 'app' && p.status === 'open')
  const provider = ctx.services.pay
  for (const p of open) {
    if (!provider || p.provider !== provider.kind) continue
    const answer = await provider.close(p.out_trade_no).catch((err: unknown) => {
      ctx.log.warn({ err: err instanceof Error ? err.message : String(err), outTradeNo: p.out_trade_no }, 'closing an app payment failed')
      return 'closed' as const
    })
    if (answer === 'paid') throw new DomainError('顾客已在手机上付款,请稍后刷新')
  }
  return open.map((p) => p.id)
}

/** Every payment toward the order, in the order they came: recorded at the counter, and online ones paid or open. */
export function paymentsOf(ctx: Ctx, ledger: Ledger) {
  const counter = ledger.rows.counter.map((c) => ({
    id: c.id,
    kind: 'counter' as const,
    share_name: SHARE_NAMES[c.share],
    method: c.method as string,
    method_name: methodName(c.method),
    amount: yuan(c.amount),
    discount: yuan(c.discount),
    tendered: c.tendered === null ? '' : yuan(c.tendered),
    change: yuan(c.change_given),
    reference: c.reference,
    staff: c.staff_name ?? '',
    status: 'paid' as 'paid' | 'open',
    at: c.created_at,
  }))
  const online = ledger.rows.online
    .filter((p) => p.status === 'paid' || p.channel === 'counter')
    .map((p) => ({
      id: p.id,
      kind: 'online' as const,
      share_name: SHARE_NAMES[p.share],
      method: p.provider as string,
      method_name: methodName(p.provider),
      amount: yuan(p.amount),
      discount: yuan(p.discount),
      tendered: '',
      change: yuan(0),
      reference: p.transaction_id ?? '',
      staff: p.staff_name ?? '',
      status: p.status === 'paid' ? ('paid' as const) : ('open' as const),
      at: p.paid_at ?? p.created_at,
    }))
  return [...counter, ...online].sort((a, b) => (a.at < b.at ? -1 : 1)).map(({ at, ...p }) => ({ ...p, time: ctx.clock.formatTime(at) }))
}
