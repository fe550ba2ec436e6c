/*
 * Checks how raw intake input becomes a check-in record, which input is refused with which
 * message, and how a record reads back.
 */
import { describe, expect, it } from 'vitest'
import { checkCheckIn, checkInReply } from './check-in.js'

describe('check-in record', () => {
  // Blank text becomes null while a mileage of 0 is kept; pictures are trimmed, stripped of gaps
  // and deduplicated in first-seen order.
  it.each([
    [{}, { mileage: null, fuel: null, pictures: [] }],
    [
      { mileage: '35210', fuel: 2, images: 'a.jpg, b.jpg,,a.jpg' },
      { mileage: 35210, fuel: 2, pictures: ['a.jpg', 'b.jpg'] },
    ],
    [
      { mileage: 0, fuel: '4' },
      { mileage: 0, fuel: 4, pictures: [] },
    ],
    [
      { mileage: ' ', fuel: '' },
      { mileage: null, fuel: null, pictures: [] },
    ],
  ])('%j is kept as %j', (input, record) => expect(checkCheckIn(input)).toEqual(record))

  // The ten picture names must differ, because duplicates collapse before the limit of nine is
  // applied.
  it.each([
    [{ mileage: '12.5' }, '请输入正确的里程数'],
    [{ mileage: -1 }, '请输入正确的里程数'],
    [{ mileage: '3000000' }, '请输入正确的里程数'],
    [{ fuel: 5 }, '油量不正确'],
    [{ images: Array.from({ length: 10 }, (_, i) => `p${i}.jpg`).join(',') }, '接车照片最多9张'],
  ])('refuses %j', (input, message) => expect(() => checkCheckIn(input)).toThrow(message))

  it('reads as nothing when nothing was noted, with the fuel level named otherwise', () => {
    expect(checkInReply(null, null, [])).toBeNull()
    expect(checkInReply(null, 3, [])).toEqual({ mileage: null, fuel: 3, fuel_text: '3/4', images: [] })
  })
})
