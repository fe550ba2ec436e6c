/*
 * Turns the loosely typed detail of a history step into one Chinese phrase. Members are tested one
 * by one in a fixed order, and each that applies adds its words to a list joined at the end, so
 * absent members add nothing.
 */
import { money } from './money'
import { ORDER_STATUS_NAMES } from './names'

/**
 * Takes a list or a ready count: `struck: [3, 4]` and `lines: 2` both give 2. Other values give 0,
 * which the `> 0` tests leave out.
 */
const many = (value: unknown) => (Array.isArray(value) ? value.length : typeof value === 'number' ? value : 0)
const status = (value: unknown) => ORDER_STATUS_NAMES[Number(value)] ?? ''

/** What an order's history step recorded, in words; what only the service needs (ids, causes) is left out. */
export function historyParticulars(detail: unknown): string {
  if (typeof detail !== 'object' || detail === null) return ''
  const d = detail as Record<string, unknown>
  const parts: string[] = []
  if (d.to !== undefined) parts.push(d.from !== undefined ? `${status(d.from)} → ${status(d.to)}` : status(d.to))
  if (d.role === 'user' || d.role === 'firm') parts.push(d.role === 'user' ? '车主确认' : '企业确认')
  if (many(d.struck) > 0) parts.push(`删去 ${many(d.struck)} 项`)
  if (many(d.lines) > 0) parts.push(`${many(d.lines)} 个项目`)
  if (many(d.check_in_pictures) > 0) parts.push(`进店照片 ${many(d.check_in_pictures)} 张`)
  if (Array.isArray(d.codes)) parts.push(`条码 ${d.codes.join('、')}`)
  if (typeof d.code === 'string') parts.push(`条码 ${d.code}`)
  if (typeof d.used === 'number' && d.used > 0) parts.push(`用去配件 ${d.used} 件`)
  if (d.channel === 'desk' || d.channel === 'app') parts.push(d.channel === 'desk' ? '前台收款' : '手机付款')
  if (typeof d.discount === 'number' && d.discount > 0) parts.push(`优惠 ${money(d.discount)}`)
  return parts.join(',')
}
