import { processSettings } from '../settings.js'

/** Times are stored as ISO-8601 UTC and shown in the shop's time zone as "YYYY-MM-DD HH:mm:ss". */

let clock: () => Date = () => new Date()

/** Tests move time with this; production never calls it. */
export function setClock(next: () => Date): void {
  clock = next
}

export function now(): Date {
  return clock()
}

export function nowIso(): string {
  return clock().toISOString()
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000)
}

const shopOffsetMs = () => processSettings().utcOffsetMinutes * 60_000

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23 15:04:05" in the shop's time zone; "" for no time. */
export function formatTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const d = new Date(new Date(iso).getTime() + shopOffsetMs())
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "2026-12-23" in the shop's time zone. */
export function formatDate(iso: string | null | undefined): string {
  return formatTime(iso).slice(0, 10)
}

/** The UTC instants that bound a month ("2026-12") of the shop's calendar. */
export function monthRange(month: string): { from: string; to: string } {
  const [y, m] = month.split('-').map(Number)
  const from = new Date(Date.UTC(y, m - 1, 1) - shopOffsetMs())
  const to = new Date(Date.UTC(y, m, 1) - shopOffsetMs())
  return { from: from.toISOString(), to: to.toISOString() }
}

/** The UTC instants that bound a list filter by the shop's days: from the start of `from`, to the end of `to`, either one open. */
export function shopDays(from: string | undefined, to: string | undefined): { from?: string; to?: string } {
  return { from: from ? dayRange(from, from).from : undefined, to: to ? dayRange(to, to).to : undefined }
}

/** The UTC instants that bound the shop's calendar days `from` to `to` ("2026-12-01", both included). */
export function dayRange(from: string, to: string): { from: string; to: string } {
  const start = (day: string) => {
    const [y, m, d] = day.split('-').map(Number)
    return Date.UTC(y, m - 1, d) - shopOffsetMs()
  }
  return { from: new Date(start(from)).toISOString(), to: new Date(start(to) + 86_400_000).toISOString() }
}
