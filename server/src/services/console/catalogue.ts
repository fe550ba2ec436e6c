import type { Db } from '../../db/schema.js'
import * as repo from '../../db/repositories/console/catalogue.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { categoryDepth, checkName } from '../../domain/catalogue.js'
import { nowIso } from '../../domain/time.js'
import { forgetRarelyChanged } from '../../db/rarely-changed.js'
import { recordChange } from './audit.js'

export const categoryTree = (db: Db) => repo.allCategories(db)

/** A category under a parent (top categories have none); entries hang on the third level. */
export async function addCategory(db: Db, by: number, input: { parent_id: number | null; name: string; sort: number }) {
  const name = checkName(input.name, '分类名称')
  const created = await db.transaction().execute(async (trx) => {
    if (input.parent_id !== null && categoryDepth(await repo.allCategories(trx), input.parent_id) >= 3) throw new DomainError('分类最多三级')
    if (input.parent_id !== null && !(await repo.categoryById(trx, input.parent_id))) throw new NotFound('上级分类')
    const id = await repo.insertCategory(trx, { ...input, name })
    await recordChange(trx, by, { action: 'create', entity: 'service_category', entityId: id, after: { ...input, name } })
    return { id }
  })
  forgetRarelyChanged(db, 'category:')
  return created
}

export async function editCategory(db: Db, by: number, id: number, input: { name: string; sort: number }) {
  const name = checkName(input.name, '分类名称')
  await db.transaction().execute(async (trx) => {
    const before = await repo.categoryById(trx, id)
    if (!before) throw new NotFound('分类')
    await repo.updateCategory(trx, id, { name, sort: input.sort })
    await recordChange(trx, by, { action: 'update', entity: 'service_category', entityId: id, before, after: { ...before, name, sort: input.sort } })
  })
  forgetRarelyChanged(db, 'category:')
}

export interface EntryInput {
  category_id: number
  name: string
  content: string
  is_fix: number
  price: number
  hours: number
  sort: number
}

async function checkedEntry(trx: Db, input: EntryInput): Promise<repo.EntryRow> {
  const name = checkName(input.name, '名称')
  const categories = await repo.allCategories(trx)
  if (!categories.some((c) => c.id === input.category_id)) throw new NotFound('分类')
  if (categoryDepth(categories, input.category_id) !== 3) throw new DomainError('请选择第三级分类')
  return { ...input, name, content: input.content.trim(), icon: '' }
}

export async function catalogueEntries(db: Db, f: { categoryId?: number; text?: string; withdrawn: boolean }) {
  const categories = await repo.allCategories(db)
  // a category stands for itself and everything under it
  const under = (id: number): number[] => [id, ...categories.filter((c) => c.parent_id === id).flatMap((c) => under(c.id))]
  return repo.listEntries(db, { categoryIds: f.categoryId ? under(f.categoryId) : undefined, text: f.text, withdrawn: f.withdrawn })
}

export async function addEntry(db: Db, by: number, input: EntryInput) {
  return db.transaction().execute(async (trx) => {
    const row = await checkedEntry(trx, input)
    const id = await repo.insertEntry(trx, row)
    await recordChange(trx, by, { action: 'create', entity: 'service_goods', entityId: id, after: row })
    return { id }
  })
}

/** A new price serves new quotes; order lines keep the price they were quoted at. */
export async function editEntry(db: Db, by: number, id: number, input: EntryInput) {
  await db.transaction().execute(async (trx) => {
    const before = await repo.entryById(trx, id)
    if (!before) throw new NotFound('项目')
    const row = await checkedEntry(trx, input)
    await repo.updateEntry(trx, id, { ...row, icon: before.icon })
    await recordChange(trx, by, { action: 'update', entity: 'service_goods', entityId: id, before, after: { ...before, ...row, icon: before.icon } })
  })
}

/** Withdrawn entries leave the pickers; orders that hold them keep their copy. */
export async function setEntryWithdrawn(db: Db, by: number, id: number, withdrawn: boolean) {
  await db.transaction().execute(async (trx) => {
    const before = await repo.entryById(trx, id)
    if (!before) throw new NotFound('项目')
    await repo.updateEntry(trx, id, { deleted_at: withdrawn ? nowIso() : null })
    await recordChange(trx, by, {
      action: withdrawn ? 'withdraw' : 'restore',
      entity: 'service_goods',
      entityId: id,
      before: { withdrawn: before.deleted_at !== null },
      after: { withdrawn },
    })
  })
}

export const partList = (db: Db, f: { text?: string; category?: string }) => repo.listParts(db, f)

export interface PartInput {
  name: string
  unit: string
  category: string
}

function checkedPart(input: PartInput): PartInput {
  return { name: checkName(input.name, '配件名称'), unit: input.unit.trim() || '个', category: input.category.trim() }
}

export async function addPart(db: Db, by: number, input: PartInput & { sources: { name: string; price: number }[] }) {
  const part = checkedPart(input)
  const sources = input.sources.map((s) => ({ name: checkName(s.name, '来源名称'), price: s.price }))
  if (sources.length === 0) throw new DomainError('请至少填写一个来源')
  if (new Set(sources.map((s) => s.name)).size !== sources.length) throw new DomainError('来源名称重复')
  return db.transaction().execute(async (trx) => {
    if (await repo.partByName(trx, part.name)) throw new DomainError('该配件已存在')
    const id = await repo.insertPart(trx, { ...part, sort: 0 })
    for (const [sort, s] of sources.entries()) await repo.insertSource(trx, { part_id: id, ...s, sort })
    await recordChange(trx, by, { action: 'create', entity: 'part', entityId: id, after: { ...part, sources } })
    return { id }
  })
}

export async function editPart(db: Db, by: number, id: number, input: PartInput) {
  const part = checkedPart(input)
  await db.transaction().execute(async (trx) => {
    const before = await repo.partById(trx, id)
    if (!before) throw new NotFound('配件')
    const twin = await repo.partByName(trx, part.name)
    if (twin && twin.id !== id) throw new DomainError('该配件已存在')
    await repo.updatePart(trx, id, part)
    await recordChange(trx, by, { action: 'update', entity: 'part', entityId: id, before, after: { ...before, ...part } })
  })
}

/** Adds a source to a part, or (with `id`) renames and reprices one: new quotes only take the new price. */
export async function saveSource(db: Db, by: number, input: { id?: number; part_id: number; name: string; price: number }) {
  const name = checkName(input.name, '来源名称')
  return db.transaction().execute(async (trx) => {
    if (!(await repo.partById(trx, input.part_id))) throw new NotFound('配件')
    const siblings = await repo.sourcesOfPart(trx, input.part_id)
    if (siblings.some((s) => s.name === name && s.id !== input.id)) throw new DomainError('来源名称重复')
    if (input.id === undefined) {
      const id = await repo.insertSource(trx, { part_id: input.part_id, name, price: input.price, sort: siblings.length })
      await recordChange(trx, by, { action: 'create', entity: 'part_source', entityId: id, after: { part_id: input.part_id, name, price: input.price } })
      return { id }
    }
    const before = siblings.find((s) => s.id === input.id)
    if (!before) throw new NotFound('来源')
    await repo.updateSource(trx, before.id, { name, price: input.price })
    await recordChange(trx, by, { action: 'update', entity: 'part_source', entityId: before.id, before, after: { ...before, name, price: input.price } })
    return { id: before.id }
  })
}
