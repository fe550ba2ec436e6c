/*
 * Runs the working-hours arithmetic against a shop open 08:30-18:00 at UTC+8. Shop-time texts
 * become instants for the calculation and its result is turned back into shop time, so the rows
 * read as wall-clock times whatever the machine's own zone.
 */
import { describe, expect, it } from 'vitest'
import { expectedFinish, isLate, parseWorkingHours, quotedHours } from './expected-finish.js'

const shopDay = parseWorkingHours('08:30-18:00')
const BEIJING = 480
/** a shop-time text as an instant */
const at = (text: string) => new Date(`${text.replace(' ', 'T')}:00+08:00`)
/**
 * Adding the offset first makes the UTC text of toISOString show the shop's clock.
 */
const shopText = (d: Date) => new Date(d.getTime() + BEIJING * 60_000).toISOString().slice(0, 16).replace('T', ' ')

describe('expected finish', () => {
  // A working day holds 570 minutes. The 19 hour row is 1140: the first day takes 570 and the
  // other 570 just fit the second, so it ends at closing time, not at the next opening.
  it.each([
    ['2026-12-24 10:00', 3, '2026-12-24 13:00'],
    ['2026-12-24 16:00', 2, '2026-12-24 18:00'], // up to closing time
    ['2026-12-24 16:00', 3, '2026-12-25 09:30'], // the rest the next morning
    ['2026-12-24 20:15', 1, '2026-12-25 09:30'], // quoted after closing
    ['2026-12-24 06:00', 1, '2026-12-24 09:30'], // quoted before opening
    ['2026-12-24 08:30', 19, '2026-12-25 18:00'], // two full days
    ['2026-12-24 10:00', 1.5, '2026-12-24 11:30'],
  ])('from %s, %d hours end at %s', (start, hours, end) => {
    expect(shopText(expectedFinish(at(start), hours, shopDay, BEIJING))).toBe(end)
  })

  it("adds each line's repair hours and overtime allowance", () => {
    expect(
      quotedHours([
        { fixTimes: 2, overtime: 1 },
        { fixTimes: 3, overtime: 0 },
      ]),
    ).toBe(6)
  })

  it.each(['8:30-18:00', '18:00-08:30', '08:30', ''])('refuses the working hours %j', (text) => {
    expect(() => parseWorkingHours(text)).toThrow()
  })

  // Times are compared as text: "2026-12-24 13:00" sorts before "2026-12-24 13:01:00", and a
  // date-only due gets 23:59:59 appended first.
  it.each([
    [40, '2026-12-24 13:00', '2026-12-24 13:01:00', true],
    [40, '2026-12-24 13:00', '2026-12-24 12:59:00', false],
    [50, '2026-12-24', '2026-12-24 23:00:00', false], // a whole day lasts until its end
    [50, '2026-12-24', '2026-12-25 00:00:01', true],
    [60, '2026-12-24 13:00', '2026-12-25 08:00:00', false], // ready for pick-up is done
    [40, '', '2026-12-25 08:00:00', false],
  ])('status %d due %j at %s is late: %s', (status, due, nowText, late) => {
    expect(isLate(status, due, nowText)).toBe(late)
  })
})
