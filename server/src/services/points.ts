import type { TxCtx } from './context.js'
import { holdCustomer } from '../db/locks.js'
import { insertPointsEntry, pointsBalance } from '../db/repositories/user/points.js'
import { DomainError } from '../domain/errors.js'
import { pointsRules } from '../db/rarely-changed.js'
import { balanceAfter, maskedPhone, type PointsChange } from '../domain/points.js'

/** Books one change in the transaction of its cause and returns the new balance; a change of 0 (free goods) books nothing. */
export async function bookPoints(tx: TxCtx, entry: PointsChange): Promise<number> {
  if (!(await holdCustomer(tx.db, entry.customerId))) throw new DomainError('用户不存在')
  const after = balanceAfter(await pointsBalance(tx.db, entry.customerId), entry.change)
  if (entry.change !== 0) await insertPointsEntry(tx.db, { ...entry, at: entry.at ?? tx.clock.nowIso() })
  return after
}

/** Rewards the referrer of a newly registered customer, once per invited customer, with the points the owner set. */
export async function rewardInvitation(tx: TxCtx, referrerId: number, invitee: { id: number; phone: string }, at?: string): Promise<void> {
  await bookPoints(tx, {
    at,
    customerId: referrerId,
    change: (await pointsRules(tx.db)).invitation,
    title: '邀请好友',
    content: `邀请 ${maskedPhone(invitee.phone)} 注册`,
    source: `invite:${invitee.id}`,
  })
}
