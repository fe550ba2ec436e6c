/*
 * Compares the exact wording for one detail at a time; a detail with nothing to tell staff, such
 * as a lone line id or null, must give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { historyParticulars } from './order-history'

describe("an order's history step", () => {
  it.each([
    [{ to: 10, seeded: true }, '已下单'],
    [{ from: 30, to: 40, by: 'assign' }, '已确认 → 维修中'],
    [{ role: 'firm', struck: [3, 4] }, '企业确认,删去 2 项'],
    [{ to: 10, lines: 2, check_in_pictures: 3 }, '已下单,2 个项目,进店照片 3 张'],
    [{ line: 7, codes: ['288781755377', '289610288658'] }, '条码 288781755377、289610288658'],
    [{ by: 'finish', channel: 'desk' }, '前台收款'],
    [{ line: 7 }, ''],
    [null, ''],
  ])('%j reads "%s"', (detail, words) => {
    expect(historyParticulars(detail)).toBe(words)
  })
})
