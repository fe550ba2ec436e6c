/*
 * Checks when the service worker gets registered and what happens once a newer build is waiting.
 * The virtual registration module is replaced by a mock that counts registrations, keeps the
 * refresh callback and returns a spy; the tests fire that callback by hand to play the part of a
 * new deployment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DialogOptions, Feedback } from '../types'
import { offerUpdates, UPDATE_OFFER } from './updates'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const registered = vi.hoisted(() => ({ onNeedRefresh: undefined as undefined | (() => void), calls: 0, update: vi.fn(async () => {}) }))
vi.mock('virtual:pwa-register', () => ({
  registerSW(options: { onNeedRefresh?: () => void }) {
    registered.calls += 1
    registered.onNeedRefresh = options.onNeedRefresh
    return registered.update
  },
}))

const noDialog = {} as Feedback
/**
 * A zero timeout fires after the pending promise callbacks, so the chain under test has gone as
 * far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the service worker', () => {
  beforeEach(() => {
    registered.calls = 0
    registered.update.mockClear()
  })

  it('is installed only once the page has loaded and the browser is idle', async () => {
    const onLoad: (() => void)[] = []
    const whenIdle: (() => void)[] = []
    const loading = {
      document: { readyState: 'loading' },
      addEventListener: (type: string, listener: () => void) => type === 'load' && onLoad.push(listener),
      requestIdleCallback: (callback: () => void) => whenIdle.push(callback),
    } as unknown as Window
    // Not awaited yet: the promise stays pending until the captured load and idle callbacks are
    // called below.
    const offered = offerUpdates(loading, noDialog)
    await settle()
    expect([onLoad.length, whenIdle.length, registered.calls]).toEqual([1, 0, 0])
    onLoad[0]!()
    await settle()
    expect([whenIdle.length, registered.calls]).toEqual([1, 0])
    whenIdle[0]!()
    await offered
    expect(registered.calls).toBe(1)
  })
})

describe('a newly deployed build', () => {
  beforeEach(() => registered.update.mockClear())

  it.each([
    ['reloads into it when the user agrees', 1, [[true]]],
    ['keeps the running app when the user says later', 0, []],
  ])('%s', async (_, tapped, updates) => {
    const asked: DialogOptions[] = []
    // The comma expression records the options and resolves to the tapped button's index: 0 is 稍后,
    // 1 is 更新.
    const feedback = { dialog: async (options: DialogOptions) => (asked.push(options), tapped) } as unknown as Feedback
    await offerUpdates(window, feedback)
    expect(asked).toEqual([])
    // The callback exists only after registerSW has run, hence the awaited offerUpdates before it.
    registered.onNeedRefresh!()
    await settle()
    expect(asked).toEqual([{ content: UPDATE_OFFER, buttons: ['稍后', '更新'] }])
    expect(registered.update.mock.calls).toEqual(updates)
  })
})
