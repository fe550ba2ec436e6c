import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { ordersClosedIn, paymentsIn, readyUnpaid, refundsIn } from '../../db/repositories/console/money.js'
import { byMethod, byPerson, cashInDrawer } from '../../domain/day-end.js'
import { methodName, SHARE_NAMES } from '../../domain/counter-payment.js'
import { checkPeriod } from '../../domain/reports.js'
import { dayRange, formatDate, formatTime, nowIso } from '../../domain/time.js'
import { ledgerOf, sharesOf } from '../order/shares.js'

type Db = Kysely<Database>

/** Who took a payment the customer made in the app, where no receptionist did. */
export const IN_THE_APP = '顾客手机支付'

/** Every payment in and refund out of the period, as movements of money in time order. */
export async function movementsIn(db: Db, period: { from: string; to: string }) {
  const [{ counter, online }, refunds] = await Promise.all([paymentsIn(db, period), refundsIn(db, period)])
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
export async function dayEnd(db: Db, asked: { day?: string }) {
  const day = asked.day ?? formatDate(nowIso())
  checkPeriod(day, day)
  const period = dayRange(day, day)
  const [entries, closed, unpaid] = await Promise.all([movementsIn(db, period), ordersClosedIn(db, period), readyUnpaid(db)])
  return {
    day,
    entries: entries.map(({ at, ...e }) => ({ ...e, method_name: methodName(e.method), time: formatTime(at) })),
    by_method: byMethod(entries),
    by_person: byPerson(entries),
    cash_expected: cashInDrawer(entries),
    closed: closed.map((o) => ({ order_code: o.order_code, plate: o.plate, finish_time: formatTime(o.finish_time), pay_time: formatTime(o.pay_time) })),
    unpaid: await Promise.all(
      unpaid.map(async (o) => {
        const [{ state }, shares] = await Promise.all([ledgerOf(db, o), sharesOf(db, o)])
        return { order_code: o.order_code, plate: o.plate, quoted: shares.user + shares.firm, owed: state.user.owed + state.firm.owed }
      }),
    ),
  }
}
