import type { CredentialStore } from '../types'

// The Credential Management API's password credentials (Chromium-based browsers).
interface PasswordCredentialLike {
  readonly id: string
  readonly password?: string
  readonly type: string
}
type PasswordCredentialConstructor = new (data: { id: string; password: string }) => PasswordCredentialLike
interface CredentialsContainerLike {
  store(credential: PasswordCredentialLike): Promise<unknown>
  get(options: { password: boolean; mediation: 'silent' | 'optional' }): Promise<PasswordCredentialLike | null>
  preventSilentAccess(): Promise<void>
}

/**
 * Passwords go only to the browser's own password manager. Where the browser
 * has none that a page may use, nothing is remembered: never local storage.
 */
export function createCredentialStore(win: Window): CredentialStore {
  const PasswordCredential = (win as unknown as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential
  const container = (win.navigator as unknown as { credentials?: CredentialsContainerLike }).credentials
  if (!PasswordCredential || !container) {
    return { save: async () => false, load: async () => undefined, forget: async () => {} }
  }
  return {
    async save({ id, password }) {
      try {
        await container.store(new PasswordCredential({ id, password }))
        return true
      } catch {
        return false
      }
    },
    async load(id) {
      try {
        const credential = await container.get({ password: true, mediation: 'silent' })
        return credential && credential.id === id && typeof credential.password === 'string' ? credential.password : undefined
      } catch {
        return undefined
      }
    },
    // The browser keeps the password in its own manager; after this it is no longer handed out
    // silently, so the form comes up without it until the next sign-in stores it again.
    async forget() {
      try {
        await container.preventSilentAccess()
      } catch {
        // nothing was offered silently
      }
    },
  }
}
