// pages/fix/index: the technician's status tabs.
import type { StatusTab } from '../reception/order-tabs'

/**
 * The first tab's statuses are the union of the other two; keep them in step.
 */
export const FIX_TABS: readonly StatusTab[] = [
  { name: '全部', status: [40, 50, 60, 70], num: 0 },
  { name: '未完成', status: [40], num: 0 },
  { name: '已完成', status: [50, 60, 70], num: 0 },
]
