import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DialogOptions, Feedback } from '../types'
import { offerUpdates, UPDATE_OFFER } from './updates'

const registered = vi.hoisted(() => ({ onNeedRefresh: undefined as undefined | (() => void), update: vi.fn(async () => {}) }))
vi.mock('virtual:pwa-register', () => ({
  registerSW(options: { onNeedRefresh?: () => void }) {
    registered.onNeedRefresh = options.onNeedRefresh
    return registered.update
  },
}))

describe('a newly deployed build', () => {
  beforeEach(() => registered.update.mockClear())

  it.each([
    ['reloads into it when the user agrees', 1, [[true]]],
    ['keeps the running app when the user says later', 0, []],
  ])('%s', async (_, tapped, updates) => {
    const asked: DialogOptions[] = []
    const feedback = { dialog: async (options: DialogOptions) => (asked.push(options), tapped) } as unknown as Feedback
    await offerUpdates(window, feedback)
    expect(asked).toEqual([])
    registered.onNeedRefresh!()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(asked).toEqual([{ content: UPDATE_OFFER, buttons: ['稍后', '更新'] }])
    expect(registered.update.mock.calls).toEqual(updates)
  })
})
