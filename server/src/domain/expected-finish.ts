/**
 * When a car is expected to leave the workshop: the quoted hours counted in the shop's working
 * hours from the moment of the quote, and whether an order has gone past it unfinished.
 */
import { ORDER } from './order-status.js'
import type { ShopClock, WorkingHours } from './time.js'

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/

/** "08:30-18:00" */
export function parseWorkingHours(text: string): WorkingHours {
  const [from, to] = text.split('-').map((s) => s.trim())
  const minutes = (clock: string | undefined) => {
    const m = CLOCK.exec(clock ?? '')
    if (!m) throw new Error(`working hours "${text}": expected HH:MM-HH:MM`)
    return Number(m[1]) * 60 + Number(m[2])
  }
  const hours = { open: minutes(from), close: minutes(to) }
  if (hours.close <= hours.open) throw new Error(`working hours "${text}": the shop must close after it opens`)
  return hours
}

const DAY = 24 * 60

/**
 * The instant `hours` of work after `start`, counting only the working hours of each day in the
 * shop's time zone (`utcOffsetMinutes`). Work that fills a day up to closing time ends then.
 */
export function expectedFinish(start: Date, hours: number, working: WorkingHours, utcOffsetMinutes: number): Date {
  // minutes since the epoch on the shop's wall clock
  let at = Math.ceil(start.getTime() / 60_000) + utcOffsetMinutes
  let left = Math.round(hours * 60)
  for (;;) {
    const dayStart = at - (((at % DAY) + DAY) % DAY)
    const minute = at - dayStart
    if (minute < working.open) at = dayStart + working.open
    else if (minute >= working.close) at = dayStart + DAY + working.open
    else {
      const today = working.close - minute
      if (left <= today) break
      left -= today
      at = dayStart + DAY + working.open
    }
  }
  return new Date((at + left - utcOffsetMinutes) * 60_000)
}

/**
 * The order's expected departure as the detail shows it ("YYYY-MM-DD HH:mm", shop time): the
 * quoted hours from `start`, or the latest deadline a line was given when that is later; ""
 * when the quote holds neither.
 */
export function expectedDeparture(start: Date, hours: number, latestLineDeadline: string, clock: ShopClock): string {
  const computed = hours > 0 ? clock.formatTime(expectedFinish(start, hours, clock.workingHours, clock.utcOffsetMinutes).toISOString()).slice(0, 16) : ''
  return latestLineDeadline > computed ? latestLineDeadline : computed
}

/** The hours an order's quote keeps the car: each line's repair hours and its overtime allowance. */
export function quotedHours(lines: { fixTimes: number; overtime: number }[]): number {
  return lines.reduce((sum, l) => sum + l.fixTimes + l.overtime, 0)
}

const UNFINISHED: readonly number[] = [ORDER.placed, ORDER.quoted, ORDER.confirmed, ORDER.inRepair, ORDER.workDone]

/**
 * Past its expected departure (a shop-time text "YYYY-MM-DD HH:mm", or a whole day
 * "YYYY-MM-DD") and not yet ready for pick-up; `nowText` is the shop's time now, same format.
 */
export function isLate(status: number, endTime: string, nowText: string): boolean {
  if (!endTime || !UNFINISHED.includes(status)) return false
  const due = endTime.length === 10 ? `${endTime} 23:59:59` : endTime
  return due < nowText
}
