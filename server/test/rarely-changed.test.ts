/*
 * Checks how long rarely changing reads are kept in memory, through the view configuration
 * endpoint and through rarelyChanged itself. Writes go straight to the database, so a kept copy
 * stays visible until it is forgotten or expires.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { forgetRarelyChanged, KEEP_MS, rarelyChanged } from '../src/db/rarely-changed.js'
import { startTestApp, type TestApp } from './helper.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())
// Restores the real clock even when a case fails halfway.
afterEach(() => vi.useRealTimers())

const setView = (value: string) =>
  t.db
    .insertInto('lookup')
    .values({ kind: 'view', key: 'static', value })
    .onConflict((oc) => oc.columns(['kind', 'key']).doUpdateSet({ value }))
    .execute()
const viewOf = async () => (await t.post('/api/Config/getViewConfig')).data

describe('reads of what changes rarely', () => {
  it('keep the view configuration until it is forgotten here or runs out for other instances', async () => {
    // Only Date is faked: the database and the app may still need working timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    await setView('{"a":1}')
    forgetRarelyChanged(t.db, '')
    expect(await viewOf()).toEqual({ static: { a: 1 } })

    // a write by another instance sharing the database: seen once the kept copy runs out
    await setView('{"a":2}')
    expect(await viewOf()).toEqual({ static: { a: 1 } })
    // One millisecond past the keeping time, so the copy has certainly run out.
    vi.advanceTimersByTime(KEEP_MS + 1)
    expect(await viewOf()).toEqual({ static: { a: 2 } })

    // a write through this instance forgets its copy at once
    await setView('{"a":3}')
    forgetRarelyChanged(t.db, 'lookup:')
    expect(await viewOf()).toEqual({ static: { a: 3 } })
  })

  it('keep no failed read and read inside a transaction from the database', async () => {
    await expect(rarelyChanged(t.db, 'flaky', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await rarelyChanged(t.db, 'flaky', async () => 'up')).toBe('up')
    await rarelyChanged(t.db, 'in-trx', async () => 'kept')
    // The key already holds "kept", yet the transaction must get its own read.
    expect(await t.db.transaction().execute((trx) => rarelyChanged(trx, 'in-trx', async () => 'fresh'))).toBe('fresh')
  })
})
