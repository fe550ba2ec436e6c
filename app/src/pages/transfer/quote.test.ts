/*
 * Covers the conversions between the quote as edited and as sent: picker positions to hours,
 * pay-type codes to positions and back, line deadlines to one order deadline. The last test puts
 * them together in a whole request.
 */
import { describe, expect, it } from 'vitest'
import { fixTimes, freshLine, hoursAt, loadedLine, orderDeadline, quoteRequest, type Quote } from './quote'

describe('hours from a picker position', () => {
  // Valid positions run from 0 to 119; one step outside either end, or no position, gives 0 hours.
  it.each([
    [2, 3],
    [0, 1],
    [119, 120],
    [-1, 0],
    [120, 0],
    [undefined, 0],
  ])('position %s -> %i hours', (p, hours) => expect(hoursAt(p)).toBe(hours))
  it('offers 120 entries', () => expect([fixTimes()[0], fixTimes()[2], fixTimes().length]).toEqual(['1小时', '3小时', 120]))
  it('turns the saved form back into the saved hours', () => {
    const line = loadedLine({ id: 4, name: 'x', fix_times: 2, overtime: -1, pay_type: '1101' }, ['1101'])
    expect([hoursAt(line.fix_times), hoursAt(line.overtime)]).toEqual([3, 0])
  })
})

describe('order deadline', () => {
  // Year-month-day texts sort like dates, so comparing them as text finds the latest; empty ones
  // are passed over.
  it.each([
    [['2026-12-20', '', '2026-12-28'], '2026-12-28'],
    [['', '2026-12-20'], '2026-12-20'],
    [['', ''], ''],
  ])('%o -> %s', (lines, deadline) => expect(orderDeadline(lines)).toBe(deadline))
})

describe('pay-type positions of loaded lines', () => {
  // The position is the index in the list given below; a code missing from it, or an empty one,
  // gives -1.
  it.each([
    ['1102', 1],
    ['1104', -1],
    ['', -1],
  ])('code %s -> position %i', (code, position) => {
    expect(loadedLine({ id: 1, name: 'x', pay_type: code, must: 1 }, ['1101', '1102']).pay_type).toBe(position)
  })
})

describe('the saved quote', () => {
  it('sends the lines with a count in rising goods id with codes, hours and must', () => {
    const line = (id: number, extra: object = {}) => ({
      ...freshLine({ id, name: `项目${id}` }),
      num: 1,
      item_list: [{ id: 7, name: '机油', num: 1, source: 3, storage_num: 5 }],
      ...extra,
    })
    const quote: Quote = {
      12: line(12, { fix_times: 2, pay_type: 1, end_time: '2026-12-25' }),
      3: line(3, { must: false, overtime: 119 }),
      8: line(8, { num: 0 }),
    }
    const request = quoteRequest(5, quote, ['1101', '1102'])
    expect(request.end_time).toBe('2026-12-25')
    expect(request.goods).toMatchObject([
      { goods_id: 3, num: 1, is_fix: 1, must: 0, pay_type: '1101', fix_times: 0, overtime: 120 },
      { goods_id: 12, must: 1, pay_type: '1102', fix_times: 3, overtime: 0, end_time: '2026-12-25' },
    ])
    expect(request.goods[0].item_list).toEqual(quote[3].item_list)
  })
})
