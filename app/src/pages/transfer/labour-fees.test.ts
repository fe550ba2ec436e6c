/*
 * Checks the labour-fee rules as plain functions, without a page. An order passes through them in
 * the sequence covered here: unset fees are blanked on loading, the lines are checked on saving,
 * and the request is built once no problem is left.
 */
import { describe, expect, it } from 'vitest'
import { blankUnsetFees, chooseItemRequest, labourProblem, partsEditable, type LabourLine } from './labour-fees'

const part = { id: 3, item_id: '3', name: '机油', num: 1, source: 7, source_name: '原厂件', money: 120, storage_num: 9 }

describe('labour fee inputs', () => {
  // Anything below 0.0001 becomes an empty input, and null and "" count as 0 in that comparison.
  // Larger fees keep their type: 80 stays a number, "0.01" a text.
  it.each([
    [0, ''],
    ['0.00', ''],
    [0.00001, ''],
    [null, ''],
    ['', ''],
    [80, 80],
    ['0.01', '0.01'],
  ])('a fee of %j from the service starts as %j', (fee, shown) => {
    const order = blankUnsetFees({ id: 1, status: 10, fix: [{ id: 1, name: '保养', item_list: [], person_money: fee }] })
    expect(order.fix![0]!.person_money).toBe(shown)
  })
})

describe('saving parts and labour', () => {
  // Complete by default, so each case breaks just the field it names.
  const line = (name: string, change: Partial<LabourLine> = {}): LabourLine => ({ id: 1, name, item_list: [part], person_money: '50', ...change })

  it.each([
    ['a line without parts', [line('保养', { item_list: [] })], '保养未选择配件!'],
    ['a line without a fee', [line('保养', { person_money: '' })], '保养请输入工时费!'],
    ['the first failing line, in order', [line('保养'), line('换胎', { person_money: '' }), line('喷漆', { item_list: [] })], '换胎请输入工时费!'],
    ['parts before the fee of the same line', [line('保养', { item_list: null, person_money: '' })], '保养未选择配件!'],
    ['a typed fee of 0', [line('保养', { person_money: '0' })], undefined],
    ['no lines', [], undefined],
  ])('%s', (_case, fix, problem) => {
    expect(labourProblem(fix)).toBe(problem)
  })

  it('sends every line in order with its parts and its fee as typed', () => {
    const order = { id: 9, status: 20, fix: [line('保养', { id: 11, person_money: '80.5' }), line('换胎', { id: 12 })] }
    expect(chooseItemRequest(order)).toEqual({
      id: 9,
      list: [
        { id: 11, list: [part], person_money: '80.5' },
        { id: 12, list: [part], person_money: '50' },
      ],
    })
    expect(chooseItemRequest({ id: 9, status: 10, fix: [] })).toEqual({ id: 9, list: [] })
  })

  // The status may arrive as a text, so "10" must count the same as 10.
  it.each([
    [10, true],
    ['10', true],
    [20, false],
    [50, false],
  ])('at status %j the parts can be changed: %s', (status, editable) => {
    expect(partsEditable({ id: 1, status })).toBe(editable)
  })
})
