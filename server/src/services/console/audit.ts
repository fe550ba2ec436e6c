import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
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
export const recordChange = (trx: Kysely<Database>, accountId: number, change: Change) =>
  insertAudit(trx, { accountId, staffId: null, ...change, before: change.before ?? null, after: change.after ?? null, at: nowIso() })

/** Writes a change made at the desk by a staff member (a payment taken at the counter) to the audit log, in the change's transaction. */
export const recordStaffChange = (trx: Kysely<Database>, staffId: number, change: Change) =>
  insertAudit(trx, { accountId: null, staffId, ...change, before: change.before ?? null, after: change.after ?? null, at: nowIso() })

export async function auditPage(db: Kysely<Database>, filter: AuditFilter) {
  const { total, rows } = await listAudit(db, filter)
  return {
    total,
    list: rows.map((r) => ({ ...r, at: formatTime(r.at), before: JSON.parse(r.before) as unknown, after: JSON.parse(r.after) as unknown })),
  }
}
