/*
 * Maintains the service categories, the service entries that hang on them, and the parts with
 * their priced sources. Each write runs in a transaction that checks the input against the stored
 * rows, changes them and records the change through the same tx, so data and audit row belong
 * together. Category writes also drop the cached category lists once their transaction is over.
 * Adding and editing share their input checks: checkedEntry for entries, checkedPart for parts.
 */
import { inTransaction, type Ctx } from '../context.js'
import * as repo from '../../db/repositories/console/catalogue.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { categoryDepth, checkName } from '../../domain/catalogue.js'
import { forgetRarelyChanged } from '../../db/rarely-changed.js'
import { recordChange } from './audit.js'

export const categoryTree = (ctx: Ctx) => repo.allCategories(ctx.db)

/** A category under a parent (top categories have none); entries hang on the third level. */
export async function addCategory(ctx: Ctx, by: number, input: { parent_id: number | null; name: string; sort: number }) {
  const row = { parent_id: input.parent_id, name: checkName(input.name, '分类名称'), sort: input.sort }
  const created = await inTransaction(ctx, async (tx) => {
    // The new category lands one level below its parent, so a parent at depth 2 is accepted and
    // one at depth 3 refused. A null parent skips this check and the next.
    if (row.parent_id !== null && categoryDepth(await repo.allCategories(tx.db), row.parent_id) >= 3) throw new DomainError('分类最多三级')
    if (row.parent_id !== null && !(await repo.categoryById(tx.db, row.parent_id))) throw new NotFound('上级分类')
    const id = await repo.insertCategory(tx.db, row)
    await recordChange(tx, by, { action: 'create', entity: 'service_category', entityId: id, after: row })
    return { id }
  })
  // This is the prefix under which categoryList keeps its lists. Forgetting them inside the
  // transaction would let a concurrent reader load the old rows again before the commit and keep
  // them.
  forgetRarelyChanged(ctx.db, 'category:')
  return created
}

/**
 * The input has no parent_id, so an edit cannot move a category, and the depths that entries rely
 * on stay as they were.
 */
export async function editCategory(ctx: Ctx, by: number, id: number, input: { name: string; sort: number }) {
  const name = checkName(input.name, '分类名称')
  await inTransaction(ctx, async (tx) => {
    const before = await repo.categoryById(tx.db, id)
    if (!before) throw new NotFound('分类')
    await repo.updateCategory(tx.db, id, { name, sort: input.sort })
    await recordChange(tx, by, { action: 'update', entity: 'service_category', entityId: id, before, after: { ...before, name, sort: input.sort } })
  })
  forgetRarelyChanged(ctx.db, 'category:')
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

/**
 * Builds the complete row from the input, reading the categories through the caller's tx. The
 * input carries no icon, so the row always has an empty one, and a caller that updates an existing
 * entry must put the stored icon back.
 */
async function checkedEntry(tx: Ctx, input: EntryInput): Promise<repo.EntryRow> {
  const name = checkName(input.name, '名称')
  const categories = await repo.allCategories(tx.db)
  // Tested before the depth, so an unknown id is reported as not found and not as a category of
  // the wrong level.
  if (!categories.some((c) => c.id === input.category_id)) throw new NotFound('分类')
  if (categoryDepth(categories, input.category_id) !== 3) throw new DomainError('请选择第三级分类')
  return {
    category_id: input.category_id,
    name,
    content: input.content.trim(),
    is_fix: input.is_fix,
    price: input.price,
    hours: input.hours,
    sort: input.sort,
    icon: '',
  }
}

export async function catalogueEntries(ctx: Ctx, f: { categoryId?: number; text?: string; withdrawn: boolean }) {
  // One load of the list serves the whole recursive walk below. If 1 has the children 4 and 5, and
  // 4 has the child 9, under(1) gives [1, 4, 9, 5]. The walk ends only because parent links form
  // no cycle.
  const categories = await repo.allCategories(ctx.db)
  // a category stands for itself and everything under it
  const under = (id: number): number[] => [id, ...categories.filter((c) => c.parent_id === id).flatMap((c) => under(c.id))]
  // A categoryId of 0 counts as absent, just like undefined, and passes no category ids on.
  return repo.listEntries(ctx.db, { categoryIds: f.categoryId ? under(f.categoryId) : undefined, text: f.text, withdrawn: f.withdrawn })
}

export async function addEntry(ctx: Ctx, by: number, input: EntryInput) {
  return inTransaction(ctx, async (tx) => {
    const row = await checkedEntry(tx, input)
    const id = await repo.insertEntry(tx.db, row)
    await recordChange(tx, by, { action: 'create', entity: 'service_goods', entityId: id, after: row })
    return { id }
  })
}

/** A new price serves new quotes; order lines keep the price they were quoted at. */
export async function editEntry(ctx: Ctx, by: number, id: number, input: EntryInput) {
  await inTransaction(ctx, async (tx) => {
    const before = await repo.entryById(tx.db, id)
    if (!before) throw new NotFound('项目')
    const row = await checkedEntry(tx, input)
    // The icon must come after the spread: row holds an empty icon, which would otherwise
    // overwrite the stored one on each edit.
    await repo.updateEntry(tx.db, id, { ...row, icon: before.icon })
    await recordChange(tx, by, { action: 'update', entity: 'service_goods', entityId: id, before, after: { ...before, ...row, icon: before.icon } })
  })
}

/** Withdrawn entries leave the pickers; orders that hold them keep their copy. */
export async function setEntryWithdrawn(ctx: Ctx, by: number, id: number, withdrawn: boolean) {
  await inTransaction(ctx, async (tx) => {
    const before = await repo.entryById(tx.db, id)
    if (!before) throw new NotFound('项目')
    // The row itself stays, and restoring sets deleted_at back to null. Withdrawing an entry twice
    // replaces the first time with the later one.
    await repo.updateEntry(tx.db, id, { deleted_at: withdrawn ? ctx.clock.nowIso() : null })
    await recordChange(tx, by, {
      action: withdrawn ? 'withdraw' : 'restore',
      entity: 'service_goods',
      entityId: id,
      before: { withdrawn: before.deleted_at !== null },
      after: { withdrawn },
    })
  })
}

export const partList = (ctx: Ctx, f: { text?: string; category?: string }) => repo.listParts(ctx.db, f)

export interface PartInput {
  name: string
  unit: string
  category: string
}

/**
 * A unit that is blank after trimming becomes 个, while a blank category stays an empty string.
 */
function checkedPart(input: PartInput): PartInput {
  return { name: checkName(input.name, '配件名称'), unit: input.unit.trim() || '个', category: input.category.trim() }
}

export async function addPart(ctx: Ctx, by: number, input: PartInput & { sources: { name: string; price: number }[] }) {
  const part = checkedPart(input)
  const sources = input.sources.map((s) => ({ name: checkName(s.name, '来源名称'), price: s.price }))
  if (sources.length === 0) throw new DomainError('请至少填写一个来源')
  // The set keeps each checked name once: three sources with two distinct names give 2 against 3
  // and are refused.
  if (new Set(sources.map((s) => s.name)).size !== sources.length) throw new DomainError('来源名称重复')
  return inTransaction(ctx, async (tx) => {
    if (await repo.partByName(tx.db, part.name)) throw new DomainError('该配件已存在')
    const id = await repo.insertPart(tx.db, { ...part, sort: 0 })
    // Sources need the id of the part, so they follow it, numbered from 0 in input order. The
    // audit entry below covers the part and its sources together.
    for (const [sort, s] of sources.entries()) await repo.insertSource(tx.db, { part_id: id, ...s, sort })
    await recordChange(tx, by, { action: 'create', entity: 'part', entityId: id, after: { ...part, sources } })
    return { id }
  })
}

export async function editPart(ctx: Ctx, by: number, id: number, input: PartInput) {
  const part = checkedPart(input)
  await inTransaction(ctx, async (tx) => {
    const before = await repo.partById(tx.db, id)
    if (!before) throw new NotFound('配件')
    const twin = await repo.partByName(tx.db, part.name)
    // When the name is unchanged the lookup finds this very part, so only a match with a different
    // id is a duplicate.
    if (twin && twin.id !== id) throw new DomainError('该配件已存在')
    await repo.updatePart(tx.db, id, part)
    await recordChange(tx, by, { action: 'update', entity: 'part', entityId: id, before, after: { ...before, ...part } })
  })
}

/** Adds a source to a part, or (with `id`) renames and reprices one: new quotes only take the new price. */
export async function saveSource(ctx: Ctx, by: number, input: { id?: number; part_id: number; name: string; price: number }) {
  const name = checkName(input.name, '来源名称')
  return inTransaction(ctx, async (tx) => {
    if (!(await repo.partById(tx.db, input.part_id))) throw new NotFound('配件')
    const siblings = await repo.sourcesOfPart(tx.db, input.part_id)
    // The source being edited may keep its own name. For a new source input.id is undefined, which
    // equals no stored id, so every sibling is compared.
    if (siblings.some((s) => s.name === name && s.id !== input.id)) throw new DomainError('来源名称重复')
    if (input.id === undefined) {
      // The count of siblings continues the numbering that addPart began: after sources 0 and 1
      // the next gets 2.
      const id = await repo.insertSource(tx.db, { part_id: input.part_id, name, price: input.price, sort: siblings.length })
      await recordChange(tx, by, { action: 'create', entity: 'part_source', entityId: id, after: { part_id: input.part_id, name, price: input.price } })
      return { id }
    }
    // The search covers only the sources of the given part, so an id that belongs to another part
    // ends as not found.
    const before = siblings.find((s) => s.id === input.id)
    if (!before) throw new NotFound('来源')
    await repo.updateSource(tx.db, before.id, { name, price: input.price })
    await recordChange(tx, by, { action: 'update', entity: 'part_source', entityId: before.id, before, after: { ...before, name, price: input.price } })
    return { id: before.id }
  })
}
