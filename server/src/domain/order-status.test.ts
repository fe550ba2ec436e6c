/*
 * Checks how a tab's status list is parsed and how orders are counted per tab.
 */
import { describe, expect, it } from 'vitest'
import { countTabs, parseStatusList } from './order-status.js'

describe('status lists of tabs', () => {
  it.each([
    ['10,20,30', [10, 20, 30]],
    [' 40 ', [40]],
    ['', []],
    [
      [50, '60'],
      [50, 60],
    ],
    ['10,10', [10]],
    ['10,0', undefined],
    ['abc', undefined],
  ])('%o -> %o', (value, codes) => {
    expect(parseStatusList(value)).toEqual(codes)
  })

  it('counts each tab from the per-status counts, an empty tab over every status but cancelled', () => {
    const perStatus = new Map([
      [0, 7],
      [10, 2],
      [30, 1],
      [40, 3],
      [70, 5],
    ])
    // The empty tab adds 2 + 1 + 3 + 5 = 11 and leaves out the 7 cancelled; statuses absent from
    // the map, such as 50 and 60, count as 0.
    expect(countTabs([{ status: [] }, { status: [10] }, { status: [30, 40, 50] }, { status: [60] }], perStatus)).toEqual([11, 2, 4, 0])
  })
})
