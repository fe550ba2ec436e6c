import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Caller } from '../domain/caller.js'
import { now } from '../domain/time.js'

/**
 * What changes with the clock alone (a line running late, a coupon running out) shows within this;
 * what changes by a write shows at once.
 */
const FRESH_MS = 1000
/** The kept replies' bytes at most; the least recently sent go first. */
const MAX_BYTES = 32 * 1024 * 1024

const JSON_TYPE = 'application/json; charset=utf-8'

interface Kept {
  dataVersion: number
  at: number
  body: Buffer
}

/**
 * Replies of the screen reads every signed-in caller repeats, kept per instance as the bytes sent.
 * A reply is kept for the data version its request read with the session (http/auth.ts), before
 * the reply's own reads: every committed write of what a screen shows moves that version in the
 * same transaction (migration 0013), on every instance's shared database, so a reply sent again
 * for the same version is the reply the reads would give now.
 */
export class ReplyCache {
  readonly #kept = new Map<string, Kept>()
  #bytes = 0

  get(key: string, dataVersion: number, now: number): Buffer | undefined {
    const kept = this.#kept.get(key)
    if (!kept || kept.dataVersion !== dataVersion || now - kept.at >= FRESH_MS) return undefined
    this.#kept.delete(key)
    this.#kept.set(key, kept)
    return kept.body
  }

  set(key: string, kept: Kept): void {
    const before = this.#kept.get(key)
    // a slower request of an older version does not replace a newer reply
    if (before && before.dataVersion > kept.dataVersion) return
    if (before) this.#forget(key, before)
    this.#kept.set(key, kept)
    this.#bytes += kept.body.length
    for (const [oldest, entry] of this.#kept) {
      if (this.#bytes <= MAX_BYTES) break
      this.#forget(oldest, entry)
    }
  }

  #forget(key: string, kept: Kept): void {
    this.#kept.delete(key)
    this.#bytes -= kept.body.length
  }
}

const callerKey = (caller: Caller) =>
  caller.customerId !== undefined ? `customer ${caller.customerId}` : `staff ${caller.staffId} ${caller.identities!.join(',')}`

/**
 * Sends the route's reply to this caller and body: the kept one while the data version holds, else
 * the one `read` gives, kept. For signed-in reads only (the guard reads the version).
 */
export function sendKept<R extends FastifyReply>(req: FastifyRequest, reply: R, read: () => Promise<Parameters<R['send']>[0]>): void {
  if (req.dataVersion === 0) {
    read().then(
      (payload) => reply.send(payload),
      (err: unknown) => reply.send(err),
    )
    return
  }
  const cache = req.server.replyCache
  const key = `${req.routeOptions.url}\n${callerKey(req.caller)}\n${JSON.stringify(req.body ?? null)}`
  const at = now().getTime()
  const kept = cache.get(key, req.dataVersion, at)
  reply.type(JSON_TYPE)
  if (kept) {
    reply.send(kept)
    return
  }
  read().then(
    (payload) => {
      const body = Buffer.from(reply.serialize(payload) as string)
      cache.set(key, { dataVersion: req.dataVersion, at, body })
      reply.send(body)
    },
    (err: unknown) => reply.send(err),
  )
}
