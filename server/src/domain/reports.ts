import { DomainError } from './errors.js'

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** A report's period: two shop-calendar days, in order, at most a year apart. */
export function checkPeriod(from: string, to: string): void {
  if (!DAY.test(from) || !DAY.test(to) || Number.isNaN(Date.parse(from)) || Number.isNaN(Date.parse(to))) throw new DomainError('日期格式不正确')
  if (from > to) throw new DomainError('开始日期不能晚于结束日期')
  if (Date.parse(to) - Date.parse(from) > 366 * 86_400_000) throw new DomainError('统计区间最长一年')
}

/** Every day from `from` to `to`, both included ("2026-12-01"…). */
export function daysOf(from: string, to: string): string[] {
  const days: string[] = []
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000) days.push(new Date(t).toISOString().slice(0, 10))
  return days
}

/** Sums `value` per key of `keyOf`, keeping the keys in first-seen order. */
export function sumBy<T>(rows: readonly T[], keyOf: (row: T) => string, value: (row: T) => number): Map<string, number> {
  const sums = new Map<string, number>()
  for (const row of rows) sums.set(keyOf(row), (sums.get(keyOf(row)) ?? 0) + value(row))
  return sums
}
