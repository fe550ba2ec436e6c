/** Status codes of a repair order and of its lines, and the rules over them. */

export const ORDER = {
  cancelled: 0,
  placed: 10,
  quoted: 20,
  confirmed: 30,
  inRepair: 40,
  workDone: 50,
  readyForPickup: 60,
  closed: 70,
} as const

export const ORDER_STATUSES = [10, 20, 30, 40, 50, 60, 70] as const

const ORDER_TEXT: Record<number, string> = {
  0: '已取消',
  10: '已下单',
  20: '待确认',
  30: '已确认',
  40: '维修中',
  50: '维修完成',
  60: '待提车',
  70: '已完成',
}

export function orderStatusText(status: number): string {
  return ORDER_TEXT[status] ?? ''
}

export const LINE = { pending: 1, repairable: 2, notRepairable: 3, done: 4 } as const

/** The statuses a quote may be saved at: first quote at 10, a new quote replacing the last at 20. */
export const QUOTABLE: readonly number[] = [ORDER.placed, ORDER.quoted]
export const CANCELLABLE: readonly number[] = [ORDER.placed]

export interface StatusTabInput {
  status: number[]
}

/**
 * Parses a tab's status list as the app sends it ("10,20" or an array); unknown codes are
 * refused so that a typo never silently widens a list. An empty list means every status.
 */
export function parseStatusList(value: unknown): number[] | undefined {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : value === undefined || value === null ? [] : [value]
  const codes: number[] = []
  for (const part of parts) {
    const text = String(part).trim()
    if (text === '') continue
    const code = Number(text)
    if (!(ORDER_STATUSES as readonly number[]).includes(code)) return undefined
    if (!codes.includes(code)) codes.push(code)
  }
  return codes
}

/** The statuses a tab selects: its own, or every open and closed status for an empty list. */
export function selectedStatuses(codes: number[]): number[] {
  return codes.length > 0 ? codes : [...ORDER_STATUSES]
}

/** One count per tab, by position, from the number of orders at each status. */
export function countTabs(tabs: StatusTabInput[], perStatus: Map<number, number>): number[] {
  return tabs.map((tab) => selectedStatuses(tab.status).reduce((sum, code) => sum + (perStatus.get(code) ?? 0), 0))
}
