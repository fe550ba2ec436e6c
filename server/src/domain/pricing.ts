import { payerOf } from './payers.js'

/** Prices of order lines, all in integer fen. */

export interface PartPrice {
  unitPrice: number
  num: number
}

export interface RepairLinePrice {
  labour: number
  parts: number
  total: number
}

export function partsCost(parts: PartPrice[]): number {
  return parts.reduce((sum, p) => sum + p.unitPrice * p.num, 0)
}

/** Labour is the hand-set fee when there is one, else the quoted hours at the item's hourly price. */
export function priceRepairLine(line: { hourPrice: number; fixTimes: number; personMoney: number | null; parts: PartPrice[] }): RepairLinePrice {
  const labour = line.personMoney ?? line.hourPrice * line.fixTimes
  const parts = partsCost(line.parts)
  return { labour, parts, total: labour + parts }
}

export function priceGoodsLine(line: { unitPrice: number; num: number }): number {
  return line.unitPrice * line.num
}

export interface MoneySplit {
  all: number
  user: number
  firm: number
  free: number
  insurance: number
}

/** The order's amounts by who pays; struck lines are out of the bill. */
export function splitMoney(lines: { total: number; payType: string; struck: boolean }[]): MoneySplit {
  const split: MoneySplit = { all: 0, user: 0, firm: 0, free: 0, insurance: 0 }
  for (const line of lines) {
    if (line.struck) continue
    split.all += line.total
    split[payerOf(line.payType)] += line.total
  }
  return split
}

/** The order's expected departure: the latest line deadline (same fixed-width format), or "". */
export function orderDeadline(deadlines: string[]): string {
  return deadlines.reduce((latest, d) => (d > latest ? d : latest), '')
}
