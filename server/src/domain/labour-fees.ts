import { DomainError } from './errors.js'
import { toFen } from './money.js'
import { ORDER } from './order-status.js'

/** Parts and labour of repair lines as the dispatcher sets them after intake. */

/** Labour fees may be set until the order is ready for pick-up; never on a cancelled order. */
export function labourFeeStatusAllowed(status: number): boolean {
  return status >= ORDER.placed && status < ORDER.readyForPickup
}

/** Parts change only before the first quote. */
export function partsEditable(status: number): boolean {
  return status === ORDER.placed
}

/** Keeps a fee inside what an integer column holds on every engine. */
const MAX_LABOUR_FEE_FEN = 100_000_000

export type LabourFee = { ok: true; fen: number } | { ok: false; message: string }

/** The labour fee as typed in yuan ("80", "80.5"), in fen. */
export function parseLabourFee(typed: string | number): LabourFee {
  if (String(typed).trim() === '') return { ok: false, message: '请输入工时费!' }
  const fen = toFen(typed)
  if (fen === undefined || fen < 0) return { ok: false, message: '工时费须为不小于0的金额,最多两位小数' }
  if (fen > MAX_LABOUR_FEE_FEN) return { ok: false, message: '工时费过大' }
  return { ok: true, fen }
}

export interface PartChoice {
  partId: number
  sourceId: number
  num: number
}

/**
 * A part entry as the app sends it: fresh from the parts picker (`id` is the part) or as the
 * order read gave it (`part_id` is the part, `id` the quoted line). Only these members are trusted.
 */
export function readPartChoice(entry: unknown): PartChoice {
  const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>
  const partId = Number(record.part_id ?? record.id)
  const sourceId = Number(record.source)
  const num = Number(record.num)
  if (!Number.isInteger(partId) || partId < 1) throw new DomainError('配件参数错误')
  if (!Number.isInteger(sourceId) || sourceId < 1) throw new DomainError('请为每个配件选择来源')
  if (!Number.isInteger(num) || num < 1 || num > 9999) throw new DomainError('配件数量不正确')
  return { partId, sourceId, num }
}

export interface SourceFacts {
  partId: number
  partName: string
  name: string
  price: number
  stock: number
}

/** A part chosen for a repair line, priced from its source. */
export interface PartPick extends PartChoice {
  name: string
  sourceName: string
  unitPrice: number
}

/**
 * Prices every line's parts from the catalogue; refuses a line without parts, a part twice on
 * one line, and more pieces of a source (over all lines) than the store holds.
 */
export function pricePartPicks(lines: { name: string; parts: PartChoice[] }[], sources: Map<number, SourceFacts>): PartPick[][] {
  const wanted = new Map<number, number>()
  const priced = lines.map((line) => {
    if (line.parts.length === 0) throw new DomainError(`${line.name}未选择配件!`)
    const seen = new Set<number>()
    return line.parts.map((choice) => {
      const source = sources.get(choice.sourceId)
      if (!source || source.partId !== choice.partId) throw new DomainError(`${line.name}的配件来源不存在`)
      if (seen.has(choice.partId)) throw new DomainError(`${line.name}的配件${source.partName}重复`)
      seen.add(choice.partId)
      wanted.set(choice.sourceId, (wanted.get(choice.sourceId) ?? 0) + choice.num)
      return { ...choice, name: source.partName, sourceName: source.name, unitPrice: source.price }
    })
  })
  for (const [sourceId, num] of wanted) {
    const source = sources.get(sourceId)!
    if (num > source.stock) throw new DomainError(`${source.partName}(${source.name})库存不足!`)
  }
  return priced
}
