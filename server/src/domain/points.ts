import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { holdCustomer } from '../db/locks.js'
import { DomainError } from './errors.js'
import { nowIso } from './time.js'

/**
 * The points ledger. A customer's balance is the sum of its entries; every change is one entry,
 * written through `bookPoints` in the transaction of its cause.
 */

export interface PointsChange {
  customerId: number
  /** points earned (above 0) or spent (below 0) */
  change: number
  title: string
  content?: string
  /** the cause, unique over the ledger: the same cause never books twice */
  source?: string
  /** when it happened, if not now (ISO UTC) */
  at?: string
}

export async function pointsBalance(db: Kysely<Database>, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('points_entry')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change'), eb.lit(0)).as('balance'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow()
  return Number(row.balance)
}

/** What the balance becomes after a change; refuses a spend the balance does not cover. */
export function balanceAfter(balance: number, change: number): number {
  if (!Number.isInteger(change)) throw new DomainError('积分变动无效')
  if (balance + change < 0) throw new DomainError('积分不足')
  return balance + change
}

/** Books one change and returns the new balance; a change of 0 (free goods) books nothing. */
export async function bookPoints(trx: Transaction<Database>, entry: PointsChange): Promise<number> {
  if (!(await holdCustomer(trx, entry.customerId))) throw new DomainError('用户不存在')
  const after = balanceAfter(await pointsBalance(trx, entry.customerId), entry.change)
  if (entry.change === 0) return after
  await trx
    .insertInto('points_entry')
    .values({
      customer_id: entry.customerId,
      change: entry.change,
      title: entry.title,
      content: entry.content ?? '',
      source: entry.source ?? null,
      created_at: entry.at ?? nowIso(),
    })
    .execute()
  return after
}

/** "13912345678" → "139****5678", how an invited customer is named to the referrer. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** Points a referrer earns when a customer it invited registers. */
export const INVITATION_POINTS = 100

/** Rewards the referrer of a newly registered customer, once per invited customer. */
export async function rewardInvitation(trx: Transaction<Database>, referrerId: number, invitee: { id: number; phone: string }, at?: string): Promise<void> {
  await bookPoints(trx, {
    at,
    customerId: referrerId,
    change: INVITATION_POINTS,
    title: '邀请好友',
    content: `邀请 ${maskedPhone(invitee.phone)} 注册`,
    source: `invite:${invitee.id}`,
  })
}
