// pages/fix/finish: every drawn piece is used or returned before a repair line is finished.

export interface DrawnPart {
  name?: string
  source?: string
  /** pieces drawn for the line and not returned */
  num: number | string
  /** pieces the technician says were used */
  use_num: number
}

export const withUseCounts = (list: Omit<DrawnPart, 'use_num'>[]): DrawnPart[] => list.map((part) => ({ ...part, use_num: 0 }))

export function raiseUsed(part: DrawnPart): void {
  if (part.use_num < Number(part.num)) part.use_num += 1
}

export function lowerUsed(part: DrawnPart): void {
  if (part.use_num > 0) part.use_num -= 1
}

export const hasUnused = (part: DrawnPart) => part.use_num < Number(part.num)

/** The refusal of "提交": the first part whose used count is not its drawn count. */
export function unaccountedPart(list: DrawnPart[]): string | undefined {
  const part = list.find((p) => p.use_num !== Number(p.num))
  return part ? `${part.name ?? ''}若未完全使用，请先退回!` : undefined
}
