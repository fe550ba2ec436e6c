/*
 * Keeps the stock piece by piece, each piece having its own barcode and status. Receiving starts
 * with the receipt, whose id then goes into the pieces and into the purchase request being closed.
 * Stocktaking likewise records the count first, because pieces marked missing carry its id. The
 * remaining calls read stock for labels, totals, the history of a source and the list of receipts.
 */
import type { Db } from '../../schema.js'
import type { PieceStatus } from '../../tables/catalogue.js'

/**
 * Comes first when goods arrive, as the new pieces need its id. Supplier and purchase request may
 * both be null, for goods received without either.
 */
export async function insertReceipt(
  db: Db,
  row: {
    part_id: number
    source_id: number
    supplier_id: number | null
    purchase_order_id: number | null
    quantity: number
    unit_cost: number
    account_id: number
    created_at: string
  },
): Promise<number> {
  return (await db.insertInto('stock_receipt').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Returns those of the given codes that are already in use; an empty set means all of them are
 * free. Pieces of any status count, so a code stays taken after its piece is used.
 */
export const barcodesTaken = async (db: Db, codes: string[]) =>
  new Set((await db.selectFrom('piece').select('barcode').where('barcode', 'in', codes).execute()).map((r) => r.barcode))

/**
 * Every new piece starts in stock, tied to no order line and with the drawn and used fields null.
 */
export const insertPieces = (db: Db, rows: { barcode: string; part_id: number; source_id: number; receipt_id: number; created_at: string }[]) =>
  db
    .insertInto('piece')
    .values(rows.map((r) => ({ ...r, status: 'stock' as const, item_id: null, drawn_by: null, drawn_at: null, used_at: null })))
    .execute()

/** Closes an open purchase request with the receiving; false when it was not open. */
export async function closePurchaseRequest(db: Db, id: number, receiptId: number, note: string, at: string): Promise<boolean> {
  // Requiring a null finish time in the update itself means that of two attempts to close the same
  // request just one succeeds; the second matches no row and cannot overwrite the first receipt.
  const done = await db
    .updateTable('purchase_order')
    .set({ finish_time: at, receipt_id: receiptId, dispose_remark: note })
    .where('id', '=', id)
    .where('finish_time', 'is', null)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The pieces to label, with what the label prints. */
export async function labelPieces(db: Db, f: { receiptId?: number; barcodes?: string[] }) {
  // The filters combine: given both, a piece must belong to the receipt and be among the barcodes.
  // Given neither, the first 2000 pieces by id come back.
  let q = db
    .selectFrom('piece')
    .innerJoin('part', 'part.id', 'piece.part_id')
    .innerJoin('part_source', 'part_source.id', 'piece.source_id')
    .select(['piece.barcode', 'part.name as part_name', 'part_source.name as source_name', 'part_source.price'])
  if (f.receiptId !== undefined) q = q.where('piece.receipt_id', '=', f.receiptId)
  // An empty list still acts as a filter. It is swapped for a list of one entry, so that `in` has
  // something to compare with and the condition is not dropped, which would select pieces nobody
  // asked for.
  if (f.barcodes) q = q.where('piece.barcode', 'in', f.barcodes.length ? f.barcodes : [''])
  return q.orderBy('piece.id').limit(2000).execute()
}

/**
 * Gives one row for each source and status that occurs. A combination without pieces has no row,
 * so the caller must read its absence as 0.
 */
export async function pieceCounts(db: Db) {
  const rows = await db
    .selectFrom('piece')
    .select(['piece.source_id', 'piece.status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['piece.source_id', 'piece.status'])
    .execute()
  return rows.map((r) => ({ source_id: r.source_id, status: r.status as PieceStatus, n: Number(r.n) }))
}

/** Barcodes of every return written to the orders' history. */
export const returnedCodes = async (db: Db) =>
  (await db.selectFrom('order_history').select('detail').where('action', '=', 'return').execute()).map(
    (r) => (JSON.parse(r.detail) as { code?: string }).code ?? '',
  )

/**
 * Codes that match no piece are missing from the result, so it can be shorter than the input.
 */
export const sourcesOfBarcodes = async (db: Db, codes: string[]) =>
  codes.length ? await db.selectFrom('piece').select(['barcode', 'source_id']).where('barcode', 'in', codes).execute() : []

/**
 * The joins to line, order and staff are left joins because a piece in stock has none of these
 * yet; inner joins would hide exactly the stock on hand.
 */
export async function piecesOfSource(db: Db, sourceId: number, status?: PieceStatus) {
  let q = db
    .selectFrom('piece')
    .leftJoin('order_item', 'order_item.id', 'piece.item_id')
    .leftJoin('repair_order', 'repair_order.id', 'order_item.order_id')
    .leftJoin('staff', 'staff.id', 'piece.drawn_by')
    .select([
      'piece.id',
      'piece.barcode',
      'piece.status',
      'piece.receipt_id',
      'piece.created_at',
      'piece.drawn_at',
      'piece.used_at',
      'repair_order.order_code',
      'staff.name as drawn_by_name',
    ])
    .where('piece.source_id', '=', sourceId)
  if (status) q = q.where('piece.status', '=', status)
  // Newest pieces first, at most 1000, so a long-running source is cut off at its oldest pieces.
  return q.orderBy('piece.id', 'desc').limit(1000).execute()
}

/**
 * Has no limit, unlike the listing above, so it yields the complete set a physical count can be
 * compared with.
 */
export const stockBarcodes = async (db: Db, sourceId: number) =>
  (await db.selectFrom('piece').select('barcode').where('source_id', '=', sourceId).where('status', '=', 'stock').execute()).map((r) => r.barcode)

/**
 * Stores the expected and counted numbers as given and works out no difference; the returned id is
 * what `markMissing` needs.
 */
export async function insertCount(
  db: Db,
  row: { part_id: number; source_id: number; expected: number; counted: number; reason: string; account_id: number; created_at: string },
) {
  return (await db.insertInto('stock_count').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * The status condition protects pieces that left the stock in the meantime: one drawn for an order
 * after the count keeps its status even if its barcode is in the list.
 */
export const markMissing = (db: Db, barcodes: string[], countId: number) =>
  db.updateTable('piece').set({ status: 'missing', count_id: countId }).where('barcode', 'in', barcodes).where('status', '=', 'stock').execute()

/**
 * The supplier is a left join because a receipt may have none; the part, source and account must
 * exist for the receipt to show. Just the latest 200 are returned.
 */
export const listReceipts = (db: Db) =>
  db
    .selectFrom('stock_receipt')
    .innerJoin('part', 'part.id', 'stock_receipt.part_id')
    .innerJoin('part_source', 'part_source.id', 'stock_receipt.source_id')
    .leftJoin('supplier', 'supplier.id', 'stock_receipt.supplier_id')
    .innerJoin('console_account', 'console_account.id', 'stock_receipt.account_id')
    .select([
      'stock_receipt.id',
      'stock_receipt.quantity',
      'stock_receipt.unit_cost',
      'stock_receipt.created_at',
      'stock_receipt.purchase_order_id',
      'part.name as part_name',
      'part_source.name as source_name',
      'supplier.name as supplier_name',
      'console_account.name as account_name',
    ])
    .orderBy('stock_receipt.id', 'desc')
    .limit(200)
    .execute()
