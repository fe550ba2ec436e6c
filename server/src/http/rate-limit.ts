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
 * Counts one attempt against every subject of every rule before the work it guards, and refuses
 * when a subject is over its allowance. Counting first makes requests that arrive together
 * queue up: each one counts the attempts made before it and itself, so of a burst only the first
 * ones get through. A refused attempt is taken back whole. Counts live in the database so that
 * every instance of the service shares them.
 *
 * Returns a function that takes the attempt back, for an attempt that should not count after all
 * (a sign-in whose password was right).
 */
export async function reserveAttempt(db: Kysely<Database>, claims: [RateRule, string[]][]): Promise<() => Promise<void>> {
  const at = nowIso()
  const taken: { rule: RateRule; subject: string; id: number }[] = []
  const release = async () => {
    if (taken.length) await db.deleteFrom('rate_event').where('id', 'in', taken.map((t) => t.id)).execute()
  }
  for (const [rule, subjects] of claims) {
    const since = addMinutes(now(), -rule.windowMinutes).toISOString()
    await db.deleteFrom('rate_event').where('bucket', '=', rule.bucket).where('subject', 'in', subjects).where('at', '<=', since).execute()
    for (const subject of subjects) {
      const { id } = await db.insertInto('rate_event').values({ bucket: rule.bucket, subject, at }).returning('id').executeTakeFirstOrThrow()
      taken.push({ rule, subject, id })
    }
  }
  for (const { rule, subject, id } of taken) {
    const { n } = await db
      .selectFrom('rate_event')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .where('at', '>', addMinutes(now(), -rule.windowMinutes).toISOString())
      .where('id', '<=', id)
      .executeTakeFirstOrThrow()
    if (Number(n) > rule.limit) {
      await release()
      throw new DomainError(rule.message ?? '操作过于频繁,请稍后再试')
    }
  }
  return release
}

/** Counts one attempt against every subject, refusing when one of them is over its allowance. */
export async function spendAttempt(db: Kysely<Database>, rule: RateRule, subjects: string[]): Promise<void> {
  await reserveAttempt(db, [[rule, subjects]])
}
