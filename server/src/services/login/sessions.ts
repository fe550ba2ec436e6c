import { createHash, randomBytes } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { SessionKind, StaffIdentity } from '../../db/tables/core.js'
import { deleteSession, deleteSessionsOf, insertSession, sessionByHash, staffSessionByHash } from '../../db/repositories/login/sessions.js'
import { addMinutes, now, nowIso } from '../../domain/time.js'

type Db = Kysely<Database> | Transaction<Database>

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Opens a session and returns its token (256 random bits); only the token's hash is stored. */
export async function openSession(db: Db, kind: SessionKind, subjectId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await insertSession(db, { tokenHash: hashToken(token), kind, subjectId, at: nowIso(), expiresAt: addMinutes(now(), days * 24 * 60).toISOString() })
  return token
}

/** A live session: whose it is, and the data version as the session was read (see `http/reply-cache.ts`). */
export interface LiveSession {
  subjectId: number
  dataVersion: number
}

/** The live session of that kind, or undefined. */
export async function resolveSession(db: Db, token: string, kind: SessionKind): Promise<LiveSession | undefined> {
  if (!token) return undefined
  const { rows, dataVersion } = await sessionByHash(db, hashToken(token), kind)
  if (rows.length === 0 || rows[0].expires_at <= nowIso()) return undefined
  return { subjectId: rows[0].subject_id, dataVersion }
}

/** The live staff session with the identities its member holds, or undefined. */
export async function resolveStaffSession(db: Db, token: string): Promise<(LiveSession & { identities: StaffIdentity[] }) | undefined> {
  if (!token) return undefined
  const { rows, dataVersion } = await staffSessionByHash(db, hashToken(token))
  if (rows.length === 0 || rows[0].expires_at <= nowIso()) return undefined
  return {
    subjectId: rows[0].subject_id,
    dataVersion,
    identities: rows.flatMap((r) => (r.identity === null ? [] : [r.identity])),
  }
}

export function closeSession(db: Db, token: string): Promise<void> {
  return deleteSession(db, hashToken(token))
}

/** Ends every session of a subject, except the one whose token is kept. */
export function closeSessionsOf(db: Db, kind: SessionKind, subjectId: number, keepToken?: string): Promise<void> {
  return deleteSessionsOf(db, kind, subjectId, keepToken ? hashToken(keepToken) : undefined)
}
