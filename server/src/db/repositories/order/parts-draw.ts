import type { Db, Tx } from '../../schema.js'
import type { PartSource } from '../../../domain/parts-draw.js'

/** The parts quoted for a repair line, in quote order. */
export function quotedPartsOf(db: Db, lineId: number) {
  return db
    .selectFrom('order_part_line')
    .select(['id', 'part_id', 'source_id', 'name', 'source_name', 'num'])
    .where('item_id', '=', lineId)
    .orderBy('id')
    .execute()
}

/** The pieces a line holds: drawn for it and not returned, or used on it. */
export function piecesHeldBy(db: Db, lineId: number): Promise<PartSource[]> {
  return db.selectFrom('piece').select(['part_id', 'source_id']).where('item_id', '=', lineId).where('status', 'in', ['drawn', 'used']).execute()
}

export function piecesByBarcode(db: Db, codes: string[]) {
  if (codes.length === 0) return Promise.resolve([])
  return db.selectFrom('piece').select(['id', 'barcode', 'part_id', 'source_id', 'status']).where('barcode', 'in', codes).execute()
}

/** Books one piece out to the line while it is still in stock; false when it no longer is. */
export async function drawPiece(trx: Tx, pieceId: number, lineId: number, staffId: number, at: string): Promise<boolean> {
  const drawn = await trx
    .updateTable('piece')
    .set({ status: 'drawn', item_id: lineId, drawn_by: staffId, drawn_at: at })
    .where('id', '=', pieceId)
    .where('status', '=', 'stock')
    .executeTakeFirst()
  return Number(drawn.numUpdatedRows) === 1
}
