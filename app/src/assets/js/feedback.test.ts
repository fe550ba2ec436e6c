/*
 * Exercises what the page context tells the user (toasts, dialogs, the loading indicator) together
 * with its local cache and small helpers. Toasts, dialogs and loading steps are read from the fake
 * shell right after the call; taps and the delayed closing of a page have to be triggered through
 * `fake.tap()` and `fake.advance()`. Tests that close a page first put pages on `fake.stack`,
 * since its length shows whether one has gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeShell } from './testing/fake-shell'
import { setUpRuntime, type TestRuntime } from './testing/runtime'
import type { PageContext } from './vy.base'

let runtime: TestRuntime
let fake: FakeShell
let vy: PageContext

beforeEach(() => {
  runtime = setUpRuntime()
  fake = runtime.fake
  vy = runtime.page()
})

describe('show', () => {
  // Numbers get a space on either side, texts stay as they are, and other values appear as JSON.
  // An explicit null is shown as "null", unlike a call without a value, which shows nothing.
  it.each([
    [0, ' 0 '],
    [12.5, ' 12.5 '],
    [null, 'null'],
    ['', ''],
    ['已保存', '已保存'],
    [{ a: 1 }, '{"a":1}'],
    [[1, '2'], '[1,"2"]'],
    [false, 'false'],
  ])('%j is shown as %j', (value, text) => {
    vy.show(value)
    expect(fake.toasts).toEqual([text])
  })

  it('shows nothing without a value', () => {
    vy.show()
    expect(fake.toasts).toEqual([])
  })

  it('showClose closes the page with the result 500 ms after the toast', async () => {
    const callback = vi.fn()
    fake.stack.push({ id: 1, route: 'pages/a', query: {} })
    vy.open('/pages/b', {}, callback)
    // The second page's context is built from the query that `open` put on the stack, as happens
    // for a real page. Closing it can then hand the result { id: 2 } to the opener's callback.
    const opened = runtime.page(fake.stack[1]!.query, 'pages/b')
    opened.showClose('保存成功', { id: 2 })
    expect(fake.toasts).toEqual(['保存成功'])
    await fake.advance(499)
    expect(fake.stack).toHaveLength(2)
    await fake.advance(1)
    expect(callback).toHaveBeenCalledWith({ id: 2 })
    expect(fake.stack).toHaveLength(1)
  })
})

describe('dialogs', () => {
  // Whatever gives no label, be it nothing, the empty text, an empty list or a number, falls back
  // to the single button "确认", so a dialog can be closed in each of these cases.
  it.each([
    ['no buttons', undefined, ['确认']],
    ['the empty text', '', ['确认']],
    ['one label', '知道了', ['知道了']],
    ['a list', ['取消', '确认'], ['取消', '确认']],
    ['an empty list', [], ['确认']],
    ['a number', 3, ['确认']],
  ] as const)('alert with %s has the buttons %j', (_name, buttons, labels) => {
    vy.alert('text', buttons as never)
    expect(fake.dialogs[0]).toEqual({ content: 'text', buttons: labels })
  })

  // The handler may follow the text directly, in which case the dialog has the default button. The
  // number reported is the button's position counted from 0, so 1 means "确认" in the list of two.
  it('reports the tapped index to the handler, also when the handler comes second', async () => {
    const handler = vi.fn()
    vy.alert('是否删除?', ['取消', '确认'], handler)
    vy.alert({ a: 1 }, handler)
    expect(fake.dialogs.map((d) => d.content)).toEqual(['是否删除?', '{"a":1}'])
    expect(fake.dialogs[1]!.buttons).toEqual(['确认'])
    await fake.tap(1)
    await fake.tap(0)
    expect(handler.mock.calls).toEqual([[1], [0]])
  })

  // The empty text counts as no text and gives the default message. The page stays on the stack
  // until the dialog is confirmed.
  it.each([
    [undefined, '系统错误!'],
    ['', '系统错误!'],
    ['操作成功!', '操作成功!'],
  ])('alertClose with %j says %j and closes when confirmed', async (text, shown) => {
    fake.stack.push({ id: 1, route: 'pages/a', query: {} }, { id: 2, route: 'pages/b', query: {} })
    vy.alertClose(text)
    expect(fake.dialogs).toEqual([{ content: shown, buttons: ['确认'] }])
    expect(fake.stack).toHaveLength(2)
    await fake.tap(0)
    expect(fake.stack).toHaveLength(1)
  })
})

describe('loading counter', () => {
  it('counts per context and hides only for the newest number, 0 or none', () => {
    // Each context numbers its own calls: the other page starts at 1 although this one has reached
    // 2.
    const other = runtime.page({}, 'pages/other')
    expect([vy.showLoad(), vy.showLoad('加载中'), other.showLoad()]).toEqual([1, 2, 1])
    expect(fake.loading).toEqual(['show:', 'show:加载中', 'show:'])
    // Number 1 is outdated because 2 was given out after it, so closing it must leave the
    // indicator on screen.
    vy.closeLoad(1)
    expect(fake.loading.at(-1)).not.toBe('hide')
    for (const index of [2, 0, undefined]) {
      // The record is emptied in each round, so every "hide" found belongs to the call just made.
      fake.loading.length = 0
      vy.closeLoad(index)
      expect(fake.loading).toEqual(['hide'])
    }
  })
})

describe('local cache', () => {
  // Values that count as false are stored as the empty text, so 0 and false cannot be told apart
  // from a key that was never written. The call still returns true for them.
  it.each([
    [0, ''],
    [false, ''],
    [null, ''],
    ['', ''],
    [undefined, ''],
    [1, 1],
    ['user', 'user'],
    [
      { phone: '138', username: '138' },
      { phone: '138', username: '138' },
    ],
  ])('setCache(%j) reads back %j', (value, stored) => {
    expect(vy.setCache('key', value)).toBe(true)
    expect(vy.getCache('key')).toEqual(stored)
  })

  it('a key never written reads as the empty text', () => {
    expect(vy.getCache('never')).toBe('')
  })
})

describe('utilities', () => {
  // Numbers and numeric texts count as equal, and the two arguments may be swapped: [1, 2] and 2
  // match as well. A record is searched by its values. Two collections, or two plain values, give
  // false.
  it.each([
    ['2', [1, 2, 3], true],
    [2, ['1', '2'], true],
    [[1, 2], 2, true],
    [4, [1, 2, 3], false],
    [1, { a: '1' }, true],
    [[1], [1], false],
    [{ a: 1 }, [1], false],
    [1, 1, false],
  ])('inArray(%j, %j) is %j', (value, collection, expected) => {
    expect(vy.inArray(value, collection)).toBe(expected)
  })

  it('copy is deep for records and arrays and leaves other values alone', () => {
    const source = { list: [{ a: 1 }], when: undefined, run: () => 1 }
    const copied = vy.copy(source)
    // The function `run` does not survive the copy. `toEqual` disregards undefined members, so
    // `when` may be absent or undefined.
    expect(copied).toEqual({ list: [{ a: 1 }] })
    expect(copied.list[0]).not.toBe(source.list[0])
    expect(vy.copy('x')).toBe('x')
    expect(vy.copy(null)).toBe(null)
  })

  it('filterHtml strips tags from every text, nested too, in place', () => {
    // "< y >" is taken for a tag although it is plain text, which leaves "x  z " with two spaces
    // in the middle. "<>" has nothing between its brackets and stays, as does the number 3.
    const record = { name: '<b>机油</b>', list: ['<p>a</p>b', 3], inner: { note: 'x < y > z <br/>' }, empty: '<>' }
    vy.filterHtml(record)
    expect(record).toEqual({ name: '机油', list: ['ab', 3], inner: { note: 'x  z ' }, empty: '<>' })
  })

  // Entries that are null or have an empty `src` are skipped, so no stray commas appear in the
  // joined text.
  it.each([
    [[{ src: 'a.jpg' }, { src: '' }, null, { src: 'b.jpg' }], 'a.jpg,b.jpg'],
    [[], ''],
  ])('getUploadImages(%j) is %j', (list, text) => {
    expect(vy.getUploadImages(list)).toBe(text)
  })

  it('isArray and isDebug', () => {
    expect([vy.isArray([]), vy.isArray({ length: 0 }), vy.isDebug()]).toEqual([true, false, false])
  })
})
