import type { Ctx } from '../context.js'
import { insertAudit, listAudit, type AuditFilter } from '../../db/repositories/console/audit.js'
import { formatTime, nowIso } from '../../domain/time.js'

export interface Change {
  action: string
  entity: string
  entityId: number | null
  before?: unknown
  after?: unknown
}

/** Writes one back-office change to the audit log, inside the transaction of the change itself. */
export const recordChange = (tx: Ctx, accountId: number, change: Change) =>
  insertAudit(tx.db, { accountId, ...change, before: change.before ?? null, after: change.after ?? null, at: nowIso() })

export async function auditPage(ctx: Ctx, filter: AuditFilter) {
  const { total, rows } = await listAudit(ctx.db, filter)
  return {
    total,
    list: rows.map((r) => ({ ...r, at: formatTime(r.at), before: JSON.parse(r.before) as unknown, after: JSON.parse(r.after) as unknown })),
  }
}
