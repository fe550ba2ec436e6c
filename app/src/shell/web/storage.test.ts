/*
 * Checks that createStorage gives values back with their JSON types and copes with a backing store
 * that refuses writes or is absent. Each test builds its storage over a fresh in-memory store or a
 * stub, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryStore, type KeyValueStore } from './storage'

describe('storage', () => {
  it.each([
    ['a record', { phone: '138', username: 'wang' }],
    ['a number', 1],
    ['a text', '1'],
    ['an empty text', ''],
    ['false', false],
    ['null', null],
    ['a list', [1, 'two', { three: 3 }]],
  ])('reads %s back with its JSON type', (_, value) => {
    const backing = memoryStore()
    createStorage(backing).set('key', value)
    expect(createStorage(backing).get('key')).toEqual(value) // a later run reads it as well
  })

  it('gives undefined for a missing key, and the text of a value written by someone else', () => {
    // This text does not parse as JSON, so get falls back to the raw string; a foreign "12" would
    // come back as the number 12.
    const storage = createStorage(memoryStore({ foreign: 'not json' }))
    expect(storage.get('missing')).toBeUndefined()
    expect(storage.get('foreign')).toBe('not json')
  })

  it('removes, also by storing undefined', () => {
    const storage = createStorage(memoryStore())
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    storage.set('b', undefined)
    expect([storage.get('a'), storage.get('b')]).toEqual([undefined, undefined])
  })

  it('keeps values in memory for the run when the browser refuses to store them', () => {
    // getItem gives null here, so reading 'admin-fix' back proves that the value came from the
    // in-memory fallback.
    const refusing: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
      removeItem: () => {},
    }
    for (const backing of [refusing, undefined]) {
      const storage = createStorage(backing)
      storage.set('source', 'admin-fix')
      expect(storage.get('source')).toBe('admin-fix')
    }
  })
})
