/*
 * Tests the plain rules behind the parts issue and finish pages without mounting either. The
 * barcode rules build the lines, count codes by part and form the draw; the completion rules count
 * used pieces and name the first part that does not add up.
 */
import { describe, expect, it } from 'vitest'
import { barcodeStep, countBarcode, drawRequest, startIssue } from './barcode'
import { lowerUsed, raiseUsed, unaccountedPart, withUseCounts } from './completion'

describe('parts issue by barcode', () => {
  const lines = () =>
    startIssue([
      { id: 101, item_id: 7, name: '机油' },
      { id: 102, item_id: 8, name: '滤芯' },
      { id: 103, item_id: 7, name: '机油' },
    ])

  it('joins the part ids and starts every count at 0', () => {
    const { list, ids } = lines()
    // Repeated part ids are kept, one per line.
    expect(ids).toBe('7,8,7')
    expect(list.map((l) => l.code)).toEqual([[], [], []])
  })

  it.each([
    ['', 'ignore'],
    ['BC1', 'repeat'],
    ['BC2', 'check'],
  ] as const)('barcode %j -> %s', (code, step) => expect(barcodeStep(code, new Set(['BC1']))).toBe(step))

  it('counts a barcode on every line of its part and sends each line with its own id', () => {
    const { list } = lines()
    // The part id is given as the string '7' here and as the number 8 below; both must match the
    // numeric `item_id`.
    for (const code of ['A1', 'A2', 'A3']) countBarcode(list, '7', code)
    countBarcode(list, 8, 'B1')
    expect(list.map((l) => l.code.length)).toEqual([3, 1, 3])
    expect(drawRequest(55, list)).toEqual({
      task_info_id: 55,
      list: [
        { item_id: 101, code: ['A1', 'A2', 'A3'] },
        { item_id: 102, code: ['B1'] },
        { item_id: 103, code: ['A1', 'A2', 'A3'] },
      ],
    })
    expect(drawRequest(55, lines().list)).toBeUndefined()
  })
})

describe('task completion', () => {
  it('holds the used count between 0 and the drawn count', () => {
    // `num` is the string '2', so the limit works only if it is converted; the third raise below
    // changes nothing.
    const [part] = withUseCounts([{ name: '机油', num: '2' }])
    lowerUsed(part)
    expect(part.use_num).toBe(0)
    raiseUsed(part)
    raiseUsed(part)
    raiseUsed(part)
    expect(part.use_num).toBe(2)
  })

  it.each([
    ['3 drawn, 2 used', [{ name: '机油', num: 3, use_num: 2 }], '机油若未完全使用，请先退回!'],
    [
      'the first part that does not match',
      [
        { name: '机油', num: 1, use_num: 1 },
        { name: '滤芯', num: 2, use_num: 0 },
        { name: '刹车片', num: 1, use_num: 0 },
      ],
      '滤芯若未完全使用，请先退回!',
    ],
    ['every piece returned', [{ name: '机油', num: 0, use_num: 0 }], undefined],
    ['nothing drawn', [], undefined],
  ])('%s', (_, list, refusal) => expect(unaccountedPart(list)).toBe(refusal))
})
