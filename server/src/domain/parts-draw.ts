/**
 * How many pieces a repair line may draw: the quote fixes, per part and source, the pieces the
 * line needs. Pure rules over plain records; the booking reads the facts inside its unit of work.
 */
import { DomainError } from './errors.js'

export interface PartSource {
  part_id: number
  source_id: number
}

/** One part of the line's quote, from one source, with the pieces quoted. */
export interface QuotedPart extends PartSource {
  num: number
}

const sameSource = (a: PartSource, b: PartSource) => a.part_id === b.part_id && a.source_id === b.source_id

/** The pieces the quote allows of this part from this source (two quote lines of it add up). */
export function quotedPieces(quote: QuotedPart[], of: PartSource): number {
  return quote.filter((q) => sameSource(q, of)).reduce((sum, q) => sum + q.num, 0)
}

/** The pieces among `held` (drawn for the line, or used on it) of this part from this source. */
export function heldPieces(held: PartSource[], of: PartSource): number {
  return held.filter((h) => sameSource(h, of)).length
}

/**
 * Refuses a piece that the quote leaves no room for: a part the line does not need, another
 * source than the quoted one, or one piece more than quoted while the line already holds `held`.
 */
export function checkQuotedPiece(quote: QuotedPart[], held: PartSource[], piece: PartSource): void {
  if (!quote.some((q) => q.part_id === piece.part_id)) throw new DomainError('该配件不是此项目所需的配件')
  if (!quote.some((q) => sameSource(q, piece))) throw new DomainError('该配件来源与报价不符')
  if (heldPieces(held, piece) >= quotedPieces(quote, piece)) throw new DomainError('该配件已按报价领取完毕')
}

/** Checks pieces drawn together, each against the quote with those before it counted as held. */
export function checkQuotedDraw(quote: QuotedPart[], held: PartSource[], pieces: PartSource[]): void {
  const holding = [...held]
  for (const piece of pieces) {
    checkQuotedPiece(quote, holding, piece)
    holding.push(piece)
  }
}
