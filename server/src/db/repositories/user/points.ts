/*
 * Keeps customers' points as a ledger of signed changes, where the balance is not stored but
 * summed from the entries on each call. Adding an entry is therefore all it takes to change a
 * balance, and the log and the invitation rewards are filtered views of the same rows.
 */
import type { Db } from '../../schema.js'
import type { PointsChange } from '../../../domain/points.js'

export async function pointsBalance(db: Db, customerId: number): Promise<number> {
  // Entries of 50 and -20 give 30; without any entry the sum is null, which `coalesce` turns into
  // 0.
  const row = await db
    .selectFrom('points_entry')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change'), eb.lit(0)).as('balance'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow()
  return Number(row.balance)
}

export async function insertPointsEntry(db: Db, entry: PointsChange & { at: string }): Promise<void> {
  await db
    .insertInto('points_entry')
    .values({
      customer_id: entry.customerId,
      change: entry.change,
      title: entry.title,
      content: entry.content ?? '',
      source: entry.source ?? null,
      created_at: entry.at,
    })
    .execute()
}

/** The customer's ledger, newest first: everything, earnings only (`earned`) or spendings only. */
export function pointsLog(db: Db, customerId: number, only?: 'earned' | 'spent') {
  let q = db.selectFrom('points_entry').select(['title', 'change', 'content', 'created_at']).where('customer_id', '=', customerId)
  // A change of 0 appears only in the unfiltered log.
  if (only === 'earned') q = q.where('change', '>', 0)
  if (only === 'spent') q = q.where('change', '<', 0)
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

/** The customer's rewards for invitations. */
export function invitationRewards(db: Db, customerId: number) {
  // Relies on the `source` of these entries starting with `invite:`; entries stored with a null
  // source never match.
  return db
    .selectFrom('points_entry')
    .select(['source', 'change', 'created_at'])
    .where('customer_id', '=', customerId)
    .where('source', 'like', 'invite:%')
    .execute()
}
