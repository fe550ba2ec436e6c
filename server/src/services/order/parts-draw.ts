/**
 * A technician draws the pieces of a repair line's quoted parts, one barcode per piece: the list
 * of what to draw, the check of one barcode, and the booking of a visit's pieces.
 */
import { inTransaction, type Ctx } from '../context.js'
import { stockBySource } from '../../db/repositories/order/catalogue.js'
import { drawPiece, piecesByBarcode, piecesHeldBy, quotedPartsOf } from '../../db/repositories/order/parts-draw.js'
import { checkDrawTarget } from '../../domain/order-work.js'
import { checkQuotedDraw, checkQuotedPiece, heldPieces } from '../../domain/parts-draw.js'
import { DomainError } from '../../domain/errors.js'
import { idList } from '../../domain/ids.js'
import { lineWithOrder } from './access.js'
import { recordHistory } from './transition.js'

/** The quoted parts of the technician's line: stock, pieces the quote needs and pieces the line holds. */
export async function issueList(ctx: Ctx, lineId: number, me: number) {
  const { line, order } = await lineWithOrder(ctx, lineId)
  checkDrawTarget(order.status, line, me)
  const quote = await quotedPartsOf(ctx.db, line.id)
  const stock = await stockBySource(
    ctx.db,
    quote.map((p) => p.source_id),
  )
  const held = await piecesHeldBy(ctx.db, line.id)
  return quote.map((p) => ({
    id: p.id,
    item_id: p.part_id,
    name: p.name,
    source_name: p.source_name,
    num: stock.get(p.source_id) ?? 0,
    need: p.num,
    drawn: heldPieces(held, p),
  }))
}

export interface PieceCheck {
  code: string
  /** the part ids of the screen's issue lines, joined by "," */
  ids?: string | number
  /** the repair line drawn for; with it the piece is checked against the line's quote */
  lineId?: number
  /** barcodes already accepted in this visit and not booked yet, joined by "," */
  codes?: string
}

/** The most barcodes of one visit a check looks at. */
const MAX_TAKEN = 500

/** Whether a piece may be taken for the line; answers the part it belongs to. */
export async function checkPiece(ctx: Ctx, me: number, input: PieceCheck): Promise<{ item_id: number }> {
  const code = input.code.trim()
  if (!code) throw new DomainError('请输入条码')
  const taken = (input.codes ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
    .slice(0, MAX_TAKEN)
  const check = { code, partIds: idList(input.ids, '配件'), lineId: input.lineId, taken }
  const [piece] = await piecesByBarcode(ctx.db, [check.code])
  if (!piece) throw new DomainError('条码不存在')
  if (!check.partIds.includes(piece.part_id)) throw new DomainError('该配件不是此项目所需的配件')
  if (piece.status !== 'stock') throw new DomainError('该配件已被领取')
  if (check.lineId !== undefined) {
    const { line, order } = await lineWithOrder(ctx, check.lineId)
    checkDrawTarget(order.status, line, me)
    const taken = (
      await piecesByBarcode(
        ctx.db,
        check.taken.filter((c) => c !== check.code),
      )
    ).filter((p) => p.status === 'stock')
    checkQuotedPiece(await quotedPartsOf(ctx.db, line.id), [...(await piecesHeldBy(ctx.db, line.id)), ...taken], piece)
  }
  return { item_id: piece.part_id }
}

/**
 * Books every piece of a visit to the line in one unit of work, or none: each must still be in
 * stock and within the line's quote. The order is taken first, so two visits at once are counted
 * one after the other.
 */
export async function drawPieces(ctx: Ctx, me: number, lineId: number, list: { item_id: number; code: string[] }[]): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const { order, line } = await lineWithOrder(tx, lineId)
    checkDrawTarget(order.status, line, me)
    const quote = await quotedPartsOf(tx.db, line.id)
    if (list.some((e) => !quote.some((p) => p.id === e.item_id))) throw new DomainError('配件不属于此项目')
    // a piece whose part sits on two issue lines comes in twice; it is drawn once
    const codes = [...new Set(list.flatMap((e) => e.code.map((c) => c.trim())))]
    if (codes.length === 0 || codes.includes('')) throw new DomainError('请选择配件!')
    const found = new Map((await piecesByBarcode(tx.db, codes)).map((p) => [p.barcode, p]))
    const pieces = codes.map((code) => {
      const piece = found.get(code)
      if (!piece) throw new DomainError(`条码${code}不存在`)
      if (!quote.some((p) => p.part_id === piece.part_id)) throw new DomainError(`条码${code}不是此项目所需的配件`)
      if (piece.status !== 'stock') throw new DomainError(`条码${code}的配件已被领取`)
      return piece
    })
    checkQuotedDraw(quote, await piecesHeldBy(tx.db, line.id), pieces)
    const at = ctx.clock.nowIso()
    for (const piece of pieces) {
      if (!(await drawPiece(tx.db, piece.id, line.id, me, at))) throw new DomainError(`条码${piece.barcode}的配件已被领取`)
    }
    await recordHistory(tx, { orderId: order.id, actor: { kind: 'staff', id: me }, action: 'draw', detail: { line: line.id, codes } })
  })
}
