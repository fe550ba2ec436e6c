import { ORDER } from './order-status.js'
import { toFen } from './money.js'

/** Parts and labour of repair lines as the dispatcher sets them after intake. */

/** A part chosen for a repair line, priced from its source. */
export interface PartPick {
  partId: number
  sourceId: number
  name: string
  sourceName: string
  num: number
  unitPrice: number
}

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
