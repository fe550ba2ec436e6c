import { forgetRarelyChanged, pointsRules as readPointsRules, POINTS_RULES_KEY } from '../../db/rarely-changed.js'
import type { Db } from '../../db/schema.js'
import type { LookupTable } from '../../db/tables/core.js'
import * as repo from '../../db/repositories/console/settings.js'
import { checkName } from '../../domain/catalogue.js'
import { DOCUMENTS, type DocumentName } from '../../domain/documents.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { checkPointsRules, type PointsRules } from '../../domain/points.js'
import { recordChange } from './audit.js'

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
    if (before) await repo.updatePayType(trx, code, row)
    else await repo.insertPayType(trx, { code, ...row })
    await recordChange(trx, by, {
      action: before ? 'update' : 'create',
      entity: 'pay_type',
      entityId: Number(code),
      before: before ?? null,
      after: { code, ...row },
    })
  })
  forgetRarelyChanged(db, 'pay_type')
}

const isPointsRules = (row: { kind: LookupTable['kind']; key: string }) => row.kind === 'config' && row.key === POINTS_RULES_KEY

/** The lookups but the points rules, which have a screen of their own. */
export async function lookups(db: Db) {
  return (await repo.allLookups(db)).filter((r) => !isPointsRules(r)).map((r) => ({ ...r, value: JSON.parse(r.value) as unknown }))
}

/** Writes a dictionary, configuration, carousel or view value the app reads; any JSON value. */
export async function saveLookup(db: Db, by: number, input: { kind: LookupTable['kind']; key: string; value: unknown }) {
  const key = input.key.trim()
  if (!/^[\w.-]{1,64}$/.test(key)) throw new DomainError('键名须为1~64位字母、数字、点、横线或下划线')
  if (isPointsRules({ kind: input.kind, key })) throw new DomainError('积分规则请在“积分规则”中修改')
  const value = JSON.stringify(input.value ?? '')
  await db.transaction().execute(async (trx) => {
    const before = await repo.lookupRow(trx, input.kind, key)
    await repo.saveLookup(trx, { kind: input.kind, key, value })
    await recordChange(trx, by, {
      action: before ? 'update' : 'create',
      entity: `lookup`,
      entityId: null,
      before: before ?? null,
      after: { kind: input.kind, key, value: input.value },
    })
  })
  forgetRarelyChanged(db, 'lookup:')
}

export const pointsRules = (db: Db) => readPointsRules(db)

/** Sets the points the app grants; each applies from the next time it is earned. */
export async function savePointsRules(db: Db, by: number, input: PointsRules) {
  const rules = checkPointsRules(input)
  await db.transaction().execute(async (trx) => {
    const before = await repo.lookupRow(trx, 'config', POINTS_RULES_KEY)
    await repo.saveLookup(trx, { kind: 'config', key: POINTS_RULES_KEY, value: JSON.stringify(rules) })
    await recordChange(trx, by, {
      action: before ? 'update' : 'create',
      entity: 'points_rules',
      entityId: null,
      before: before ? JSON.parse(before.value) : null,
      after: rules,
    })
  })
  forgetRarelyChanged(db, `lookup:config:${POINTS_RULES_KEY}`)
}

/** Rewrites the agreement or the privacy policy; an empty text brings back the built-in one. */
export async function saveDocument(db: Db, by: number, name: DocumentName, text: string, updated: string) {
  if (text.length > 100_000) throw new DomainError('文本过长')
  await saveLookup(db, by, { kind: 'config', key: DOCUMENTS[name].key, value: text.trim() ? { updated, text } : '' })
}
