// pages/transfer/index: the dispatcher's status tabs.
import type { StatusTab } from '../reception/order-tabs'

/**
 * The first tab lists no status code; the others hold one code apiece, rising from 10 to 60 in
 * tens.
 */
export const DISPATCH_TABS: readonly StatusTab[] = [
  { name: '全部', status: [], num: 0 },
  { name: '待处理', status: [10], num: 0 },
  { name: '待确认', status: [20], num: 0 },
  { name: '待派单', status: [30], num: 0 },
  { name: '维修中', status: [40], num: 0 },
  { name: '维修完成', status: [50], num: 0 },
  { name: '待提车', status: [60], num: 0 },
]
