import type { Db } from '../schema.js'

/** Forgets the attempts of the subjects in the bucket made at or before `until`. */
export async function dropAttemptsUntil(db: Db, bucket: string, subjects: string[], until: string): Promise<void> {
  await db.deleteFrom('rate_event').where('bucket', '=', bucket).where('subject', 'in', subjects).where('at', '<=', until).execute()
}

export async function insertAttempt(db: Db, bucket: string, subject: string, at: string): Promise<number> {
  const { id } = await db.insertInto('rate_event').values({ bucket, subject, at }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Attempts of the subject in the bucket after `since`, up to and including attempt `upToId`. */
export async function countAttempts(db: Db, bucket: string, subject: string, since: string, upToId: number): Promise<number> {
  const { n } = await db
    .selectFrom('rate_event')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .where('id', '<=', upToId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function deleteAttempts(db: Db, ids: number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('rate_event').where('id', 'in', ids).execute()
}
