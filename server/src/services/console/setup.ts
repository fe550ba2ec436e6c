import { inTransaction, type Ctx, type TxCtx } from '../context.js'
import * as catalogue from '../../db/repositories/console/catalogue.js'
import * as settings from '../../db/repositories/console/settings.js'
import { shopFacts } from '../../db/repositories/console/setup.js'
import { forgetRarelyChanged } from '../../db/rarely-changed.js'
import { DomainError } from '../../domain/errors.js'
import { checklistOf, DEFAULT_CAR_TYPES, DEFAULT_CATALOGUE, DEFAULT_PAY_TYPES } from '../../domain/setup-checklist.js'
import { recordChange } from './audit.js'

/** The set-up checklist: each thing the phone app needs, and whether the shop has it. */
export const setupChecklist = async (ctx: Ctx) => checklistOf(await shopFacts(ctx.db))

/**
 * The pay types and car types a new shop starts with, written when its first owner sets up the
 * account; a kind the shop already has is left as it is. The caller forgets the cached pay types
 * once the transaction is kept.
 */
export async function addFirstDefaults(tx: TxCtx, by: number): Promise<void> {
  if ((await settings.allPayTypes(tx.db)).length === 0)
    for (const row of DEFAULT_PAY_TYPES) {
      await settings.insertPayType(tx.db, row)
      await recordChange(tx, by, { action: 'create', entity: 'pay_type', entityId: Number(row.code), after: row })
    }
  if ((await settings.allCarTypes(tx.db)).length === 0)
    for (const row of DEFAULT_CAR_TYPES) {
      const id = await settings.insertCarType(tx.db, row)
      await recordChange(tx, by, { action: 'create', entity: 'car_type', entityId: id, after: row })
    }
}

/**
 * The first service categories and common repair items, one button for a new shop: what the
 * catalogue lacks of them is added under the categories of the same names; refused when nothing is.
 */
export async function addCatalogueDefaults(ctx: Ctx, by: number): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const categories = await catalogue.allCategories(tx.db)
    let added = 0
    const category = async (parent_id: number | null, name: string, sort: number) => {
      const same = categories.find((c) => c.parent_id === parent_id && c.name === name)
      if (same) return same.id
      const row = { parent_id, name, sort }
      const id = await catalogue.insertCategory(tx.db, row)
      await recordChange(tx, by, { action: 'create', entity: 'service_category', entityId: id, after: row })
      return id
    }
    for (const [ti, top] of DEFAULT_CATALOGUE.entries()) {
      const topId = await category(null, top.name, ti)
      for (const [si, sub] of top.subs.entries()) {
        const subId = await category(topId, sub.name, si)
        for (const [gi, group] of sub.groups.entries()) {
          const groupId = await category(subId, group.name, gi)
          for (const [sort, entry] of group.entries.entries()) {
            if (await catalogue.entryInCategory(tx.db, groupId, entry.name)) continue
            const row = { category_id: groupId, ...entry, icon: '', is_fix: top.isFix ? 1 : 0, sort }
            const id = await catalogue.insertEntry(tx.db, row)
            await recordChange(tx, by, { action: 'create', entity: 'service_goods', entityId: id, after: row })
            added++
          }
        }
      }
    }
    if (added === 0) throw new DomainError('常用项目都已在目录中,请在“维修项目与商品”中修改')
  })
  forgetRarelyChanged(ctx.db, 'category:')
}
