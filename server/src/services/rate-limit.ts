import type { Ctx } from './context.js'
import { countAttempts, deleteAttempts, dropAttemptsUntil, insertAttempt } from '../db/repositories/rate-events.js'
import { DomainError } from '../domain/errors.js'
import { addMinutes } from '../domain/time.js'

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
export async function reserveAttempt(ctx: Ctx, claims: [RateRule, string[]][]): Promise<() => Promise<void>> {
  const at = ctx.clock.nowIso()
  const taken: { rule: RateRule; subject: string; id: number }[] = []
  const release = () =>
    deleteAttempts(
      ctx.db,
      taken.map((t) => t.id),
    )
  for (const [rule, subjects] of claims) {
    await dropAttemptsUntil(ctx.db, rule.bucket, subjects, addMinutes(ctx.clock.now(), -rule.windowMinutes).toISOString())
    for (const subject of subjects) taken.push({ rule, subject, id: await insertAttempt(ctx.db, rule.bucket, subject, at) })
  }
  for (const { rule, subject, id } of taken) {
    if ((await countAttempts(ctx.db, rule.bucket, subject, addMinutes(ctx.clock.now(), -rule.windowMinutes).toISOString(), id)) > rule.limit) {
      await release()
      throw new DomainError(rule.message ?? '操作过于频繁,请稍后再试')
    }
  }
  return release
}

/** Counts one attempt against every subject, refusing when one of them is over its allowance. */
export async function spendAttempt(ctx: Ctx, rule: RateRule, subjects: string[]): Promise<void> {
  await reserveAttempt(ctx, [[rule, subjects]])
}
