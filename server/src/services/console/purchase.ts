/*
 * Keeps the supplier list and reads purchase requests for the console. Saving a supplier runs its
 * duplicate check, write and audit record in one transaction, so a change and its audit entry are
 * kept or dropped together.
 */
import { inTransaction, type Ctx } from '../context.js'
import * as repo from '../../db/repositories/console/purchase.js'
import { checkName } from '../../domain/catalogue.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { recordChange } from './audit.js'

export type SupplierInput = repo.SupplierRow

/**
 * Runs before the duplicate lookup, so the name compared is the name stored.
 */
function checked(input: SupplierInput): SupplierInput {
  return { name: checkName(input.name, '供应商名称'), phone: input.phone.trim(), remark: input.remark.trim(), goods: input.goods.trim(), sort: input.sort }
}

export const suppliers = (ctx: Ctx, text?: string) => repo.listSuppliers(ctx.db, text)

/** Adds a supplier, or (with `id`) changes one. */
export async function saveSupplier(ctx: Ctx, by: number, id: number | undefined, input: SupplierInput) {
  const row = checked(input)
  return inTransaction(ctx, async (tx) => {
    const twin = await repo.supplierByName(tx.db, row.name)
    // On adding, `id` is undefined and any twin is refused. On changing, supplier 7 may keep its
    // own name but not take supplier 3's.
    if (twin && twin.id !== id) throw new DomainError('该供应商已存在')
    if (id === undefined) {
      const created = await repo.insertSupplier(tx.db, row)
      await recordChange(tx, by, { action: 'create', entity: 'supplier', entityId: created, after: row })
      return { id: created }
    }
    // Read before the update, since the audit record needs the old values.
    const before = await repo.supplierById(tx.db, id)
    if (!before) throw new NotFound('供应商')
    await repo.updateSupplier(tx.db, id, row)
    await recordChange(tx, by, { action: 'update', entity: 'supplier', entityId: id, before, after: { id, ...row } })
    return { id }
  })
}

/**
 * `open` is taken from the raw `finish_time`, not the formatted one.
 */
export async function purchaseRequests(ctx: Ctx, f: { open?: boolean; text?: string }) {
  const rows = await repo.listPurchaseRequests(ctx.db, f)
  return rows.map((r) => ({
    ...r,
    created_at: ctx.clock.formatTime(r.created_at),
    finish_time: ctx.clock.formatTime(r.finish_time),
    open: r.finish_time === null,
  }))
}
