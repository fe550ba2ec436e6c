// The parts-and-labour screen: the fee inputs as they start, the checks of "保存"
// and the request it sends.
import type { RequestOf } from '@kestrow/contracts'
import { ORDER_STATUS } from '../../constants'

/** A part of a repair line: as the order read gives it, or as the parts picker returns it. */
export interface LabourPart {
  name?: string
  source_name?: string
  money?: number | string
}

export interface LabourLine {
  id: number
  name: string
  icon?: string
  content?: string
  item_list?: LabourPart[] | null
  /** the fee as typed (a text), or as the service sent it */
  person_money?: number | string | null
}

export interface LabourOrder {
  id: number
  status: number | string
  fix?: LabourLine[] | null
}

/** A fee of (almost) nothing starts as an empty input, so it has to be typed. */
export function blankUnsetFees(order: LabourOrder): LabourOrder {
  for (const line of order.fix ?? []) {
    if (!(Number(line.person_money) >= 0.0001)) line.person_money = ''
  }
  return order
}

/** Line by line, parts before fee; the toast of the first failure. */
export function labourProblem(fix: LabourLine[]): string | undefined {
  for (const line of fix) {
    if (!line.item_list || line.item_list.length === 0) return line.name + '未选择配件!'
    if (String(line.person_money ?? '') === '') return line.name + '请输入工时费!'
  }
  return undefined
}

/** Sent once `labourProblem` finds nothing: every line has its parts and its fee. */
export function chooseItemRequest(order: LabourOrder): RequestOf<'/api/order/chooseItem'> {
  return {
    id: order.id,
    list: (order.fix ?? []).map((line) => ({ id: line.id, list: line.item_list ?? [], person_money: line.person_money ?? '' })),
  }
}

/** Parts change only before the quote (status 10); fees may change later too. */
export function partsEditable(order: LabourOrder): boolean {
  return Number(order.status) === ORDER_STATUS.ordered
}
