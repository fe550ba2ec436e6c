import { inTransaction, type Ctx } from '../context.js'
import { deskRules as readDeskRules, DESK_RULES_KEY, forgetRarelyChanged, pointsRules as readPointsRules, POINTS_RULES_KEY } from '../../db/rarely-changed.js'
import type { DeskRules } from '../../domain/desk-rules.js'
import type { Db } from '../../db/schema.js'
import type { LookupTable } from '../../db/tables/core.js'
import * as repo from '../../db/repositories/console/settings.js'
import { checkName } from '../../domain/catalogue.js'
import { DOCUMENTS, type DocumentName } from '../../domain/documents.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { checkPointsRules, type PointsRules } from '../../domain/points.js'
import { recordChange } from './audit.js'

export const carTypes = (ctx: Ctx) => repo.allCarTypes(ctx.db)

export async function saveCarType(ctx: Ctx, by: number, id: number | undefined, input: { name: string; sort: number }) {
  const row = { name: checkName(input.name, '车辆类型'), sort: input.sort }
  return inTransaction(ctx, async (tx) => {
    const twin = await repo.carTypeByName(tx.db, row.name)
    if (twin && twin.id !== id) throw new DomainError('该车辆类型已存在')
    if (id === undefined) {
      const created = await repo.insertCarType(tx.db, row)
      await recordChange(tx, by, { action: 'create', entity: 'car_type', entityId: created, after: row })
      return { id: created }
    }
    const before = await repo.carTypeById(tx.db, id)
    if (!before) throw new NotFound('车辆类型')
    await repo.updateCarType(tx.db, id, row)
    await recordChange(tx, by, { action: 'update', entity: 'car_type', entityId: id, before, after: { id, ...row } })
    return { id }
  })
}

export const payTypes = (ctx: Ctx) => repo.allPayTypes(ctx.db)

/**
 * Adds a pay type, or renames one. The code's last digit names who pays (1 the owner, 2 the
 * company, others warranty or insurance), so a code never changes once orders may carry it.
 */
export async function savePayType(ctx: Ctx, by: number, input: { code: string; name: string; sort: number }) {
  const code = input.code.trim()
  if (!/^\d{2,8}$/.test(code)) throw new DomainError('付费方式编码须为2~8位数字')
  const row = { name: checkName(input.name, '付费方式名称'), sort: input.sort }
  await inTransaction(ctx, async (tx) => {
    const before = await repo.payTypeByCode(tx.db, code)
    const change = { entity: 'pay_type', entityId: Number(code), after: { code, ...row } }
    if (before) {
      await repo.updatePayType(tx.db, code, row)
      await recordChange(tx, by, { action: 'update', ...change, before })
    } else {
      await repo.insertPayType(tx.db, { code, ...row })
      await recordChange(tx, by, { action: 'create', ...change })
    }
  })
  forgetRarelyChanged(ctx.db, 'pay_type')
}

// rules with screens of their own, kept as configuration lookups
const OWN_SCREENS: Record<string, string> = { [POINTS_RULES_KEY]: '积分规则请在“积分规则”中修改', [DESK_RULES_KEY]: '前台规则请在“前台规则”中修改' }
const ownScreen = (row: { kind: LookupTable['kind']; key: string }) => (row.kind === 'config' ? OWN_SCREENS[row.key] : undefined)

/** The lookups but the rules that have screens of their own. */
export async function lookups(ctx: Ctx) {
  return (await repo.allLookups(ctx.db)).filter((r) => !ownScreen(r)).map((r) => ({ ...r, value: JSON.parse(r.value) as unknown }))
}

/**
 * Writes a dictionary, configuration, carousel or view value the app reads; any JSON value.
 * `unset` is what the app goes by while none is stored, if anything.
 */
export async function saveLookup(ctx: Ctx, by: number, input: { kind: LookupTable['kind']; key: string; value: unknown }, unset?: { value: unknown }) {
  const key = input.key.trim()
  if (!/^[\w.-]{1,64}$/.test(key)) throw new DomainError('键名须为1~64位字母、数字、点、横线或下划线')
  const elsewhere = ownScreen({ kind: input.kind, key })
  if (elsewhere) throw new DomainError(elsewhere)
  const value = JSON.stringify(input.value ?? '')
  await inTransaction(ctx, async (tx) => {
    const stored = await repo.lookupRow(tx.db, input.kind, key)
    const replaced = stored ? { value: JSON.parse(stored.value) as unknown } : unset
    await repo.saveLookup(tx.db, { kind: input.kind, key, value })
    const change = { entity: 'lookup', entityId: null, after: { kind: input.kind, key, value: input.value } }
    await recordChange(
      tx,
      by,
      replaced ? { action: 'update', ...change, before: { kind: input.kind, key, value: replaced.value } } : { action: 'create', ...change },
    )
  })
  forgetRarelyChanged(ctx.db, 'lookup:')
}

export const pointsRules = (ctx: Ctx) => readPointsRules(ctx.db)

/** Writes rules kept as one configuration lookup, audited as `entity` with the rules they replace. */
async function saveOwnerRules(ctx: Ctx, by: number, key: string, entity: string, inEffect: (db: Db) => Promise<object>, rules: object) {
  await inTransaction(ctx, async (tx) => {
    // the rules in effect: each one that was never written at its default
    const before = await inEffect(tx.db)
    await repo.saveLookup(tx.db, { kind: 'config', key, value: JSON.stringify(rules) })
    await recordChange(tx, by, { action: 'update', entity, entityId: null, before, after: rules })
  })
  forgetRarelyChanged(ctx.db, `lookup:config:${key}`)
}

/** Sets the points the app grants; each applies from the next time it is earned. */
export const savePointsRules = (ctx: Ctx, by: number, input: PointsRules) =>
  saveOwnerRules(ctx, by, POINTS_RULES_KEY, 'points_rules', readPointsRules, checkPointsRules(input))

export const deskRules = (ctx: Ctx) => readDeskRules(ctx.db)

/** Sets what the reception desk may do; applies to the next request. */
export const saveDeskRules = (ctx: Ctx, by: number, input: DeskRules) =>
  saveOwnerRules(ctx, by, DESK_RULES_KEY, 'desk_rules', readDeskRules, { phone_confirm: input.phone_confirm } satisfies DeskRules)

/** Rewrites the agreement or the privacy policy; an empty text brings back the built-in one. */
export async function saveDocument(ctx: Ctx, by: number, name: DocumentName, text: string, updated: string) {
  if (text.length > 100_000) throw new DomainError('文本过长')
  // none stored reads as the built-in text, which an empty value brings back
  await saveLookup(ctx, by, { kind: 'config', key: DOCUMENTS[name].key, value: text.trim() ? { updated, text } : '' }, { value: '' })
}
