// pages/transfer/choose-fix: the quote being built, its hours, deadline and the request that saves it.
import type { RequestOf } from '@kestrow/contracts'
import type { CatalogueEntry, GoodsGroup, ServiceCategory } from '../../components/vy-create-order-item/catalogue-row'
import type { PartChoice } from '../common/parts-choice'

/** One repair item of the quote. */
export interface QuoteLine {
  id: CatalogueEntry['id']
  name: string
  icon?: string
  content?: string
  num: number
  must: boolean
  /** position in the order's pay-type lists */
  pay_type: number
  item_list: PartChoice[]
  /** positions in the hours pickers, -1 for none */
  fix_times: number
  overtime: number
  end_time: string
}

export type Quote = Record<string, QuoteLine>

export const HOUR_ENTRIES = 120
export const fixTimes = () => Array.from({ length: HOUR_ENTRIES }, (_, p) => `${p + 1}小时`)

/** Entry p of the hours picker stands for p + 1 hours; no valid choice is 0. */
export function hoursAt(position: unknown): number {
  const p = Number(position)
  return Number.isInteger(p) && p >= 0 && p < HOUR_ENTRIES ? p + 1 : 0
}

/** The quotation offers every top category but the last, which holds the goods sold without repair. */
export const quoteTabs = (tree: unknown): ServiceCategory[] => (Array.isArray(tree) ? (tree as ServiceCategory[]).slice(0, -1) : [])

/** A fresh sheet for a goods entry: mandatory, first pay type, nothing chosen yet. */
export function freshLine(entry: CatalogueEntry): QuoteLine {
  return {
    id: entry.id,
    name: entry.name,
    icon: entry.icon,
    content: entry.content,
    num: 0,
    must: true,
    pay_type: 0,
    end_time: '',
    item_list: [],
    fix_times: -1,
    overtime: -1,
  }
}

/** A line as the service gave it back: its pay-type code becomes the position of the first equal code. */
export function loadedLine(line: Record<string, any>, payTypeIds: string[]): QuoteLine {
  const code = String(line.pay_type ?? '')
  const position = payTypeIds.indexOf(code)
  return {
    id: line.id,
    name: String(line.name ?? ''),
    icon: line.icon,
    content: line.content,
    num: Number(line.num ?? 1),
    must: Number(line.must) === 1,
    // an unknown code selects no pay option until one is chosen
    pay_type: position,
    item_list: Array.isArray(line.item_list) ? line.item_list : [],
    fix_times: Number(line.fix_times ?? -1),
    overtime: Number(line.overtime ?? -1),
    end_time: String(line.end_time ?? ''),
  }
}

export function refreshQuoteCounts(groups: GoodsGroup[], quote: Quote): number {
  for (const group of groups) for (const entry of group.list) entry.num = quote[String(entry.id)]?.num ?? 0
  return Object.values(quote).reduce((sum, line) => sum + line.num, 0)
}

export const quotedLines = (quote: Quote) =>
  Object.values(quote)
    .filter((line) => line.num > 0)
    .sort((a, b) => Number(a.id) - Number(b.id))

/** The latest deadline in text order over the lines in the order sent; "" when none has one. */
export function orderDeadline(deadlines: string[]): string {
  let latest = ''
  for (const deadline of deadlines) if (deadline > latest || (latest === '' && deadline !== '')) latest = deadline
  return latest
}

export function quoteRequest(orderId: number, quote: Quote, payTypeIds: string[]): RequestOf<'/api/order/createOrder2'> {
  const lines = quotedLines(quote)
  return {
    order_id: orderId,
    end_time: orderDeadline(lines.map((line) => line.end_time)),
    goods: lines.map((line) => ({
      goods_id: line.id,
      num: line.num,
      is_fix: 1,
      item_list: line.item_list,
      must: line.must ? 1 : 0,
      pay_type: payTypeIds[line.pay_type] ?? '',
      end_time: line.end_time,
      fix_times: hoursAt(line.fix_times),
      overtime: hoursAt(line.overtime),
    })),
  }
}
