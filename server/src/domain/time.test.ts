/*
 * Pins both directions of the shop clock: UTC instants shown as shop-local text, and shop calendar
 * periods turned into UTC bounds.
 */
import { describe, expect, it } from 'vitest'
import { shopClock } from './time.js'

const workingHours = { open: 510, close: 1080 }

describe('the shop clock', () => {
  it("tells the time it is given, and shows it by the shop's zone", () => {
    const clock = shopClock({ utcOffsetMinutes: 480, workingHours }, () => new Date('2026-12-31T20:00:00Z'))
    expect(clock.nowIso()).toBe('2026-12-31T20:00:00.000Z')
    // 20:00 UTC on New Year's Eve is New Year's Day at a shop at UTC+8
    expect(clock.formatTime(clock.nowIso())).toBe('2027-01-01 04:00:00')
    expect(clock.formatDate(clock.nowIso())).toBe('2027-01-01')
    // Without the early return for no time, null would be read as the epoch and shown as a 1970
    // date.
    expect(clock.formatTime(null)).toBe('')
  })

  it.each([
    [480, { from: '2026-11-30T16:00:00.000Z', to: '2026-12-31T16:00:00.000Z' }, { from: '2026-12-01T16:00:00.000Z', to: '2026-12-03T16:00:00.000Z' }],
    [-300, { from: '2026-12-01T05:00:00.000Z', to: '2027-01-01T05:00:00.000Z' }, { from: '2026-12-02T05:00:00.000Z', to: '2026-12-04T05:00:00.000Z' }],
  ])('bounds months and days by the calendar of a shop at %i minutes from UTC', (utcOffsetMinutes, month, days) => {
    const clock = shopClock({ utcOffsetMinutes, workingHours })
    // Local midnight is UTC midnight less the offset, so at 480 the month starts at 16:00 UTC the
    // day before.
    expect(clock.monthRange('2026-12')).toEqual(month)
    expect(clock.dayRange('2026-12-02', '2026-12-03')).toEqual(days)
  })
})
