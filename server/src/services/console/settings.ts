import type { Kysely } from 'kysely'
import { deskRules as readDeskRules, DESK_RULES_KEY, forgetRarelyChanged, pointsRules as readPointsRules, POINTS_RULES_KEY } from '../../db/rarely-changed.js'
import type { DeskRules } from '../../domain/desk-rules.js'
import type { Database } from '../../db/schema.js'
import type { LookupTable } from '../../db/tables/core.js'
import * as repo from '../../db/repositories/console/settings.js'
import { checkName } from '../../domain/catalogue.js'
import { DOCUMENTS, type DocumentName } from '../../domain/documents.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { checkPointsRules, type PointsRules } from '../../domain/points.js'
import { recordChange } from './audit.js'

type Db = Kysely<Database>

export const carTypes = (db: Db) => repo.allCarTypes(db)

export async function saveCarType(db: Db, by: number, id: number | undefined, input: { name: string; sort: number }) {
  const row = { name: checkName(input.name, '车辆类型'), sort: input.sort }
  return db.transaction().execute(async (trx) => {
    const twin = await repo.carTypeByName(trx, row.name)
    if (twin && twin.id !== id) throw new DomainError('该车辆类型已存在')
    if (id === undefined) {
      const created = await repo.insertCarType(trx, row)
      await recordChange(trx, by, { action: 'create', entity: 'car_type', entityId: created, after: row })
      return { id: created }
    }
    const before = await repo.carTypeById(trx, id)
    if (!before) throw new NotFound('车辆类型')
    await repo.updateCarType(trx, id, row)
    await recordChange(trx, by, { action: 'update', entity: 'car_type', entityId: id, before, after: { id, ...row } })
    return { id }
  })
}

export const payTypes = (db: Db) => repo.allPayTypes(db)

/**
 * Adds a pay type, or renames one. The code's last digit names who pays (1 the owner, 2 the
 * company, others warranty or insurance), so a code never changes once orders may carry it.
 */
export async function savePayType(db: Db, by: number, input: { code: string; name: string; sort: number }) {
  const code = input.code.trim()
  if (!/^\d{2,8}$/.test(code)) throw new DomainError('付费方式编码须为2~8位数字')
  const row = { name: checkName(input.name, '付费方式名称'), sort: input.sort }
  await db.transaction().execute(async (trx) => {
    const before = await repo.payTypeByCode(trx, code)
    const change = { entity: 'pay_type', entityId: Number(code), after: { code, ...row } }
    if (before) {
      await repo.updatePayType(trx, code, row)
      await recordChange(trx, by, { action: 'update', ...change, before })
    } else {
      await repo.insertPayType(trx, { code, ...row })
      await recordChange(trx, by, { action: 'create', ...change })
    }
  })
  forgetRarelyChanged(db, 'pay_type')
}

// rules with screens of their own, kept as configuration lookups
const OWN_SCREENS: Record<string, string> = { [POINTS_RULES_KEY]: '积分规则请在“积分规则”中修改', [DESK_RULES_KEY]: '前台规则请在“前台规则”中修改' }
const ownScreen = (row: { kind: LookupTable['kind']; key: string }) => (row.kind === 'config' ? OWN_SCREENS[row.key] : undefined)

/** The lookups but the rules that have screens of their own. */
export async function lookups(db: Db) {
  return (await repo.allLookups(db)).filter((r) => !ownScreen(r)).map((r) => ({ ...r, value: JSON.parse(r.value) as unknown }))
}

/**
 * Writes a dictionary, configuration, carousel or view value the app reads; any JSON value.
 * `unset` is what the app goes by while none is stored, if anything.
 */
export async function saveLookup(db: Db, by: number, input: { kind: LookupTable['kind']; key: string; value: unknown }, unset?: { value: unknown }) {
  const key = input.key.trim()
  if (!/^[\w.-]{1,64}$/.test(key)) throw new DomainError('键名须为1~64位字母、数字、点、横线或下划线')
  const elsewhere = ownScreen({ kind: input.kind, key })
  if (elsewhere) throw new DomainError(elsewhere)
  const value = JSON.stringify(input.value ?? '')
  await db.transaction().execute(async (trx) => {
    const stored = await repo.lookupRow(trx, input.kind, key)
    const replaced = stored ? { value: JSON.parse(stored.value) as unknown } : unset
    await repo.saveLookup(trx, { kind: input.kind, key, value })
    const change = { entity: 'lookup', entityId: null, after: { kind: input.kind, key, value: input.value } }
    await recordChange(
      trx,
      by,
      replaced ? { action: 'update', ...change, before: { kind: input.kind, key, value: replaced.value } } : { action: 'create', ...change },
    )
  })
  forgetRarelyChanged(db, 'lookup:')
}

export const pointsRules = (db: Db) => readPointsRules(db)

/** Writes rules kept as one configuration lookup, audited as `entity` with the rules they replace. */
async function saveOwnerRules(db: Db, by: number, key: string, entity: string, inEffect: (db: Db) => Promise<object>, rules: object) {
  await db.transaction().execute(async (trx) => {
    // the rules in effect: each one that was never written at its default
    const before = await inEffect(trx)
    await repo.saveLookup(trx, { kind: 'config', key, value: JSON.stringify(rules) })
    await recordChange(trx, by, { action: 'update', entity, entityId: null, before, after: rules })
  })
  forgetRarelyChanged(db, `lookup:config:${key}`)
}

/** Sets the points the app grants; each applies from the next time it is earned. */
export const savePointsRules = (db: Db, by: number, input: PointsRules) =>
  saveOwnerRules(db, by, POINTS_RULES_KEY, 'points_rules', readPointsRules, checkPointsRules(input))

export const deskRules = (db: Db) => readDeskRules(db)

/** Sets what the reception desk may do; applies to the next request. */
export const saveDeskRules = (db: Db, by: number, input: DeskRules) =>
  saveOwnerRules(db, by, DESK_RULES_KEY, 'desk_rules', readDeskRules, { phone_confirm: input.phone_confirm } satisfies DeskRules)

/** Rewrites the agreement or the privacy policy; an empty text brings back the built-in one. */
export async function saveDocument(db: Db, by: number, name: DocumentName, text: string, updated: string) {
  if (text.length > 100_000) throw new DomainError('文本过长')
  // none stored reads as the built-in text, which an empty value brings back
  await saveLookup(db, by, { kind: 'config', key: DOCUMENTS[name].key, value: text.trim() ? { updated, text } : '' }, { value: '' })
}
