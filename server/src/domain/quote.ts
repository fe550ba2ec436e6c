/*
 * Checks the lines of a quote and prices them, throwing a DomainError at the first rule broken.
 * One pass validates each line, fills in names and prices from the supplied facts and sums the
 * pieces wanted per source. Stock is compared only after that pass, when the sums cover the whole
 * quote.
 */
import { DomainError } from './errors.js'
import { orderDeadline, priceRepairLine } from './pricing.js'

/** The quote of an order as the dispatcher sends it, checked against the catalogue and the store. */

export interface QuotePartInput {
  part: number
  source: number
  num: number
}

export interface QuoteLineInput {
  goodsId: number
  num: number
  must: boolean
  payType: string
  endTime: string
  fixTimes: number
  overtime: number
  parts: QuotePartInput[]
}

export interface CatalogueFacts {
  /** repair items of the catalogue by id */
  repairItems: Map<number, { name: string; hourPrice: number }>
  /** sources by id, with their part, price and pieces in stock */
  sources: Map<number, { partId: number; partName: string; name: string; price: number; stock: number }>
  /** the order's accepted pay-type codes */
  acceptedCodes: string[]
  /** the code a line gets when the order accepts none */
  defaultCode: string
}

export interface PricedQuoteLine extends QuoteLineInput {
  name: string
  hourPrice: number
  labour: number
  parts: (QuotePartInput & { partName: string; sourceName: string; unitPrice: number })[]
}

export const MAX_HOURS = 120
const DEADLINE = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/

export function checkQuote(lines: QuoteLineInput[], facts: CatalogueFacts): { lines: PricedQuoteLine[]; endTime: string } {
  if (lines.length === 0) throw new DomainError('请选择维修项目')
  // Repair items must be unique across the quote, while seenParts below starts empty for each
  // line, so two items may use the same part.
  const seenGoods = new Set<number>()
  const wanted = new Map<number, number>()
  const priced = lines.map((line) => {
    const item = facts.repairItems.get(line.goodsId)
    if (!item) throw new DomainError('维修项目不存在')
    if (seenGoods.has(line.goodsId)) throw new DomainError(`${item.name}重复添加`)
    seenGoods.add(line.goodsId)
    if (line.num !== 1) throw new DomainError('维修项目只能添加1个!')
    if (line.parts.length === 0) throw new DomainError(`${item.name}未选择配件!`)
    for (const hours of [line.fixTimes, line.overtime]) {
      if (!Number.isInteger(hours) || hours < 0 || hours > MAX_HOURS) throw new DomainError('工时不正确')
    }
    if (line.endTime !== '' && !DEADLINE.test(line.endTime)) throw new DomainError('完成时间格式不正确')
    // The default code replaces a blank only when the order accepts no codes; if it accepts some,
    // a blank stays blank and has to pass the list check below.
    const payType = line.payType === '' && facts.acceptedCodes.length === 0 ? facts.defaultCode : line.payType
    if (facts.acceptedCodes.length > 0 && !facts.acceptedCodes.includes(payType)) throw new DomainError(`${item.name}的支付方式不在本单可选范围内`)

    const seenParts = new Set<number>()
    const parts = line.parts.map((p) => {
      const source = facts.sources.get(p.source)
      if (!source || source.partId !== p.part) throw new DomainError('配件或来源不存在')
      if (seenParts.has(p.part)) throw new DomainError(`${source.partName}重复选择`)
      seenParts.add(p.part)
      if (!Number.isInteger(p.num) || p.num < 1) throw new DomainError(`${source.partName}数量不正确`)
      // Summed over lines: 2 pieces of a source in one line and 3 in another make 5, refused at a
      // stock of 4 though each line alone would fit.
      wanted.set(p.source, (wanted.get(p.source) ?? 0) + p.num)
      return { ...p, partName: source.partName, sourceName: source.name, unitPrice: source.price }
    })
    // Only the labour is taken from this result, so no parts are passed; their unit prices are
    // returned beside it.
    const { labour } = priceRepairLine({ hourPrice: item.hourPrice, fixTimes: line.fixTimes, personMoney: null, parts: [] })
    return { ...line, payType, name: item.name, hourPrice: item.hourPrice, labour, parts }
  })
  for (const [sourceId, num] of wanted) {
    // The lookup cannot miss, since wanted gains a key only after its source was found.
    const source = facts.sources.get(sourceId)!
    if (num > source.stock) throw new DomainError(`${source.partName}(${source.name})库存不足!`)
  }
  return { lines: priced, endTime: orderDeadline(lines.map((l) => l.endTime)) }
}
