/*
 * Pins the limits a quote puts on drawing parts, first for one piece against what the line already
 * holds, then for several pieces drawn together. The cases share one quote and differ in the
 * pieces held and asked for. Refusals are matched by message, so a case fails when the wrong rule
 * refuses.
 */
import { describe, expect, it } from 'vitest'
import { checkQuotedDraw, checkQuotedPiece, type QuotedPart } from './parts-draw.js'

// 机油 (part 1) quoted once from the brand source (10); 滤芯 (part 2) twice from source 20
const quote: QuotedPart[] = [
  { part_id: 1, source_id: 10, num: 1 },
  { part_id: 2, source_id: 20, num: 2 },
]
const oilBrand = { part_id: 1, source_id: 10 }
/**
 * Shares its part with `oilBrand` but has an unquoted source, so it passes the part check and
 * reaches the source check.
 */
const oilOriginal = { part_id: 1, source_id: 11 }
const filter = { part_id: 2, source_id: 20 }

describe('pieces a line may draw against its quote', () => {
  it.each([
    ['a quoted piece of the quoted source', [], oilBrand, undefined],
    ['the piece after the quoted count', [oilBrand], oilBrand, '该配件已按报价领取完毕'],
    ['another source of a quoted part', [], oilOriginal, '该配件来源与报价不符'],
    ['a part the quote does not hold', [], { part_id: 3, source_id: 10 }, '该配件不是此项目所需的配件'],
    ['a second piece of a part quoted twice', [filter], filter, undefined],
    ['pieces of one part do not count against another', [filter, filter], oilBrand, undefined],
  ])('%s', (_, held, piece, refusal) => {
    const check = () => checkQuotedPiece(quote, held, piece)
    if (refusal) expect(check).toThrow(refusal)
    else expect(check).not.toThrow()
  })

  it('counts the pieces drawn together against each other', () => {
    expect(() => checkQuotedDraw(quote, [], [filter, filter])).not.toThrow()
    expect(() => checkQuotedDraw(quote, [], [oilBrand, oilBrand])).toThrow('该配件已按报价领取完毕')
    // One held plus the first drawn fills the quoted 2, so the second drawn piece is refused.
    expect(() => checkQuotedDraw(quote, [filter], [filter, filter])).toThrow('该配件已按报价领取完毕')
  })

  it('adds up two quote lines of one part and source', () => {
    const twice = [...quote, { part_id: 1, source_id: 10, num: 1 }]
    expect(() => checkQuotedDraw(twice, [oilBrand], [oilBrand])).not.toThrow()
    expect(() => checkQuotedDraw(twice, [oilBrand, oilBrand], [oilBrand])).toThrow('该配件已按报价领取完毕')
  })
})
