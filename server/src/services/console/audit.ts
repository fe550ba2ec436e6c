import type { Ctx } from '../context.js'
import { insertAudit, listAudit, type AuditFilter } from '../../db/repositories/console/audit.js'

interface ChangeOf {
  entity: string
  entityId: number | null
  after?: unknown
}

/**
 * One change as the audit log keeps it. Only a new record stands without what was there before;
 * every other change names the value it replaced (a secret by a mark, never itself).
 */
export type Change =
  | (ChangeOf & { action: 'create'; before?: undefined })
  | (ChangeOf & {
      action: 'update' | 'withdraw' | 'restore' | 'disable' | 'enable' | 'reset_password' | 'setup' | 'count' | 'receive' | 'import' | 'cancel'
      before: NonNullable<unknown>
    })

/** Writes one back-office change to the audit log, inside the transaction of the change itself. */
export const recordChange = (tx: Ctx, accountId: number, change: Change) =>
  insertAudit(tx.db, { accountId, staffId: null, ...change, before: change.before ?? null, after: change.after ?? null, at: tx.clock.nowIso() })

/** Writes a change made at the desk by a staff member (a payment taken at the counter) to the audit log, in the change's transaction. */
export const recordStaffChange = (tx: Ctx, staffId: number, change: Change) =>
  insertAudit(tx.db, { accountId: null, staffId, ...change, before: change.before ?? null, after: change.after ?? null, at: tx.clock.nowIso() })

export async function auditPage(ctx: Ctx, filter: AuditFilter) {
  const { total, rows } = await listAudit(ctx.db, filter)
  return {
    total,
    list: rows.map((r) => ({
      ...r,
      account_name: r.account_name ?? '',
      account_phone: r.account_phone ?? '',
      at: ctx.clock.formatTime(r.at),
      before: JSON.parse(r.before) as unknown,
      after: JSON.parse(r.after) as unknown,
    })),
  }
}
