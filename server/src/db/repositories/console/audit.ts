/*
 * Stores audit entries and lists them page by page, newest first. The states before and after a
 * change are kept as JSON text. Listing puts the filters on one base query, from which both the
 * total and the page are taken, so the two agree on what matches.
 */
import type { Db } from '../../schema.js'

export interface AuditEntry {
  /** the back-office account, or else the staff member at the desk */
  accountId: number | null
  staffId: number | null
  action: string
  entity: string
  entityId: number | null
  /**
   * Undefined is stored as the JSON text `null`, the same as null.
   */
  before: unknown
  after: unknown
  at: string
}

export const insertAudit = (db: Db, e: AuditEntry) =>
  db
    .insertInto('audit_log')
    .values({
      account_id: e.accountId,
      staff_id: e.staffId,
      action: e.action,
      entity: e.entity,
      entity_id: e.entityId,
      before: JSON.stringify(e.before ?? null),
      after: JSON.stringify(e.after ?? null),
      at: e.at,
    })
    .execute()

export interface AuditFilter {
  accountId?: number
  entity?: string
  /** ISO times, inclusive from, exclusive to */
  from?: string
  to?: string
  page: number
  size: number
}

export async function listAudit(db: Db, f: AuditFilter) {
  // Left joins, since an entry may lack an account or a staff member and must still be listed.
  let q = db
    .selectFrom('audit_log')
    .leftJoin('console_account', 'console_account.id', 'audit_log.account_id')
    .leftJoin('staff', 'staff.id', 'audit_log.staff_id')
  if (f.accountId) q = q.where('audit_log.account_id', '=', f.accountId)
  if (f.entity) q = q.where('audit_log.entity', '=', f.entity)
  if (f.from) q = q.where('audit_log.at', '>=', f.from)
  if (f.to) q = q.where('audit_log.at', '<', f.to)
  // Kysely builders are immutable, so `q` can be used again below. PostgreSQL may return the count
  // as text, hence `Number` at the end.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Pages count from 1: page 3 of size 20 skips 40 entries.
  const rows = await q
    .select([
      'audit_log.id',
      'audit_log.action',
      'audit_log.entity',
      'audit_log.entity_id',
      'audit_log.before',
      'audit_log.after',
      'audit_log.at',
      // a change at the desk names the staff member
      (eb) => eb.fn.coalesce('console_account.name', 'staff.name').as('account_name'),
      (eb) => eb.fn.coalesce('console_account.phone', 'staff.phone').as('account_phone'),
    ])
    .orderBy('audit_log.id', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size)
    .execute()
  return { total: Number(n), rows }
}
