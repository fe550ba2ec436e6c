// The status badge of an order line (vy-info-line's `badge`), as the order detail and the confirmation show it.
import { ORDER_STATUS } from '../../constants'

export interface Badge {
  text: string
  red: boolean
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
export function repairBadge(orderStatus: unknown, item: { must?: string | number; status?: string | number }): Badge | undefined {
  if (Number(orderStatus) === ORDER_STATUS.quoted) return Number(item.must) === 1 ? { text: '必修', red: true } : { text: '选修', red: false }
  return REPAIR_STATUS[Number(item.status)]
}

export function nonRepairBadge(status: unknown): Badge | undefined {
  return NON_REPAIR_STATUS[Number(status)]
}
