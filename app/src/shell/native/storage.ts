import type { CredentialStore } from '../types'
import type { KeyValueStore } from '../web'
import type { NativePlugins } from './plugins'

/**
 * The shell's storage is synchronous and Preferences is not: every stored
 * value is read once at start, reads are answered from memory, and writes go
 * to memory at once and to Preferences behind it.
 */
export async function preferencesStore(preferences: NativePlugins['preferences'], onError: (error: unknown) => void): Promise<KeyValueStore> {
  const { keys } = await preferences.keys()
  const items = new Map<string, string>()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key })
      if (value !== null) items.set(key, value)
    }),
  )
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      items.set(key, value)
      preferences.set({ key, value }).catch(onError)
    },
    removeItem(key) {
      items.delete(key)
      preferences.remove({ key }).catch(onError)
    },
  }
}

const CREDENTIAL_PREFIX = 'kestrow.sign-in.'

/** Remembered passwords live in the system keychain / keystore, one entry per account. */
export function secureCredentials(secureStorage: NativePlugins['secureStorage']): CredentialStore {
  return {
    async save({ id, password }) {
      try {
        await secureStorage.setItem(CREDENTIAL_PREFIX + id, password)
        return true
      } catch {
        return false
      }
    },
    async load(id) {
      try {
        return (await secureStorage.getItem(CREDENTIAL_PREFIX + id)) ?? undefined
      } catch {
        return undefined
      }
    },
    async forget(id) {
      await secureStorage.removeItem(CREDENTIAL_PREFIX + id).catch(() => undefined)
    },
  }
}
