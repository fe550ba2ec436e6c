/** Times are stored as ISO-8601 UTC and shown in the shop's time zone as "YYYY-MM-DD HH:mm:ss". */

/** The shop's working day, in minutes after midnight of its own time zone. */
export interface WorkingHours {
  open: number
  close: number
}

/** Where the shop is in time: its time zone, as minutes east of UTC, and its working day. */
export interface ShopTime {
  utcOffsetMinutes: number
  workingHours: WorkingHours
}

/** The shop's clock: the time now, and times shown and counted by the shop's calendar. */
export interface ShopClock extends ShopTime {
  now(): Date
  nowIso(): string
  /** "2026-12-23 15:04:05" in the shop's time zone; "" for no time. */
  formatTime(iso: string | null | undefined): string
  /** "2026-12-23" in the shop's time zone. */
  formatDate(iso: string | null | undefined): string
  /** The UTC instants that bound a month ("2026-12") of the shop's calendar. */
  monthRange(month: string): { from: string; to: string }
  /** The UTC instants that bound the shop's calendar days `from` to `to` ("2026-12-01", both included). */
  dayRange(from: string, to: string): { from: string; to: string }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The clock of a shop; `now` tells the time (the system's, unless a test fixes or moves it). */
export function shopClock(shop: ShopTime, now: () => Date = () => new Date()): ShopClock {
  const offsetMs = shop.utcOffsetMinutes * 60_000
  const formatTime = (iso: string | null | undefined) => {
    if (!iso) return ''
    const d = new Date(new Date(iso).getTime() + offsetMs)
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  }
  const dayStart = (day: string) => {
    const [y, m, d] = day.split('-').map(Number)
    return Date.UTC(y, m - 1, d) - offsetMs
  }
  return {
    utcOffsetMinutes: shop.utcOffsetMinutes,
    workingHours: shop.workingHours,
    now,
    nowIso: () => now().toISOString(),
    formatTime,
    formatDate: (iso) => formatTime(iso).slice(0, 10),
    monthRange(month) {
      const [y, m] = month.split('-').map(Number)
      return { from: new Date(Date.UTC(y, m - 1, 1) - offsetMs).toISOString(), to: new Date(Date.UTC(y, m, 1) - offsetMs).toISOString() }
    },
    dayRange: (from, to) => ({ from: new Date(dayStart(from)).toISOString(), to: new Date(dayStart(to) + 86_400_000).toISOString() }),
  }
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000)
}
