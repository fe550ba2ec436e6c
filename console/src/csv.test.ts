/*
 * Pins the exact text `toCsv` returns: a leading byte order mark, a header row from the column
 * titles, and CRLF after each row, the last included.
 */
import { describe, expect, it } from 'vitest'
import { toCsv } from './csv'

describe('CSV export', () => {
  it('quotes what needs it, neutralises formulas and keeps numbers', () => {
    const rows = [
      { name: '机油, 5W-30', note: '说"好"', n: -3 },
      { name: '=HYPERLINK("x")', note: '第一行\n第二行', n: 12.5 },
    ]
    expect(
      toCsv(
        [
          ['name', '名称'],
          ['note', '备注'],
          ['n', '数量'],
        ],
        rows,
      ),
    ).toBe('\uFEFF名称,备注,数量\r\n"机油, 5W-30","说""好""",-3\r\n"\'=HYPERLINK(""x"")","第一行\n第二行",12.5\r\n')
  })

  // A leading minus is guarded only when the text isn't a number: -x gains an apostrophe, -12.5
  // doesn't. The carriage return also forces quotes, the tab doesn't.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-x', "'-x"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=cmd', "'\t=cmd"],
    ['\r=cmd', '"\'\r=cmd"'],
    ['-12.5', '-12.5'],
    ['a=b', 'a=b'],
  ])('guards the cell %j as %j', (value, cell) => {
    expect(toCsv([['v', '值']], [{ v: value }])).toBe(`\uFEFF值\r\n${cell}\r\n`)
  })

  it('reads a column through a function', () => {
    expect(toCsv([[(r: { fen: number }) => (r.fen / 100).toFixed(2), '金额']], [{ fen: 1250 }])).toBe('\uFEFF金额\r\n12.50\r\n')
  })
})
