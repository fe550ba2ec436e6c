import type { StaffIdentity } from '../db/tables/core.js'
import { DomainError } from './errors.js'

/** Purchase requests: raised by the dispatcher, handled once by the purchasing desk. */

const NAME_MAX = 64
const REMARK_MAX = 500

export interface PurchaseRequestInput {
  name: string
  type: string
  remark: string
}

/** The three fields of a new request, trimmed; all are required, checked in screen order. */
export function checkPurchaseRequest(input: PurchaseRequestInput): PurchaseRequestInput {
  const name = input.name.trim()
  const type = input.type.trim()
  const remark = input.remark.trim()
  if (!name) throw new DomainError('请输入名称')
  if (!type) throw new DomainError('请输入型号')
  if (!remark) throw new DomainError('请输入备注')
  if (name.length > NAME_MAX) throw new DomainError(`名称不能超过${NAME_MAX}个字`)
  if (type.length > NAME_MAX) throw new DomainError(`型号不能超过${NAME_MAX}个字`)
  if (remark.length > REMARK_MAX) throw new DomainError(`备注不能超过${REMARK_MAX}个字`)
  return { name, type, remark }
}

export function checkHandlingNote(content: string): string {
  const note = content.trim()
  if (!note) throw new DomainError('请输入处理结果')
  if (note.length > REMARK_MAX) throw new DomainError(`处理结果不能超过${REMARK_MAX}个字`)
  return note
}

/**
 * Which desk a list or detail is read for: the dispatcher's own view ("transfer") or the
 * purchasing desk's (no kind). The caller must hold that desk's identity.
 */
export function deskOfListKind(kind: string): StaffIdentity {
  if (kind === 'transfer') return 'transfer'
  if (kind === '') return 'purchase'
  throw new DomainError('列表类型不正确')
}

export function purchaseStatusText(finishTime: string | null): '待处理' | '已处理' {
  return finishTime ? '已处理' : '待处理'
}
