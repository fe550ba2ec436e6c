// pages/reception/confirm: which lines a customer may strike, and the badge of each line.
import { ORDER_STATUS } from '../../constants'

export interface Badge {
  text: string
  red: boolean
}

export interface QuotedRepairItem {
  id: number | string
  must?: string | number
  status?: string | number
  pay_type?: string | number
}

const REPAIR_STATUS: Record<number, Badge> = {
  2: { text: '可修', red: false },
  3: { text: '不可修', red: true },
  4: { text: '已完成', red: false },
}

const NON_REPAIR_STATUS: Record<number, Badge> = {
  1: { text: '待处理', red: false },
  4: { text: '已完成', red: false },
  3: { text: '已取消', red: false },
}

/** While the quote waits for confirmation a repair line says whether it is required, later how it stands. */
export function repairBadge(orderStatus: unknown, item: QuotedRepairItem): Badge | undefined {
  if (Number(orderStatus) === ORDER_STATUS.quoted) return Number(item.must) === 1 ? { text: '必修', red: true } : { text: '选修', red: false }
  return REPAIR_STATUS[Number(item.status)]
}

export function nonRepairBadge(status: unknown): Badge | undefined {
  return NON_REPAIR_STATUS[Number(status)]
}

/** A repair line goes to the customer whose type is the last digit of its pay type. */
export function mayStrikeRepair(item: QuotedRepairItem, userType: unknown): boolean {
  return Number(item.pay_type) % 10 === Number(userType)
}

/** The struck ids as the service takes them: in the order struck, joined by ",". */
export function deleteIds(struck: ReadonlyArray<number | string>): string {
  return struck.join(',')
}
