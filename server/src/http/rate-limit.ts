import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { DomainError } from '../domain/errors.js'
import { addMinutes, now, nowIso } from '../domain/time.js'

export interface RateRule {
  bucket: string
  limit: number
  windowMinutes: number
}

/**
 * Counts one attempt against every subject (phone, client address…) and refuses when any of
 * them has used its allowance in the window. Kept in the database so that every instance of
 * the service shares the count.
 */
export async function spendAttempt(db: Kysely<Database>, rule: RateRule, subjects: string[]): Promise<void> {
  const since = addMinutes(now(), -rule.windowMinutes).toISOString()
  for (const subject of subjects) {
    const { n } = await db
      .selectFrom('rate_event')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .where('at', '>', since)
      .executeTakeFirstOrThrow()
    if (Number(n) >= rule.limit) throw new DomainError('操作过于频繁,请稍后再试')
  }
  const at = nowIso()
  await db.insertInto('rate_event').values(subjects.map((subject) => ({ bucket: rule.bucket, subject, at }))).execute()
}
