// The sign-in the app remembers for next time: the account in local storage ("last.login"),
// its password only in the platform's credential store.
import { STORAGE_KEYS } from '../../constants'
import { shell } from '../../shell/current'
import { getCache, isRecord, setCache } from './runtime/values'

export interface RememberedSignIn {
  phone: string
  password: string
}

/** The stored account; an older record may still hold the password itself. */
function storedAccount(): RememberedSignIn {
  const last: unknown = getCache(STORAGE_KEYS.lastLogin)
  const record = isRecord(last) ? last : {}
  return {
    phone: typeof record.phone === 'string' ? record.phone : '',
    password: typeof record.password === 'string' ? record.password : '',
  }
}

/** The form as the last sign-in left it: the phone, and its password from the credential store. */
export async function rememberedSignIn(): Promise<RememberedSignIn> {
  const { phone, password: older } = storedAccount()
  const saved = phone
    ? await shell()
        .credentials.load(phone)
        .catch(() => undefined)
    : undefined
  return { phone, password: saved ?? older }
}

/** The account the sign-in form offers next; a password given goes to the credential store only. */
export function rememberSignIn(account: { phone: string; password?: string }): void {
  setCache(STORAGE_KEYS.lastLogin, { phone: account.phone, username: account.phone })
  if (account.password)
    void shell()
      .credentials.save({ id: account.phone, password: account.password })
      .catch(() => false)
}

/** Sign-out on a shared phone: the phone stays in the form, the password is no longer filled in. */
export function forgetPassword(): void {
  const { phone } = storedAccount()
  if (!phone) return
  rememberSignIn({ phone })
  void shell()
    .credentials.forget(phone)
    .catch(() => undefined)
}
