import { randomInt } from 'node:crypto'
import { DomainError } from './errors.js'

/** Most pieces one receiving may create: the labels of one delivery, not a warehouse. */
export const MAX_RECEIVED_PIECES = 500

export function checkQuantity(quantity: number): void {
  if (!Number.isInteger(quantity) || quantity < 1) throw new DomainError('数量须为正整数')
  if (quantity > MAX_RECEIVED_PIECES) throw new DomainError(`一次最多入库${MAX_RECEIVED_PIECES}件`)
}

/**
 * A new piece barcode: 12 digits from the in-store range (leading 2), so that a hand-typed
 * return on a numeric keyboard can enter it, and no published product code can collide.
 */
export function newBarcode(): string {
  return `2${String(randomInt(0, 10 ** 11)).padStart(11, '0')}`
}

/**
 * What a count of one source's shelf found: the pieces the books hold in stock that were not
 * seen are missing; a seen barcode that is not one of them is refused, as the count is wrong.
 */
export function countDifference(inStock: readonly string[], seen: readonly string[]) {
  const books = new Set(inStock)
  const found = new Set(seen.map((s) => s.trim()).filter(Boolean))
  const strangers = [...found].filter((b) => !books.has(b))
  if (strangers.length) throw new DomainError(`条码不是该来源的在库配件: ${strangers.slice(0, 5).join(', ')}`)
  return { missing: inStock.filter((b) => !found.has(b)), counted: found.size }
}
