/*
 * Tests the parts picker at two levels. The first group mounts the page, drives its steppers and
 * source buttons through clicks, and reads the result from the DOM, the toasts and the page stack.
 * The second calls the functions of parts-choice directly, in the order they depend on: count,
 * refresh, source, then the returned list.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'
import { addOne, choicesFrom, chooseSource, chosenParts, refreshRows } from './parts-choice'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * The first source of 机油 has a stock of 2, small enough for a few taps on "+" to go past it. The
 * parts come with id 2 before id 1, so search order and id order differ.
 */
const rows = [
  {
    id: 2,
    name: '机油',
    list: [
      { id: 21, name: '原厂件', storage_num: 2, money: 380 },
      { id: 22, name: '品牌件', storage_num: 16, money: 298 },
    ],
  },
  { id: 1, name: '机滤', list: [{ id: 11, name: '原厂件', storage_num: 15, money: 88 }] },
]
/**
 * The search answers with the rows for 'ALL' and '机' and with an empty list for other texts.
 * goods_id is given as the number 5 but is expected in the request as the string '5'.
 */
const mount = (query: Record<string, unknown> = {}) =>
  mountPage('/pages/common/choose-mountings', {
    query: { goods_id: 5, ...query },
    replies: { '/api/order/searchItem': (body) => ok(body.text === 'ALL' || body.text === '机' ? rows : []) },
  })

const rowEl = (name: string) => [...document.querySelectorAll<HTMLElement>('.parts-row')].find((r) => r.textContent?.includes(name))!
/**
 * The click has to bubble to reach a handler bound on a parent element. A control that is not on
 * the page fails here at dispatchEvent, not in a later expectation.
 */
async function tapIn(h: Awaited<ReturnType<typeof mount>>, el: Element | null | undefined) {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await h.settle()
}
const plus = (h: Awaited<ReturnType<typeof mount>>, name: string) => tapIn(h, rowEl(name).querySelector('.stepper-add'))
const minus = (h: Awaited<ReturnType<typeof mount>>, name: string) => tapIn(h, rowEl(name).querySelector('.stepper-sub'))
/**
 * n counts the sources within the row from 0, in the order of the row's list.
 */
const source = (h: Awaited<ReturnType<typeof mount>>, name: string, n: number) => tapIn(h, rowEl(name).querySelectorAll('.parts-source')[n])

describe('parts picker', () => {
  it('searches "ALL" on load and on every keystroke, keeping the rows for an empty text', async () => {
    const h = await mount()
    expect(h.sent('/api/order/searchItem')).toEqual([{ text: 'ALL', goods_id: '5' }])
    await h.type('请输入...', '机')
    // Clearing the text sends no request, so the list of sent texts stays at two and the rows
    // found for '机' remain.
    await h.type('请输入...', '')
    expect(h.sent('/api/order/searchItem').map((b) => b.text)).toEqual(['ALL', '机'])
    expect(h.text()).toContain('机油(单选)')
  })

  it('without a source "+" is unlimited; a source below the count is refused; at the source stock "+" is refused', async () => {
    const h = await mount()
    await source(h, '机油', 0)
    expect(h.toasts).toEqual(['请选设置数量!'])
    // All three additions pass because storage_num is 0 until a source is chosen. The count of 3
    // is then above the stock of 2, and the source is refused.
    for (let n = 0; n < 3; n++) await plus(h, '机油')
    await source(h, '机油', 0)
    expect(h.toasts.at(-1)).toBe('库存不足!')
    expect(rowEl('机油').querySelector('.parts-source-on')).toBeNull()
    // A count of 2 equals the stock of 2, and chooseSource refuses only a stock below the count,
    // so this time it is accepted. The next "+" finds 2 >= 2 and is refused, leaving 2 on the row.
    await minus(h, '机油')
    await source(h, '机油', 0)
    expect(rowEl('机油').querySelector('.parts-source-on')?.textContent).toContain('原厂件')
    await plus(h, '机油')
    expect(h.toasts.at(-1)).toBe('库存不足!')
    expect(rowEl('机油').querySelector('.stepper-num')?.textContent).toBe('2')
  })

  it('a count brought to 0 clears the source; a part without a source is not returned', async () => {
    const h = await mount()
    await plus(h, '机油')
    await source(h, '机油', 1)
    // The count goes 1, 0, 1. Reaching 0 resets the source to 0, and the second "+" restores only
    // the count, so saving finds no complete part and the page stays open.
    await minus(h, '机油')
    await plus(h, '机油')
    expect(rowEl('机油').querySelector('.parts-source-on')).toBeNull()
    await h.tap('保存')
    expect(h.toasts).toEqual(['未选择配件!'])
    expect(h.stack.at(-1)).toBe('pages/common/choose-mountings')
  })

  it('closes with the chosen parts', async () => {
    const h = await mount()
    await plus(h, '机滤')
    await source(h, '机滤', 0)
    await h.tap('保存')
    expect(h.stack).toEqual(['test/opener'])
  })
})

describe('the returned choice', () => {
  it('keeps parts the search no longer shows and orders by part id', () => {
    // Part 9 comes only from the list handed in and is in none of the rows below, so it must
    // survive their refreshes.
    const choose = choicesFrom([{ id: 9, name: '雨刮', num: 1, source: 91, source_name: '品牌件', money: 98, storage_num: 10 }])
    const oil = { id: 2, name: '机油', list: [{ id: 22, name: '品牌件', storage_num: 16, money: 298 }] }
    const filter = { id: 1, name: '机滤', list: [{ id: 11, name: '原厂件', storage_num: 15, money: 88 }] }
    for (const row of [oil, filter]) {
      addOne(choose, row)
      // addOne changes only the choices, while chooseSource reads the count from row.num. Without
      // this refresh the row would still count 0 and the source would be refused.
      refreshRows([row], choose)
      chooseSource(choose, row, row.list[0])
    }
    // Part 3 gets a count of 1 but no source, so chosenParts leaves it out. Parts 1, 2 and 9
    // remain, each with its key as the string item_id.
    addOne(choose, { id: 3, name: '空滤', list: [] })
    expect(chosenParts(choose).map((p) => [p.id, p.item_id, p.num, p.source])).toEqual([
      [1, '1', 1, 11],
      [2, '2', 1, 22],
      [9, '9', 1, 91],
    ])
  })
})
