import type { Db, Tx } from '../../schema.js'

/** Puts a piece drawn for the line back in stock; false when the code is no piece drawn for it. */
export async function returnPiece(trx: Tx, code: string, lineId: number): Promise<boolean> {
  const back = await trx
    .updateTable('piece')
    .set({ status: 'stock', item_id: null, drawn_by: null, drawn_at: null })
    .where('barcode', '=', code)
    .where('item_id', '=', lineId)
    .where('status', '=', 'drawn')
    .executeTakeFirst()
  return Number(back.numUpdatedRows) === 1
}

/** Declares every piece still drawn for the line used; returns how many. */
export async function useDrawnPieces(trx: Tx, lineId: number, at: string): Promise<number> {
  const used = await trx
    .updateTable('piece')
    .set({ status: 'used', used_at: at })
    .where('item_id', '=', lineId)
    .where('status', '=', 'drawn')
    .executeTakeFirst()
  return Number(used.numUpdatedRows)
}

/** Pieces drawn for the line and not returned, per part and source. */
export async function drawnForLine(db: Db, lineId: number) {
  const rows = await db
    .selectFrom('piece')
    .innerJoin('part', 'part.id', 'piece.part_id')
    .innerJoin('part_source', 'part_source.id', 'piece.source_id')
    .select(['piece.part_id', 'piece.source_id', 'part.name', 'part_source.name as source', (eb) => eb.fn.countAll<number>().as('num')])
    .where('piece.item_id', '=', lineId)
    .where('piece.status', '=', 'drawn')
    .groupBy(['piece.part_id', 'piece.source_id', 'part.name', 'part_source.name'])
    .orderBy('piece.part_id')
    .orderBy('piece.source_id')
    .execute()
  return rows.map((d) => ({ ...d, num: Number(d.num) }))
}
