import { sql, type Kysely, type Transaction } from 'kysely'
import { engineOf, sqliteWriteCount } from '../../connect.js'
import { prepared } from '../../prepared.js'
import type { Database } from '../../schema.js'
import type { SessionKind } from '../../tables/core.js'

type Db = Kysely<Database> | Transaction<Database>

export async function insertSession(db: Db, s: { tokenHash: string; kind: SessionKind; subjectId: number; at: string; expiresAt: string }): Promise<void> {
  // expired sessions of the subject are of no use to anyone
  await db.deleteFrom('session').where('kind', '=', s.kind).where('subject_id', '=', s.subjectId).where('expires_at', '<=', s.at).execute()
  await db.insertInto('session').values({ token_hash: s.tokenHash, kind: s.kind, subject_id: s.subjectId, created_at: s.at, expires_at: s.expiresAt }).execute()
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

/** Session rows read with the data version as they were read (see `http/reply-cache.ts`). */
export interface SessionRead<R> {
  rows: R[]
  dataVersion: number
}

const KEPT_SESSIONS = 10_000
const keptSessions = new WeakMap<Db, Map<string, SessionRead<unknown>>>()

/**
 * On SQLite the data version is the database's write count, and a session's rows are kept until
 * it moves (any write: a sign-out and a password reset among them), so a request of a known
 * session runs no statement. On PostgreSQL the rows and the version are read every time, since
 * other instances write. In a transaction (no write count), read without a version.
 */
async function readSession<R extends { data_version: number | null }>(db: Db, key: string, read: () => Promise<R[]>): Promise<SessionRead<R>> {
  const writes = sqliteWriteCount(db)
  if (writes === undefined) {
    const rows = await read()
    return { rows, dataVersion: engineOf(db) === 'postgres' ? (rows[0]?.data_version ?? 0) : 0 }
  }
  let kept = keptSessions.get(db)
  if (!kept) keptSessions.set(db, (kept = new Map()))
  const before = kept.get(key) as SessionRead<R> | undefined
  if (before?.dataVersion === writes) return before
  const fresh = { rows: await read(), dataVersion: writes }
  kept.delete(key)
  kept.set(key, fresh)
  if (kept.size > KEPT_SESSIONS) kept.delete(kept.keys().next().value!)
  return fresh
}

export const sessionByHash = (db: Db, tokenHash: string, kind: SessionKind) => readSession(db, `${kind} ${tokenHash}`, () => sessionRows(db, tokenHash, kind))

export const staffSessionByHash = (db: Db, tokenHash: string) => readSession(db, `staff ${tokenHash}`, () => staffSessionRows(db, tokenHash))

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute()
}

/** Deletes every session of the subject, except the one whose hash is kept. */
export async function deleteSessionsOf(db: Db, kind: SessionKind, subjectId: number, keepHash?: string): Promise<void> {
  let q = db.deleteFrom('session').where('kind', '=', kind).where('subject_id', '=', subjectId)
  if (keepHash) q = q.where('token_hash', '!=', keepHash)
  await q.execute()
}
