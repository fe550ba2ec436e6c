/*
 * Turns the rows of an uploaded sheet into catalogue, supplier, customer and car records, and
 * reports for each row whether it creates, changes or matches what is stored. A preview and a
 * commit take the same path: a place is taken, readSheet parses the file, and importRows checks
 * the rows and hands the good ones to the importer for their kind. The importers really write in
 * both cases, so a preview shows what a commit would do, and a thrown Undo then rolls the
 * transaction back. Problems are collected per row rather than thrown, so one pass reports them
 * for the whole file.
 */
import { inTransaction, type Ctx } from '../context.js'
import * as catalogue from '../../db/repositories/console/catalogue.js'
import * as customers from '../../db/repositories/console/customers.js'
import * as purchase from '../../db/repositories/console/purchase.js'
import { allCarTypes } from '../../db/repositories/console/settings.js'
import { DomainError } from '../../domain/errors.js'
import { checkRows, IMPORT_COLUMNS, type CheckedRow, type ImportKind, type SheetRow } from '../../domain/import.js'
import { toFen } from '../../domain/money.js'
import { recordChange } from './audit.js'
import { readSheet } from './spreadsheet.js'

/** What importing a row does: adds records, changes them, or finds them as they are. */
export type RowAction = 'create' | 'update' | 'same'
/** A row that changes records names them as they were, for the audit log. */
type Outcome = { action: 'create' | 'same' } | { action: 'update'; replaced: unknown } | { problems: string[] }

/**
 * Compares just the keys of the second argument, so columns the sheet doesn't carry never count as
 * a change. The comparison is strict: a stored 1 against a '1' would be a change, so importers
 * must build values of the stored type.
 */
const changed = (before: Record<string, unknown>, after: Record<string, unknown>) => Object.keys(after).some((k) => before[k] !== after[k])

/**
 * A part is matched by name and its source by name within the part. Two rows for one new part with
 * different sources give 'create' for the first and 'update' for the second, which finds the part
 * just inserted.
 */
async function importPart(tx: Ctx, v: SheetRow): Promise<Outcome> {
  // The non-null marks here and in the other importers rely on importRows passing on only rows in
  // which checkRows found no problem.
  const price = toFen(v.price)!
  // A blank unit or category is a value too: on an existing part it replaces what was stored.
  const details = { unit: v.unit || '个', category: v.category ?? '' }
  const found = await catalogue.partByName(tx.db, v.name!)
  if (!found) {
    const id = await catalogue.insertPart(tx.db, { name: v.name!, ...details, sort: 0 })
    await catalogue.insertSource(tx.db, { part_id: id, name: v.source!, price, sort: 0 })
    return { action: 'create' }
  }
  const part = (await catalogue.partById(tx.db, found.id))!
  const sources = await catalogue.sourcesOfPart(tx.db, part.id)
  const source = sources.find((s) => s.name === v.source)
  // Built from the records read above, before any write, so the audit log gets the old part and
  // its full old source list whichever of the writes below happens.
  const update = { action: 'update', replaced: { part, sources } } as const
  let action: Outcome = { action: 'same' }
  if (changed(part, details)) {
    await catalogue.updatePart(tx.db, part.id, { name: part.name, ...details })
    action = update
  }
  if (!source) {
    // The new source goes after the existing ones: with two on file, numbered 0 and 1, it gets 2.
    await catalogue.insertSource(tx.db, { part_id: part.id, name: v.source!, price, sort: sources.length })
    return update
  }
  if (source.price !== price) {
    await catalogue.updateSource(tx.db, source.id, { name: source.name, price })
    action = update
  }
  return action
}

async function importSupplier(tx: Ctx, v: SheetRow): Promise<Outcome> {
  const row = { name: v.name!, phone: v.phone ?? '', goods: v.goods ?? '', remark: v.remark ?? '' }
  const found = await purchase.supplierByName(tx.db, row.name)
  if (!found) {
    await purchase.insertSupplier(tx.db, { ...row, sort: 0 })
    return { action: 'create' }
  }
  // The full record is read again by id because both the comparison and the audit log need it, and
  // its sort is passed back so that an import doesn't move the supplier.
  const before = (await purchase.supplierById(tx.db, found.id))!
  if (!changed(before, row)) return { action: 'same' }
  await purchase.updateSupplier(tx.db, found.id, { ...row, sort: before.sort })
  return { action: 'update', replaced: before }
}

/**
 * The customer is matched by phone and the car by VIN. The refusals all come before the first
 * write. A second row with the same phone and another VIN adds a car to the customer the first row
 * created, and reports 'update'.
 */
async function importCustomer(tx: Ctx, v: SheetRow): Promise<Outcome> {
  const carType = (await allCarTypes(tx.db)).find((t) => t.name === v.car_type)
  if (!carType) return { problems: [`未知的车辆类型“${v.car_type}”`] }
  // Just '企业' makes a company; any other text that passed the row check makes a private owner.
  const type = v.type === '企业' ? 2 : 1
  const idcard = (v.idcard ?? '').toUpperCase()
  const person = await customers.customerByPhone(tx.db, v.phone!)
  const car = await customers.liveCarOf(tx.db, v.vin!)
  // A car already on file must belong to the customer with this phone; an import never moves a car
  // to another owner. It follows that below, an existing car implies an existing customer.
  if (car && (!person || car.owner_id !== person.id)) return { problems: ['该VIN已登记在其他客户名下'] }
  const plateTwin = await customers.liveCarWith(tx.db, 'code', v.plate!)
  // When the VIN is new, car?.id is undefined, so any live car with this plate is a clash; when
  // the VIN is on file, that car may keep its own plate.
  if (plateTwin && plateTwin.id !== car?.id) return { problems: ['该车牌号已登记在其他车辆'] }
  if (person && person.type !== type) return { problems: ['类型与已有客户不一致'] }

  const update = { action: 'update', replaced: { customer: person, car: car ?? null } } as const
  let action: Outcome = { action: person ? 'same' : 'create' }
  const ownerId = person?.id ?? (await customers.insertCustomer(tx.db, { phone: v.phone!, name: v.name!, type, idcard, created_at: tx.clock.nowIso() }))
  // A blank ID number in the sheet keeps the stored one instead of clearing it.
  if (person && changed(person, { name: v.name, idcard: idcard || person.idcard })) {
    // The update writes the firm fields as well, which the sheet row doesn't supply, so they are
    // read from the full record and written back unchanged.
    const full = (await customers.customerById(tx.db, person.id))!
    await customers.updateCustomer(tx.db, person.id, {
      name: v.name!,
      idcard: idcard || person.idcard,
      firm_code: full.firm_code,
      firm_contact_name: full.firm_contact_name,
      firm_contact_phone: full.firm_contact_phone,
    })
    action = update
  }
  const carRow = { vin: v.vin!, code: v.plate!, brand: v.brand!, type: carType.id }
  if (!car) {
    await customers.insertCar(tx.db, { ...carRow, owner_id: ownerId, contact_name: v.name!, contact_phone: v.phone!, created_at: tx.clock.nowIso() })
    // A new car for a known customer counts as 'update' even if the customer's own details were
    // unchanged; with a new customer the row stays 'create'.
    return action.action === 'same' ? update : action
  }
  if (changed(car, carRow)) {
    // The contact stored on the car is kept, since it may differ from the owner; only a newly
    // added car takes the customer's name and phone.
    await customers.updateCar(tx.db, car.id, { ...carRow, contact_name: car.contact_name, contact_phone: car.contact_phone })
    return update
  }
  return action
}

async function importItem(tx: Ctx, v: SheetRow): Promise<Outcome> {
  const categories = await catalogue.allCategories(tx.db)
  // Names are looked up under one parent, so the same name may occur in different branches. A
  // level that isn't found stops the chain, leaving group undefined.
  const child = (parent: number | null, name: string | undefined) => categories.find((c) => c.parent_id === parent && c.name === name)
  const top = child(null, v.cate1)
  const sub = top && child(top.id, v.cate2)
  const group = sub && child(sub.id, v.cate3)
  if (!group) return { problems: [`未知的分类“${v.cate1} / ${v.cate2} / ${v.cate3}”`] }
  // Holds only what the sheet decides, so an update leaves content, icon and sort alone. Blank
  // hours become 0, also on an existing entry.
  const row = { is_fix: v.kind === '维修项目' ? 1 : 0, price: toFen(v.price)!, hours: v.hours ? Number(v.hours) : 0 }
  const found = await catalogue.entryInCategory(tx.db, group.id, v.name!)
  if (!found) {
    await catalogue.insertEntry(tx.db, { category_id: group.id, name: v.name!, content: '', icon: '', sort: 0, ...row })
    return { action: 'create' }
  }
  if (!changed(found, row)) return { action: 'same' }
  await catalogue.updateEntry(tx.db, found.id, row)
  return { action: 'update', replaced: found }
}

/**
 * Keyed by ImportKind, so a new kind doesn't compile until it has an importer.
 */
const IMPORTERS: Record<ImportKind, (tx: Ctx, v: SheetRow) => Promise<Outcome>> = {
  parts: importPart,
  suppliers: importSupplier,
  customers: importCustomer,
  items: importItem,
}

/**
 * The action is empty for a row with problems, whether checkRows or the importer found them.
 */
export interface ImportedRow extends CheckedRow {
  action: RowAction | ''
}

/** Thrown to undo a preview's (or a refused import's) writes. */
class Undo extends Error {}

/**
 * Imports the rows in one transaction, row after row so that later rows see the earlier ones. A
 * preview, or a file with any problem, is undone whole; importing the same file again finds
 * every row as it is.
 */
async function importRows(ctx: Ctx, by: number, kind: ImportKind, rows: SheetRow[], write: boolean) {
  // Kept outside the transaction on purpose: a rollback undoes the database writes but not this
  // list, which is what a preview returns.
  const result: ImportedRow[] = []
  const replaced: { row: number; before: unknown }[] = []
  try {
    await inTransaction(ctx, async (tx) => {
      for (const checked of checkRows(kind, rows)) {
        if (checked.problems.length) {
          result.push({ ...checked, action: '' })
          continue
        }
        const outcome = await IMPORTERS[kind](tx, checked.values)
        result.push('problems' in outcome ? { ...checked, problems: outcome.problems, action: '' } : { ...checked, action: outcome.action })
        if ('replaced' in outcome) replaced.push({ row: checked.row, before: outcome.replaced })
      }
      // Thrown only after the last row, so the caller sees the problems of every row and not just
      // the first.
      if (!write || result.some((r) => r.problems.length)) throw new Undo()
      const counts = Object.fromEntries((['create', 'update', 'same'] as const).map((a) => [a, result.filter((r) => r.action === a).length]))
      // One audit entry covers the whole file: the replaced records with their row numbers, and
      // the counts, such as 3 created, 1 updated, 0 same.
      await recordChange(tx, by, { action: 'import', entity: `import_${kind}`, entityId: null, before: replaced, after: counts })
    })
  } catch (error) {
    // Undo ends here as a normal return; any other error has rolled back too and goes on to the
    // caller.
    if (!(error instanceof Undo)) throw error
  }
  return result
}

/**
 * An import holds a whole file and its rows in memory and keeps a transaction open while it checks
 * them: at most this many run at once in this process, a further one is asked to come back.
 */
const IMPORTS_AT_ONCE = 2
let importsRunning = 0

/** Takes one of the import places; the function returned gives it back. */
function enterImport(): () => void {
  // No await stands between this test and the increment, so two requests can't both take the last
  // place.
  if (importsRunning >= IMPORTS_AT_ONCE) throw new DomainError('导入繁忙,请稍后再试')
  importsRunning++
  return () => importsRunning--
}

/**
 * The place is taken before the try: a refused call must not reach the finally, which would give
 * back a place it never held. Awaiting inside the try keeps the place until reading and importing
 * are done.
 */
export async function previewImport(ctx: Ctx, by: number, kind: ImportKind, fileName: string, data: Buffer) {
  const leave = enterImport()
  try {
    const columns = IMPORT_COLUMNS[kind].map(({ key, header }) => ({ key, header }))
    return { columns, rows: await importRows(ctx, by, kind, await readSheet(kind, fileName, data), false) }
  } finally {
    leave()
  }
}

export async function commitImport(ctx: Ctx, by: number, kind: ImportKind, fileName: string, data: Buffer) {
  const leave = enterImport()
  try {
    const rows = await importRows(ctx, by, kind, await readSheet(kind, fileName, data), true)
    // importRows returns normally even when it undid everything, so the problems have to be turned
    // into an error here; otherwise a refused file would be answered as imported.
    const bad = rows.filter((r) => r.problems.length)
    if (bad.length) throw new DomainError(`有${bad.length}行存在问题,未导入任何数据,请先修正`)
    return {
      rows,
      created: rows.filter((r) => r.action === 'create').length,
      updated: rows.filter((r) => r.action === 'update').length,
      unchanged: rows.filter((r) => r.action === 'same').length,
    }
  } finally {
    leave()
  }
}
