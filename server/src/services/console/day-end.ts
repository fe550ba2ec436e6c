import type { Ctx } from '../context.js'
import { ordersClosedIn, paymentsIn, readyUnpaid, refundsIn } from '../../db/repositories/console/money.js'
import { byMethod, byPerson, cashInDrawer } from '../../domain/day-end.js'
import { methodName, SHARE_NAMES } from '../../domain/counter-payment.js'
import { checkPeriod } from '../../domain/reports.js'
import { ledgerOf, sharesOf } from '../order/shares.js'

/** Who took a payment the customer made in the app, where no receptionist did. */
export const IN_THE_APP = '顾客手机支付'

/** Every payment in and refund out of the period, as movements of money in time order. */
export async function movementsIn(ctx: Ctx, period: { from: string; to: string }) {
  const [{ counter, online }, refunds] = await Promise.all([paymentsIn(ctx.db, period), refundsIn(ctx.db, period)])
  const entries = [
    ...[...counter, ...online].map((p) => ({
      kind: 'payment' as const,
      method: p.method as string,
      amount: p.amount,
      who: p.staff_name ?? IN_THE_APP,
      at: p.at ?? '',
      order_code: p.order_code,
      plate: p.plate,
      share_name: SHARE_NAMES[p.share],
    })),
    ...refunds.map((r) => ({
      kind: 'refund' as const,
      method: r.method ?? '',
      amount: r.amount,
      who: r.account_name ?? '',
      at: r.at ?? '',
      order_code: r.order_code,
      plate: r.plate,
      share_name: '',
    })),
  ]
  return entries.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
}

/**
 * The day's close at the shop (its calendar day, by default today): every payment and refund by
 * method and by person, the cash that should be in the drawer, the orders handed back, and the
 * orders ready for pick-up that are still unpaid.
 */
export async function dayEnd(ctx: Ctx, asked: { day?: string }) {
  const day = asked.day ?? ctx.clock.formatDate(ctx.clock.nowIso())
  checkPeriod(day, day)
  const period = ctx.clock.dayRange(day, day)
  const [entries, closed, unpaid] = await Promise.all([movementsIn(ctx, period), ordersClosedIn(ctx.db, period), readyUnpaid(ctx.db)])
  return {
    day,
    entries: entries.map(({ at, ...e }) => ({ ...e, method_name: methodName(e.method), time: ctx.clock.formatTime(at) })),
    by_method: byMethod(entries),
    by_person: byPerson(entries),
    cash_expected: cashInDrawer(entries),
    closed: closed.map((o) => ({
      order_code: o.order_code,
      plate: o.plate,
      finish_time: ctx.clock.formatTime(o.finish_time),
      pay_time: ctx.clock.formatTime(o.pay_time),
    })),
    unpaid: await Promise.all(
      unpaid.map(async (o) => {
        const [{ state }, shares] = await Promise.all([ledgerOf(ctx, o), sharesOf(ctx, o)])
        return { order_code: o.order_code, plate: o.plate, quoted: shares.user + shares.firm, owed: state.user.owed + state.firm.owed }
      }),
    ),
  }
}
