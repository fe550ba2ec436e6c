import type { Kysely, Transaction } from 'kysely'
import { prepared } from '../../prepared.js'
import type { Database } from '../../schema.js'
import type { SessionKind } from '../../tables/core.js'

type Db = Kysely<Database> | Transaction<Database>

export async function insertSession(db: Db, s: { tokenHash: string; kind: SessionKind; subjectId: number; at: string; expiresAt: string }): Promise<void> {
  // expired sessions of the subject are of no use to anyone
  await db.deleteFrom('session').where('kind', '=', s.kind).where('subject_id', '=', s.subjectId).where('expires_at', '<=', s.at).execute()
  await db.insertInto('session').values({ token_hash: s.tokenHash, kind: s.kind, subject_id: s.subjectId, created_at: s.at, expires_at: s.expiresAt }).execute()
}

// every signed-in request runs one of these; each reads the data version before anything the request reads after it
const dataVersion = (db: Db) => db.selectFrom('data_version').select('n').as('data_version')

const sessionRows = prepared((db, tokenHash: string, kind: SessionKind) =>
  db
    .selectFrom('session')
    .select(['subject_id', 'expires_at', dataVersion(db)])
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', kind),
)

export async function sessionByHash(db: Db, tokenHash: string, kind: SessionKind) {
  const [row] = await sessionRows(db, tokenHash, kind)
  return row
}

/** A staff session with the member's identities: one row per identity (one with none when it holds none), none when unknown. */
export const staffSessionByHash = prepared((db, tokenHash: string) =>
  db
    .selectFrom('session')
    .leftJoin('staff_identity', 'staff_identity.staff_id', 'session.subject_id')
    .select(['session.subject_id', 'session.expires_at', 'staff_identity.identity', dataVersion(db)])
    .where('session.token_hash', '=', tokenHash)
    .where('session.kind', '=', 'admin')
    .orderBy('staff_identity.identity'),
)

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute()
}

/** Deletes every session of the subject, except the one whose hash is kept. */
export async function deleteSessionsOf(db: Db, kind: SessionKind, subjectId: number, keepHash?: string): Promise<void> {
  let q = db.deleteFrom('session').where('kind', '=', kind).where('subject_id', '=', subjectId)
  if (keepHash) q = q.where('token_hash', '!=', keepHash)
  await q.execute()
}
