import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Caller } from '../domain/caller.js'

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

interface Pending {
  dataVersion: number
  body: Promise<Buffer>
}

/**
 * Replies of the screen reads every signed-in caller repeats, kept per instance as the bytes sent.
 * A reply is kept for the data version its request read with the session (http/auth.ts), before
 * the reply's own reads. Every write of what a screen shows moves that version: on PostgreSQL as
 * its transaction commits, on every instance's shared database (migration 0013); on SQLite as this
 * process runs it, and another process's within a second (db/connect.ts). So a reply kept for as
 * new a version as a request read is one its own reads could have given.
 */
export class ReplyCache {
  readonly #kept = new Map<string, Kept>()
  readonly #pending = new Map<string, Pending>()
  #bytes = 0

  /**
   * The reply for the key as of `dataVersion` or newer: the kept one while fresh, else the one
   * already being made (so that many callers asking at once after a write cost one read), else
   * the one `make` gives, then kept.
   */
  reply(key: string, dataVersion: number, at: number, make: () => Promise<Buffer>): Buffer | Promise<Buffer> {
    const kept = this.#kept.get(key)
    if (kept && kept.dataVersion >= dataVersion && at - kept.at < FRESH_MS) {
      this.#kept.delete(key)
      this.#kept.set(key, kept)
      return kept.body
    }
    const pending = this.#pending.get(key)
    if (pending && pending.dataVersion >= dataVersion) return pending.body
    const made: Pending = { dataVersion, body: make() }
    this.#pending.set(key, made)
    const settled = () => {
      if (this.#pending.get(key) === made) this.#pending.delete(key)
    }
    made.body.then((body) => {
      settled()
      this.#keep(key, { dataVersion, at, body })
    }, settled)
    return made.body
  }

  #keep(key: string, kept: Kept): void {
    const before = this.#kept.get(key)
    // a slower read of an older version does not replace a newer reply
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
  const failed = (err: unknown) => reply.send(err)
  if (req.dataVersion === 0) {
    read().then((payload) => reply.send(payload), failed)
    return
  }
  const key = `${req.routeOptions.url}\n${callerKey(req.caller)}\n${JSON.stringify(req.body ?? null)}`
  const body = req.server.replyCache.reply(key, req.dataVersion, req.server.clock.now().getTime(), async () =>
    Buffer.from(reply.serialize(await read()) as string),
  )
  reply.type(JSON_TYPE)
  if (Buffer.isBuffer(body)) reply.send(body)
  else body.then((sent) => reply.send(sent), failed)
}

const bytesOfKept = new WeakMap<Promise<object>, Buffer>()

/**
 * Sends the reply made of a value kept in memory (`db/rarely-changed.ts`), serialized once for as
 * long as that very value is kept: a change gives a new value, and so new bytes. Once made, the
 * bytes go out at once, without waiting a turn for the kept value.
 */
export function sendKeptValue<R extends FastifyReply, V extends object>(reply: R, kept: Promise<V>, payload: (value: V) => Parameters<R['send']>[0]): void {
  const body = bytesOfKept.get(kept)
  if (body) {
    reply.type(JSON_TYPE).send(body)
    return
  }
  kept.then(
    (value) => {
      // the callers that came while the value was read wait on it together; the first one makes the bytes
      let made = bytesOfKept.get(kept)
      if (!made) bytesOfKept.set(kept, (made = Buffer.from(reply.serialize(payload(value)) as string)))
      reply.type(JSON_TYPE).send(made)
    },
    (err: unknown) => reply.send(err),
  )
}
