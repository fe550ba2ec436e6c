/*
 * Computes the console's reports for a span of shop days: revenue, quoted amounts, order counts,
 * technician hours, parts, points and coupons. `reports` settles the days once and hands each
 * helper the same timestamp period; helpers with daily rows also get the list of days, so a day
 * without data still shows, with zeros. The helpers only read and share no state, which lets them
 * run at the same time.
 */
import type { Ctx } from '../context.js'
import { sourcesOfBarcodes } from '../../db/repositories/console/stock.js'
import * as repo from '../../db/repositories/console/reports.js'
import { lineTotal } from '../../domain/order-read.js'
import { orderStatusText } from '../../domain/order-status.js'
import { checkPeriod, daysOf, sumBy } from '../../domain/reports.js'
import { byMethod } from '../../domain/day-end.js'
import { movementsIn } from './day-end.js'

/** Money received in the period: payments less refunds, per day and per method (fen). */
async function revenue(ctx: Ctx, period: { from: string; to: string }, days: string[]) {
  const movements = await movementsIn(ctx, period)
  // Refunds turn negative and fall on the day of their own timestamp. A payment of 10000 on one
  // day and a refund of 3000 on the next give cells of 10000 and -3000, and a total of 7000.
  const signed = movements.map((m) => ({ day: ctx.clock.formatDate(m.at), method: m.method, amount: m.kind === 'payment' ? m.amount : -m.amount }))
  const methods = byMethod(movements).map((m) => ({ code: m.method, name: m.name }))
  const cell = sumBy(
    signed,
    (m) => `${m.day}|${m.method}`,
    (m) => m.amount,
  )
  // The keys must be built exactly as in `cell` above; a day and method without movements reads as
  // 0.
  return {
    methods,
    rows: days.map((day) => ({ day, amounts: Object.fromEntries(methods.map(({ code }) => [code, cell.get(`${day}|${code}`) ?? 0])) })),
    total: signed.reduce((s, m) => s + m.amount, 0),
  }
}

/** 报价金额: the quoted amounts of the orders paid in the period, per day of payment and per pay type (fen). */
async function quoted(ctx: Ctx, period: { from: string; to: string }, days: string[]) {
  const { orders, lines, parts } = await repo.paidLines(ctx.db, period)
  // Each line takes the day its order was paid. The `!` below relies on `paidLines` returning the
  // order of every line it returns.
  const paidOn = new Map(orders.map((o) => [o.id, ctx.clock.formatDate(o.pay_time)]))
  const names = new Map((await repo.payTypeNames(ctx.db)).map((p) => [p.code, p.name]))
  const amounts = lines.map((l) => ({
    day: paidOn.get(l.order_id)!,
    payType: l.pay_type,
    total: lineTotal(
      l,
      parts.filter((p) => p.item_id === l.id),
    ),
  }))
  // Only pay types that occur in the period become columns, sorted by code. One without a stored
  // name is shown by its code.
  const payTypes = [...new Set(amounts.map((a) => a.payType))].sort()
  const cell = sumBy(
    amounts,
    (a) => `${a.day}|${a.payType}`,
    (a) => a.total,
  )
  return {
    pay_types: payTypes.map((code) => ({ code, name: names.get(code) ?? code })),
    rows: days.map((day) => ({ day, amounts: Object.fromEntries(payTypes.map((code) => [code, cell.get(`${day}|${code}`) ?? 0])) })),
    total: amounts.reduce((s, a) => s + a.total, 0),
  }
}

async function orders(ctx: Ctx, period: { from: string; to: string }, days: string[]) {
  const rows = await repo.ordersCreated(ctx.db, period)
  const perDay = sumBy(
    rows,
    (o) => ctx.clock.formatDate(o.created_at),
    () => 1,
  )
  // Statuses are counted under string keys and turned back into numbers for the reply; a status no
  // order has is left out.
  const perStatus = sumBy(
    rows,
    (o) => String(o.status),
    () => 1,
  )
  return {
    by_day: days.map((day) => ({ day, orders: perDay.get(day) ?? 0 })),
    by_status: [...perStatus].map(([status, n]) => ({ status: Number(status), name: orderStatusText(Number(status)), orders: n })),
  }
}

/** Hours quoted on each technician's lines and the hours of the lines finished. */
async function technicians(ctx: Ctx, period: { from: string; to: string }) {
  const rows = await repo.technicianLines(ctx.db, period)
  const byStaff = new Map<number, { name: string; lines: number; quoted_hours: number; finished_hours: number }>()
  for (const r of rows) {
    // One entry per staff id, added up over the rows. Lines of 2 and 1.5 hours with only the first
    // at status 4 give 2 lines, 3.5 quoted hours and 2 finished.
    const t = byStaff.get(r.staff_id) ?? { name: r.name, lines: 0, quoted_hours: 0, finished_hours: 0 }
    t.lines += 1
    t.quoted_hours += r.fix_times
    if (r.status === 4) t.finished_hours += r.fix_times
    byStaff.set(r.staff_id, t)
  }
  return [...byStaff.values()]
}

/** Per order and per part source: pieces quoted, drawn (still out), used and returned. */
async function partsReconciliation(ctx: Ctx, period: { from: string; to: string }) {
  const quoted = await repo.quotedParts(ctx.db, period)
  // Ties each quoted line to its order code. Its keys also decide which pieces are fetched, so the
  // quotes set the scope of the whole reconciliation.
  const orderOfLine = new Map(quoted.map((q) => [q.item_id, q.order_code]))
  const pieces = await repo.piecesOnLines(ctx.db, [...orderOfLine.keys()])
  // A return is known only by its JSON detail, where line and barcode may be absent; the barcode
  // has to be looked up to learn the part source.
  const returns = (await repo.returnsIn(ctx.db, period)).map((r) => JSON.parse(r.detail) as { line?: number; code?: string })
  const sourceOf = new Map((await sourcesOfBarcodes(ctx.db, returns.map((r) => r.code ?? '').filter(Boolean))).map((p) => [p.barcode, p.source_id]))
  type Row = { order_code: string; part: string; source: string; quoted: number; drawn: number; used: number; returned: number }
  const rows = new Map<string, Row>()
  // Finds an existing row and never makes one: a piece or return whose line or source was not
  // quoted gets undefined and is not counted.
  const rowOf = (line: number, sourceId: number) => rows.get(`${orderOfLine.get(line)}|${sourceId}`)
  for (const q of quoted) {
    const key = `${q.order_code}|${q.source_id}`
    // Lines of one order quoting the same source share a row, so quotes of 2 and 1 give 3. The
    // part and source names come from the first of them.
    const row = rows.get(key) ?? { order_code: q.order_code, part: q.name, source: q.source_name, quoted: 0, drawn: 0, used: 0, returned: 0 }
    row.quoted += q.num
    rows.set(key, row)
  }
  // A piece counts under its present status, so one that has been used no longer adds to `drawn`.
  for (const p of pieces) {
    const row = p.item_id === null ? undefined : rowOf(p.item_id, p.source_id)
    if (row && p.status === 'drawn') row.drawn += 1
    if (row && p.status === 'used') row.used += 1
  }
  for (const r of returns) {
    const source = sourceOf.get(r.code ?? '')
    const row = r.line === undefined || source === undefined ? undefined : rowOf(r.line, source)
    if (row) row.returned += 1
  }
  const byOrder = [...rows.values()]
  // Adds the order rows up across orders, this time keyed by the part and source names instead of
  // the source id.
  const byPart = new Map<string, Omit<Row, 'order_code'>>()
  for (const r of byOrder) {
    const key = `${r.part}|${r.source}`
    const t = byPart.get(key) ?? { part: r.part, source: r.source, quoted: 0, drawn: 0, used: 0, returned: 0 }
    for (const k of ['quoted', 'drawn', 'used', 'returned'] as const) t[k] += r[k]
    byPart.set(key, t)
  }
  return { by_order: byOrder, by_part: [...byPart.values()] }
}

async function points(ctx: Ctx, period: { from: string; to: string }) {
  const entries = await repo.pointsEntries(ctx.db, period)
  // Entries are split by sign, and `spent` is negated to read as a positive number: changes of 50,
  // 20 and -30 give 70 issued and 30 spent.
  return {
    issued: entries.filter((e) => e.change > 0).reduce((s, e) => s + e.change, 0),
    spent: -entries.filter((e) => e.change < 0).reduce((s, e) => s + e.change, 0),
  }
}

async function coupons(ctx: Ctx, period: { from: string; to: string }) {
  const rows = await repo.couponsClaimed(ctx.db, period)
  // The start is included and the end is not. Claim and use are tested separately, so a coupon
  // claimed before the period but used in it adds to `used` alone.
  const within = (at: string | null) => at !== null && at >= period.from && at < period.to
  const byCoupon = new Map<number, { name: string; claimed: number; used: number }>()
  for (const r of rows) {
    const c = byCoupon.get(r.id) ?? { name: r.name, claimed: 0, used: 0 }
    if (within(r.claimed_at)) c.claimed += 1
    if (within(r.used_at)) c.used += 1
    byCoupon.set(r.id, c)
  }
  return [...byCoupon.values()]
}

/**
 * Every report of the shop-calendar days `from` to `to`, by default the shop's month so far: the
 * shop's calendar, not the browser's, decides which day it is. The reply names the days it covers.
 */
export async function reports(ctx: Ctx, asked: { from?: string; to?: string }) {
  const today = ctx.clock.formatDate(ctx.clock.nowIso())
  const to = asked.to ?? today
  // The first eight characters of `to` are its year and month with their hyphens, so the default
  // start is the first day of the month of `to`, which need not be the current month.
  const from = asked.from ?? `${to.slice(0, 8)}01`
  // Checked before the period is turned into timestamps, the days are listed or anything is
  // queried.
  checkPeriod(from, to)
  const period = ctx.clock.dayRange(from, to)
  const days = daysOf(from, to)
  const [rev, quote, ord, tech, parts, pts, cps] = await Promise.all([
    revenue(ctx, period, days),
    quoted(ctx, period, days),
    orders(ctx, period, days),
    technicians(ctx, period),
    partsReconciliation(ctx, period),
    points(ctx, period),
    coupons(ctx, period),
  ])
  return { from, to, revenue: rev, quoted: quote, orders: ord, technicians: tech, parts: parts, points: pts, coupons: cps }
}
