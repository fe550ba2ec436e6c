import type { Storage } from '../types'

/** The part of the browser's Web Storage the shell uses. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const items = new Map(Object.entries(initial))
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

/** window.localStorage when it can be used; private modes and disabled storage throw on access. */
export function browserStore(win: Window): KeyValueStore | undefined {
  try {
    const store = win.localStorage
    const probe = '__kestrow.probe'
    store.setItem(probe, '1')
    store.removeItem(probe)
    return store
  } catch {
    return undefined
  }
}

/**
 * Values keep their JSON types. A write the backing store refuses (quota,
 * storage switched off) is kept in memory for the run instead of being lost.
 */
export function createStorage(backing: KeyValueStore | undefined): Storage {
  const fallback = memoryStore()
  const inMemory = new Set<string>()

  function decode(text: string | null): unknown {
    if (text === null) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return text // written by something other than this shell
    }
  }

  return {
    get(key) {
      if (inMemory.has(key) || !backing) return decode(fallback.getItem(key))
      try {
        return decode(backing.getItem(key))
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) return this.remove(key)
      const text = JSON.stringify(value)
      try {
        if (!backing) throw new Error('no local storage')
        backing.setItem(key, text)
        inMemory.delete(key)
        fallback.removeItem(key)
      } catch {
        inMemory.add(key)
        fallback.setItem(key, text)
      }
    },
    remove(key) {
      inMemory.delete(key)
      fallback.removeItem(key)
      try {
        backing?.removeItem(key)
      } catch {
        // nothing stored there to remove
      }
    },
  }
}
