/*
 * Wraps fetch so that network failures and time-outs come back as values instead of rejections.
 * JSON requests and multipart uploads share one timed exchange, while downloads run their own and
 * yield a blob path or undefined. Uploads read picked files from the file registry, and downloads
 * leave their blobs in it.
 */
import type { Http, HttpOutcome, Shell } from '../types'
import type { FileRegistry } from './files'

type Timers = Shell['timers']

function readBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createHttp(fetchImpl: typeof fetch, files: FileRegistry, timers: Timers): Http {
  /** runs one fetch under a time-out; every failure to get a reply is 'no-reply' */
  async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
    const controller = new AbortController()
    // An abort rejects like other failures, so this flag lets the reason name the time limit.
    let timedOut = false
    const timer = timers.setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      const reply = await fetchImpl(url, { ...init, signal: controller.signal })
      // Still under the timer: a body that stalls after the headers also ends as 'no-reply'.
      const text = await reply.text()
      return { kind: 'reply', status: reply.status, body: readBody(text) }
    } catch (error) {
      return { kind: 'no-reply', reason: timedOut ? `no reply within ${timeoutMs} ms` : String(error) }
    } finally {
      timers.clearTimeout(timer)
    }
  }

  return {
    request({ url, method, headers, body, timeoutMs }) {
      const verb = method.toUpperCase()
      // fetch throws when GET or HEAD carries a body; with other verbs a missing body goes out as
      // `{}`.
      const hasBody = verb !== 'GET' && verb !== 'HEAD'
      return exchange(url, { method: verb, headers, body: hasBody ? JSON.stringify(body ?? {}) : undefined }, timeoutMs)
    },

    async upload({ url, file, fieldName, headers, fields, timeoutMs }) {
      let blob: Blob
      try {
        blob = await files.read(file.path)
      } catch (error) {
        return { kind: 'no-reply', reason: String(error) }
      }
      const form = new FormData()
      for (const [name, value] of Object.entries(fields ?? {})) form.append(name, value)
      form.append(fieldName, new File([blob], file.name, { type: blob.type || file.type }))
      // the browser writes the multipart content type with its boundary
      const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
      return exchange(url, { method: 'POST', headers: sent, body: form }, timeoutMs)
    },

    async download(url, timeoutMs, request) {
      const controller = new AbortController()
      const timer = timers.setTimeout(() => controller.abort(), timeoutMs)
      try {
        const init: RequestInit = request
          ? { method: request.method, headers: request.headers, body: request.body === undefined ? undefined : JSON.stringify(request.body) }
          : {}
        const reply = await fetchImpl(url, { ...init, signal: controller.signal })
        // A refusal can carry a good status, so JSON in answer to a given request means no
        // document; a plain download keeps JSON.
        if (!reply.ok || (request && (reply.headers.get('content-type') ?? '').startsWith('application/json'))) return undefined
        const blob = await reply.blob()
        // Without a given name, `/share.png` yields 'share.png' and a path ending in a slash
        // yields 'download'. The base lets a relative address parse.
        const name = request?.fileName || new URL(url, 'http://x').pathname.split('/').pop() || 'download'
        return files.add(blob, name).path
      } catch {
        return undefined
      } finally {
        timers.clearTimeout(timer)
      }
    },
  }
}
