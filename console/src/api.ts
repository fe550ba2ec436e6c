import type { EndpointUnder, FileEndpoint, ReplyOf, RequestOf } from '@kestrow/contracts'
import { ElMessage } from 'element-plus'
import { reactive } from 'vue'

/** The back office's endpoints that answer with the envelope (a picture's upload has its own call). */
export type ConsoleEndpoint = Exclude<EndpointUnder<'/api/console'>, FileEndpoint | '/api/console/upload'>

type Session = ReplyOf<'/api/console/login'>
/** The signed-in back-office account, kept for this browser tab only. */
export type Account = Session['account']

const STORAGE_KEY = 'kestrow.console.session'

function stored(): Session | null {
  try {
    return JSON.parse(sessionStorage.getItem(STORAGE_KEY) ?? 'null') as Session | null
  } catch {
    return null
  }
}

export const session = reactive<{ current: Session | null }>({ current: stored() })

export function signedIn(next: Session | null): void {
  session.current = next
  if (next) sessionStorage.setItem(STORAGE_KEY, JSON.stringify(next))
  else sessionStorage.removeItem(STORAGE_KEY)
}

interface Envelope<T> {
  code: 'success' | 'error' | 'login-out' | 'login-error'
  message: string
  data: T
}

/** A refusal the service explained; already shown to the user. */
export class Refused extends Error {}

/**
 * The app's error handler: a refusal was already shown and ends the action that met it,
 * anything else is a fault worth the browser console.
 */
export function reportFault(error: unknown): void {
  if (!(error instanceof Refused)) console.error(error)
}

let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

function headers(): Record<string, string> {
  return { 'content-type': 'application/json', token: session.current?.token ?? '', login: 'console' }
}

/**
 * Calls a back-office endpoint: the path alone gives the body's type and the reply's. A refusal
 * shows its message and throws, a lost session goes to sign-in; `success` is shown once done.
 */
export async function api<P extends ConsoleEndpoint>(path: P, body: RequestOf<P>, success?: string): Promise<ReplyOf<P>> {
  const res = await fetch(path, { method: 'POST', headers: headers(), body: JSON.stringify(body) })
  const reply = (await res.json()) as Envelope<ReplyOf<P>>
  if (reply.code === 'login-out') {
    signedIn(null)
    onSignedOut()
    throw new Refused(reply.message)
  }
  if (reply.code !== 'success') {
    ElMessage.error(reply.message)
    throw new Refused(reply.message)
  }
  if (success) ElMessage.success(success)
  return reply.data
}

/** Uploads a picture (JPEG, PNG, WebP or GIF); its stored reference. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  const res = await fetch('/api/console/upload', { method: 'POST', headers: { token: session.current?.token ?? '', login: 'console' }, body: form })
  const reply = (await res.json()) as Envelope<ReplyOf<'/api/console/upload'>>
  if (reply.code !== 'success') {
    ElMessage.error(reply.message)
    throw new Refused(reply.message)
  }
  return reply.data.src
}

/** Downloads a file the service makes (the label PDF, an import template) under the given name. */
export async function download<P extends Extract<FileEndpoint, EndpointUnder<'/api/console'>>>(path: P, body: RequestOf<P>, fileName: string): Promise<void> {
  const res = await fetch(path, { method: 'POST', headers: headers(), body: JSON.stringify(body) })
  if ((res.headers.get('content-type') ?? '').startsWith('application/json')) {
    const reply = (await res.json()) as Envelope<null>
    ElMessage.error(reply.message)
    throw new Refused(reply.message)
  }
  saveFile(await res.blob(), fileName)
}

/** Hands a file made here (a CSV export) or by the service to the browser's downloads. */
export function saveFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
