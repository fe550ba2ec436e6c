/*
 * Keeps stock as single barcoded pieces and derives the totals from their statuses. `receive`
 * creates pieces and `count` marks the unfound ones missing; both read the barcodes in stock
 * first, write in one transaction and finish with a `recordChange` that sets the figures before
 * and after side by side. A receipt's id or its barcodes then select the pieces that `labels`
 * prints. The remaining functions only read, straight from `ctx.db`.
 */
import { inTransaction, type Ctx } from '../context.js'
import type { PieceStatus } from '../../db/tables/catalogue.js'
import { listParts, partById, sourceById } from '../../db/repositories/console/catalogue.js'
import { supplierById } from '../../db/repositories/console/purchase.js'
import * as repo from '../../db/repositories/console/stock.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { checkQuantity, countDifference, newBarcode } from '../../domain/stock.js'
import { labelPdf, type LabelLayout } from '../../labels.js'
import { recordChange } from './audit.js'

/**
 * The source must belong to the part. A supplier or purchase order left out is stored as null; a
 * purchase order that is given must still be open, or the whole receiving fails.
 */
export interface ReceivingInput {
  part_id: number
  source_id: number
  supplier_id?: number
  purchase_order_id?: number
  quantity: number
  unit_cost: number
}

/**
 * Draws codes until `n` distinct ones are free in the database, redrawing only the shortfall: for
 * 5 with one already taken, 4 are kept and the next round draws 1.
 */
async function freshBarcodes(tx: Ctx, n: number): Promise<string[]> {
  const codes = new Set<string>()
  while (codes.size < n) {
    // `Array.from` calls `newBarcode` with (undefined, index), so that function must not come to
    // depend on arguments. Repeats inside one batch collapse in the set and are made up by the
    // next round.
    const batch = Array.from({ length: n - codes.size }, newBarcode).filter((c) => !codes.has(c))
    const taken = await repo.barcodesTaken(tx.db, batch)
    for (const c of batch) if (!taken.has(c)) codes.add(c)
  }
  return [...codes]
}

/**
 * Receives pieces: one piece per unit, each with its own barcode, and closes the purchase
 * request it answers (with what was received). All in one transaction.
 */
export async function receive(ctx: Ctx, by: number, input: ReceivingInput) {
  checkQuantity(input.quantity)
  return inTransaction(ctx, async (tx) => {
    const source = await sourceById(tx.db, input.source_id)
    // A source of another part is answered like one that does not exist, so a piece never pairs a
    // part with a foreign source.
    if (!source || source.part_id !== input.part_id) throw new NotFound('配件来源')
    const part = await partById(tx.db, input.part_id)
    if (!part) throw new NotFound('配件')
    if (input.supplier_id !== undefined && !(await supplierById(tx.db, input.supplier_id))) throw new NotFound('供应商')
    // One reading of the clock serves the receipt, its pieces and the closed request, so their
    // times agree.
    const at = ctx.clock.nowIso()
    const receipt = {
      part_id: part.id,
      source_id: source.id,
      supplier_id: input.supplier_id ?? null,
      purchase_order_id: input.purchase_order_id ?? null,
      quantity: input.quantity,
      unit_cost: input.unit_cost,
    }
    // Must be read before the pieces are inserted, since the record adds the new ones to it: 12 in
    // stock and 3 received gives 15. Read afterwards, the 3 would count twice.
    const inStock = (await repo.stockBarcodes(tx.db, source.id)).length
    // The receipt goes in first because each piece stores its id.
    const receiptId = await repo.insertReceipt(tx.db, { ...receipt, account_id: by, created_at: at })
    const barcodes = await freshBarcodes(tx, input.quantity)
    await repo.insertPieces(
      tx.db,
      barcodes.map((barcode) => ({ barcode, part_id: part.id, source_id: source.id, receipt_id: receiptId, created_at: at })),
    )
    if (input.purchase_order_id !== undefined) {
      const note = `已入库: ${part.name} ${source.name} ${input.quantity}${part.unit}`
      // A falsy answer means no request was closed; throwing here also undoes the receipt and
      // pieces inserted above.
      if (!(await repo.closePurchaseRequest(tx.db, input.purchase_order_id, receiptId, note, at))) throw new DomainError('该采购需求不存在或已处理')
    }
    await recordChange(tx, by, {
      action: 'receive',
      entity: 'stock_receipt',
      entityId: receiptId,
      before: { in_stock: inStock },
      after: { ...receipt, in_stock: inStock + barcodes.length, barcodes },
    })
    return { id: receiptId, barcodes }
  })
}

export async function labels(ctx: Ctx, select: { receiptId?: number; barcodes?: string[] }, layout: LabelLayout, fontFile: string): Promise<Buffer> {
  const pieces = await repo.labelPieces(ctx.db, select)
  // A selection that matches nothing is refused here instead of producing a document without
  // labels.
  if (pieces.length === 0) throw new NotFound('配件')
  return labelPdf(pieces, layout, fontFile)
}

/** How many pieces of each source came back from repairs, by the returns in the orders' history. */
async function returnsBySource(ctx: Ctx): Promise<Map<number, number>> {
  // Repeats are kept on purpose, since a piece returned twice counts as two returns; only the
  // lookup below works on distinct codes. Codes A, A, B, all of source 4, give 4 → 3. Empty codes
  // are dropped.
  const codes = (await repo.returnedCodes(ctx.db)).filter(Boolean)
  const sourceOf = new Map((await repo.sourcesOfBarcodes(ctx.db, [...new Set(codes)])).map((r) => [r.barcode, r.source_id]))
  const counts = new Map<number, number>()
  for (const code of codes) {
    const source = sourceOf.get(code)
    // A code that matched no piece has no source and is left out of the counts.
    if (source !== undefined) counts.set(source, (counts.get(source) ?? 0) + 1)
  }
  return counts
}

/** Per part and source: pieces in stock, drawn, used, missing, and pieces returned from repairs. */
export async function stockView(ctx: Ctx, f: { text?: string; category?: string }) {
  const parts = await listParts(ctx.db, f)
  // The filter narrows only the parts; piece counts and returns are loaded once for all sources
  // and picked out by source id below.
  const counts = await repo.pieceCounts(ctx.db)
  const returned = await returnsBySource(ctx)
  // A source with no row for a status has no such pieces, hence 0.
  const countOf = (sourceId: number, status: PieceStatus) => counts.find((c) => c.source_id === sourceId && c.status === status)?.n ?? 0
  return parts.map((p) => ({
    id: p.id,
    name: p.name,
    unit: p.unit,
    category: p.category,
    sources: p.sources.map((s) => ({
      id: s.id,
      name: s.name,
      price: s.price,
      stock: countOf(s.id, 'stock'),
      drawn: countOf(s.id, 'drawn'),
      used: countOf(s.id, 'used'),
      missing: countOf(s.id, 'missing'),
      returned: returned.get(s.id) ?? 0,
    })),
  }))
}

export async function pieces(ctx: Ctx, sourceId: number, status?: PieceStatus) {
  const rows = await repo.piecesOfSource(ctx.db, sourceId, status)
  return rows.map((r) => ({
    ...r,
    created_at: ctx.clock.formatTime(r.created_at),
    drawn_at: ctx.clock.formatTime(r.drawn_at),
    used_at: ctx.clock.formatTime(r.used_at),
  }))
}

/**
 * A count of one source's shelf by the barcodes found on it: pieces in stock that were not found
 * are marked missing (kept, with the count that missed them); the difference needs a reason.
 */
export async function count(ctx: Ctx, by: number, input: { source_id: number; barcodes: string[]; reason: string }) {
  return inTransaction(ctx, async (tx) => {
    const source = await sourceById(tx.db, input.source_id)
    if (!source) throw new NotFound('配件来源')
    // Read inside the transaction and used three times: for the difference, as `expected`, and as
    // the record's `before`.
    const books = await repo.stockBarcodes(tx.db, source.id)
    const { missing, counted } = countDifference(books, input.barcodes)
    const reason = input.reason.trim()
    // The reason is trimmed first, so one of only spaces counts as none. When nothing is missing
    // it may stay empty.
    if (missing.length > 0 && !reason) throw new DomainError('盘点有差异,请填写原因')
    // Inserted before the marking because the missing pieces refer to this count's id. With 10 on
    // the books and 2 not found, `expected` is 10 and 2 pieces are marked.
    const id = await repo.insertCount(tx.db, {
      part_id: source.part_id,
      source_id: source.id,
      expected: books.length,
      counted,
      reason,
      account_id: by,
      created_at: ctx.clock.nowIso(),
    })
    if (missing.length) await repo.markMissing(tx.db, missing, id)
    await recordChange(tx, by, {
      action: 'count',
      entity: 'stock_count',
      entityId: id,
      before: { in_stock: books.length },
      after: { counted, missing, reason },
    })
    return { id, expected: books.length, counted, missing }
  })
}

export async function receipts(ctx: Ctx) {
  return (await repo.listReceipts(ctx.db)).map((r) => ({ ...r, created_at: ctx.clock.formatTime(r.created_at) }))
}
