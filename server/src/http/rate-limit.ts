import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { DomainError } from '../domain/errors.js'
import { addMinutes, now, nowIso } from '../domain/time.js'

export interface RateRule {
  bucket: string
  limit: number
  windowMinutes: number
  /** the refusal the user reads; a generic one when absent */
  message?: string
}

/**
 * Refuses when any subject (phone, client address…) has used its allowance of the rule in the
 * window. Counts live in the database so that every instance of the service shares them.
 */
export async function checkAllowance(db: Kysely<Database>, rule: RateRule, subjects: string[]): Promise<void> {
  const since = addMinutes(now(), -rule.windowMinutes).toISOString()
  for (const subject of subjects) {
    const { n } = await db
      .selectFrom('rate_event')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .where('at', '>', since)
      .executeTakeFirstOrThrow()
    if (Number(n) >= rule.limit) throw new DomainError(rule.message ?? '操作过于频繁,请稍后再试')
  }
}

/** Records one attempt per subject and drops that subject's events that have left the window. */
export async function recordAttempt(db: Kysely<Database>, rule: RateRule, subjects: string[]): Promise<void> {
  const at = nowIso()
  const since = addMinutes(now(), -rule.windowMinutes).toISOString()
  await db.deleteFrom('rate_event').where('bucket', '=', rule.bucket).where('subject', 'in', subjects).where('at', '<=', since).execute()
  await db.insertInto('rate_event').values(subjects.map((subject) => ({ bucket: rule.bucket, subject, at }))).execute()
}

/** Counts one attempt against every subject, refusing when one of them is over its allowance. */
export async function spendAttempt(db: Kysely<Database>, rule: RateRule, subjects: string[]): Promise<void> {
  await checkAllowance(db, rule, subjects)
  await recordAttempt(db, rule, subjects)
}
