import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCredentialStore } from './credentials'

class FakePasswordCredential {
  readonly type = 'password'
  readonly id: string
  readonly password: string
  constructor({ id, password }: { id: string; password: string }) {
    this.id = id
    this.password = password
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('credential store', () => {
  it('keeps the password in the browser password manager and never in local storage', async () => {
    const kept: FakePasswordCredential[] = []
    // Both globals must be in place before createCredentialStore runs, because it looks up the
    // constructor and the container once, at creation.
    vi.stubGlobal('PasswordCredential', FakePasswordCredential)
    vi.stubGlobal('navigator', {
      ...navigator,
      credentials: {
        store: async (credential: FakePasswordCredential) => void kept.push(credential),
        // The fake returns the latest credential whatever account is asked for, so the comparison
        // of ids has to happen in load. An unexpected option makes expect throw, load turns that
        // into undefined, and the password assertion below fails.
        get: async (options: unknown) => (expect(options).toEqual({ password: true, mediation: 'silent' }), kept.at(-1) ?? null),
      },
    })
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const store = createCredentialStore(window)

    expect(await store.save({ id: '13800000000', password: 'p&ss=w%rd' })).toBe(true)
    expect(await store.load('13800000000')).toBe('p&ss=w%rd')
    expect(await store.load('13900000000')).toBeUndefined() // another account's password is not handed out
    expect(setItem).not.toHaveBeenCalled()
    expect(localStorage.length).toBe(0)
  })

  it('remembers nothing where the browser offers no password credentials', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const store = createCredentialStore(window)
    expect(await store.save({ id: 'a', password: 'secret' })).toBe(false)
    expect(await store.load('a')).toBeUndefined()
    expect(setItem).not.toHaveBeenCalled()
  })

  it('reports a refused store as not saved', async () => {
    vi.stubGlobal('PasswordCredential', FakePasswordCredential)
    vi.stubGlobal('navigator', { ...navigator, credentials: { store: async () => Promise.reject(new Error('denied')), get: async () => null } })
    expect(await createCredentialStore(window).save({ id: 'a', password: 'b' })).toBe(false)
  })
})
