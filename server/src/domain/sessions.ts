import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { SessionKind } from '../db/tables/core.js'
import { addMinutes, now, nowIso } from './time.js'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Opens a session and returns its token (256 random bits); only the token's hash is stored. */
export async function openSession(db: Kysely<Database>, kind: SessionKind, subjectId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  // expired sessions of the subject are of no use to anyone
  await db.deleteFrom('session').where('kind', '=', kind).where('subject_id', '=', subjectId).where('expires_at', '<=', nowIso()).execute()
  await db
    .insertInto('session')
    .values({ token_hash: hashToken(token), kind, subject_id: subjectId, created_at: nowIso(), expires_at: addMinutes(now(), days * 24 * 60).toISOString() })
    .execute()
  return token
}

/** The subject of a live session of that kind, or undefined. */
export async function resolveSession(db: Kysely<Database>, token: string, kind: SessionKind): Promise<number | undefined> {
  if (!token) return undefined
  const row = await db
    .selectFrom('session')
    .select(['subject_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .where('kind', '=', kind)
    .executeTakeFirst()
  if (!row || row.expires_at <= nowIso()) return undefined
  return row.subject_id
}

export async function closeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every session of a subject, except the one whose token is kept. */
export async function closeSessionsOf(db: Kysely<Database>, kind: SessionKind, subjectId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('session').where('kind', '=', kind).where('subject_id', '=', subjectId)
  if (keepToken) q = q.where('token_hash', '!=', hashToken(keepToken))
  await q.execute()
}
