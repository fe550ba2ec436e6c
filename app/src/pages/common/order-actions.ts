// pages/common/order-info: what each role may do at the order's status, and the money block.
import { ORDER_STATUS } from '../../constants'
import { customerBar, type CustomerAction, type CustomerOrderState } from './customer-bar'

export interface OrderLine {
  id: number | string
  status?: number | string
  check_time?: string | number
}

export type LineAction = 'finishRepair' | 'drawParts' | 'finishNonRepair' | 'check'
export type StaffAction = 'quote' | 'dispatch'

export interface BottomBar {
  text: string
  /** absent on a greyed bar that does nothing */
  action?: StaffAction | CustomerAction
}

const unchecked = (line: OrderLine) => String(line.check_time ?? '') === '0'

/** The dispatcher checks a pending line or a finished one not yet checked, at 50. */
function dispatcherChecks(status: number, line: OrderLine): boolean {
  return status === ORDER_STATUS.repaired && (Number(line.status) === 1 || (Number(line.status) === 4 && unchecked(line)))
}

export function repairLineActions(orderStatus: unknown, source: string, line: OrderLine): LineAction[] {
  const status = Number(orderStatus)
  if (source === 'admin-fix' && status === ORDER_STATUS.inRepair && Number(line.status) === 2) return ['finishRepair', 'drawParts']
  if (source === 'admin-transfer' && dispatcherChecks(status, line)) return ['check']
  return []
}

export function nonRepairLineActions(orderStatus: unknown, source: string, line: OrderLine): LineAction[] {
  const status = Number(orderStatus)
  if (source === 'admin-fix' && status === ORDER_STATUS.inRepair && Number(line.status) === 1) return ['finishNonRepair']
  if (source === 'admin-transfer' && dispatcherChecks(status, line)) return ['check']
  return []
}

const DISPATCHER_BARS: Record<number, BottomBar> = {
  [ORDER_STATUS.ordered]: { text: '选择维修项目', action: 'quote' },
  [ORDER_STATUS.quoted]: { text: '修改维修项目', action: 'quote' },
  [ORDER_STATUS.confirmed]: { text: '派单', action: 'dispatch' },
}

export function bottomBar(order: CustomerOrderState, source: string, userType: unknown): BottomBar | undefined {
  const status = Number(order.status)
  if (source === 'admin-transfer') return DISPATCHER_BARS[status]
  if (source === 'admin-reception') return status === ORDER_STATUS.quoted ? { text: '请联系客户确认' } : undefined
  if (source === 'user') return customerBar(order, userType)
  return undefined
}

export interface MoneyData {
  all?: number | string
  user?: number | string
  firm?: number | string
  free?: number | string
  insurance?: number | string
}

/** The amount rows of the money block, each only when it is worth showing; none without a total. */
export function moneyRows(money: MoneyData | undefined | null): { rows: { label: string; amount: string }[]; total: string } | undefined {
  if (!money || !(Number(money.all) > 0.0001)) return undefined
  const rows = [
    { label: '个人支付', value: Number(money.user), min: 0.001 },
    { label: '公司支付', value: Number(money.firm), min: 0.001 },
    { label: '保修金额', value: Number(money.free), min: 0.001 },
    { label: '保险支付', value: Number(money.insurance), min: 0.0001 },
  ]
  return {
    rows: rows.filter((r) => r.value > r.min).map((r) => ({ label: r.label, amount: r.value.toFixed(2) })),
    total: String(money.all),
  }
}

/** Technicians' phones are shown until the car is ready for pick-up. */
export const showsStaffPhones = (orderStatus: unknown) => Number(orderStatus) <= ORDER_STATUS.repaired

/** Reception's one control at the counter: take the money of an order ready for pick-up, or print the paid order's receipt. */
export function counterEntry(order: { status?: unknown; pay_time?: unknown }, source: string): { text: string; action: 'collect' | 'receipt' } | undefined {
  const status = Number(order.status)
  if (source !== 'admin-reception' || status < ORDER_STATUS.ready) return undefined
  if (order.pay_time) return { text: '打印小票', action: 'receipt' }
  return status === ORDER_STATUS.ready ? { text: '收款', action: 'collect' } : undefined
}
