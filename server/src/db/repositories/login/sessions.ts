import { sql } from 'kysely'
import { engineOf, sqliteWriteCount } from '../../connect.js'
import { prepared } from '../../prepared.js'
import type { Db } from '../../schema.js'
import type { SessionKind, StaffIdentity } from '../../tables/core.js'
import { hashOfSecretToken } from '../../../domain/secret-tokens.js'

export async function insertSession(db: Db, s: { token: string; kind: SessionKind; subjectId: number; at: string; expiresAt: string }): Promise<void> {
  // expired sessions of the subject are of no use to anyone
  await db.deleteFrom('session').where('kind', '=', s.kind).where('subject_id', '=', s.subjectId).where('expires_at', '<=', s.at).execute()
  await db
    .insertInto('session')
    .values({ token_hash: hashOfSecretToken(s.token), kind: s.kind, subject_id: s.subjectId, created_at: s.at, expires_at: s.expiresAt })
    .execute()
}

// every signed-in request runs one of these (on SQLite unless kept, below); on PostgreSQL each
// reads the data version before anything the request reads after it
const dataVersion = (db: Db) =>
  engineOf(db) === 'postgres' ? db.selectFrom('data_version').select('n').as('data_version') : sql<number | null>`null`.as('data_version')

const sessionRows = prepared((db, tokenHash: string, kind: SessionKind) =>
  db
    .selectFrom('session')
    .select(['subject_id', 'expires_at', dataVersion(db)])
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', kind),
)

/** One row per identity the member holds (one with none when none), none when unknown. */
const staffSessionRows = prepared((db, tokenHash: string) =>
  db
    .selectFrom('session')
    .leftJoin('staff_identity', 'staff_identity.staff_id', 'session.subject_id')
    .select(['session.subject_id', 'session.expires_at', 'staff_identity.identity', dataVersion(db)])
    .where('session.token_hash', '=', tokenHash)
    .where('session.kind', '=', 'admin')
    .orderBy('staff_identity.identity'),
)

/** A stored session (expired ones included), and for a staff member the identities held. */
export interface StoredSession {
  subjectId: number
  expiresAtMs: number
  identities: StaffIdentity[]
}

/** A stored session, or none, read with the data version as it was read (see `http/reply-cache.ts`). */
export interface SessionRead {
  session: StoredSession | undefined
  dataVersion: number
}

type SessionRow = { subject_id: number; expires_at: string; data_version: number | null; identity?: StaffIdentity | null }

const KEPT_SESSIONS = 10_000
const keptSessions = new WeakMap<Db, Map<string, SessionRead>>()

/**
 * On SQLite the data version is the database's write count, and a session is kept by its token
 * until it moves (any write: a sign-out and a password reset among them), so a request of a known
 * session hashes nothing and runs no statement. On PostgreSQL the session and the version are read
 * every time, since other instances write. In a transaction (no write count), read without a version.
 */
async function readSession(db: Db, key: string, read: () => Promise<SessionRow[]>): Promise<SessionRead> {
  const writes = sqliteWriteCount(db)
  if (writes === undefined) {
    const rows = await read()
    return { session: storedSession(rows), dataVersion: engineOf(db) === 'postgres' ? (rows[0]?.data_version ?? 0) : 0 }
  }
  let kept = keptSessions.get(db)
  if (!kept) keptSessions.set(db, (kept = new Map()))
  const before = kept.get(key)
  if (before?.dataVersion === writes) return before
  const fresh = { session: storedSession(await read()), dataVersion: writes }
  kept.delete(key)
  // only sessions that exist, so that made-up tokens take no memory
  if (fresh.session) kept.set(key, fresh)
  if (kept.size > KEPT_SESSIONS) kept.delete(kept.keys().next().value!)
  return fresh
}

const storedSession = (rows: SessionRow[]): StoredSession | undefined =>
  rows.length === 0
    ? undefined
    : {
        subjectId: rows[0].subject_id,
        expiresAtMs: Date.parse(rows[0].expires_at),
        identities: rows.flatMap((r) => (r.identity ? [r.identity] : [])),
      }

export const sessionByToken = (db: Db, token: string, kind: SessionKind) =>
  readSession(db, `${kind} ${token}`, () => sessionRows(db, hashOfSecretToken(token), kind))

export const staffSessionByToken = (db: Db, token: string) => readSession(db, `staff ${token}`, () => staffSessionRows(db, hashOfSecretToken(token)))

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', hashOfSecretToken(token)).execute()
}

/** Deletes every session of the subject, except the one whose token is kept. */
export async function deleteSessionsOf(db: Db, kind: SessionKind, subjectId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('session').where('kind', '=', kind).where('subject_id', '=', subjectId)
  if (keepToken) q = q.where('token_hash', '!=', hashOfSecretToken(keepToken))
  await q.execute()
}
