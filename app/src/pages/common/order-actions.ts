// pages/common/order-info: what each role may do at the order's status, and the money block.
import { ORDER_STATUS } from '../../constants'
import { customerBar, type CustomerAction, type CustomerOrderState } from './customer-bar'

export interface OrderLine {
  id: number | string
  status?: number | string
  check_time?: string | number
}

export type LineAction = 'finishRepair' | 'drawParts' | 'finishNonRepair' | 'check'
export type StaffAction = 'quote' | 'dispatch' | 'deskConfirm' | 'handBack' | 'collect'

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

const DESK_CONFIRM: BottomBar = { text: '记录客户确认', action: 'deskConfirm' }

/** The buttons of the bottom bar, the main one last; none for most roles and statuses. */
export function bottomBars(order: CustomerOrderState, source: string, userType: unknown): BottomBar[] {
  const status = Number(order.status)
  if (source === 'admin-transfer') {
    const bar = DISPATCHER_BARS[status]
    if (!bar) return []
    return status === ORDER_STATUS.quoted ? [bar, DESK_CONFIRM] : [bar]
  }
  if (source === 'admin-reception') {
    if (status === ORDER_STATUS.quoted) return [DESK_CONFIRM]
    if (status !== ORDER_STATUS.ready) return []
    return [order.pay_time ? { text: '交车', action: 'handBack' } : { text: '收款', action: 'collect' }]
  }
  const bar = source === 'user' ? customerBar(order, userType) : undefined
  return bar ? [bar] : []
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

/** Reception prints the receipt of a paid order, from pick-up on. */
export const printsReceipt = (order: { status?: unknown; pay_time?: unknown }, source: string) =>
  source === 'admin-reception' && Number(order.status) >= ORDER_STATUS.ready && Boolean(order.pay_time)
