/**
 * The work on a repair order after its quote: confirmation by the customers, assignment,
 * finishing and checking of lines, payment and closing. Pure rules over plain records; each
 * function refuses with a DomainError or says what the change is.
 */
import { DomainError } from './errors.js'
import { LINE, ORDER } from './order-status.js'
import { payerOf } from './payers.js'

export interface OrderFacts {
  status: number
  /** the car's owner on the order */
  userId: number
  /** the company sharing the bill; the owner itself for a company's own car */
  firmId: number | null
  confirmUser: boolean
  confirmFirm: boolean
}

export interface LineFacts {
  id: number
  name: string
  isFix: boolean
  payType: string
  status: number
  /** technicians (or the handler of a non-repair line) */
  staffIds: number[]
  checked: boolean
}

export type ConfirmRole = 'user' | 'firm'

const needsOwner = (o: Pick<OrderFacts, 'userId' | 'firmId'>) => o.userId !== o.firmId

/** The confirmations an order needs: the private owner's, and the company's when one shares the bill. */
export function requiredConfirmations(o: Pick<OrderFacts, 'userId' | 'firmId'>): ConfirmRole[] {
  return [...(needsOwner(o) ? (['user'] as const) : []), ...(o.firmId !== null ? (['firm'] as const) : [])]
}

/** The role in which a customer confirms (and pays for) this order; undefined for a stranger. */
export function partyRole(o: Pick<OrderFacts, 'userId' | 'firmId'>, customerId: number): ConfirmRole | undefined {
  if (customerId === o.firmId) return 'firm'
  if (customerId === o.userId) return 'user'
  return undefined
}

/** Whether a confirmer may strike a line: every non-repair line, and repair lines it pays for. */
export function mayStrike(role: ConfirmRole, line: Pick<LineFacts, 'isFix' | 'payType'>): boolean {
  return !line.isFix || payerOf(line.payType) === role
}

export interface Confirmation {
  role: ConfirmRole
  struck: number[]
  confirmUser: boolean
  confirmFirm: boolean
  /** 30 once every required confirmation is given, else still 20 */
  status: number
}

export function confirmQuote(o: OrderFacts, customerId: number, lines: LineFacts[], strikeIds: number[]): Confirmation {
  const role = partyRole(o, customerId)
  if (role === undefined) throw new DomainError('工单不存在')
  return confirmAs(o, role, lines, strikeIds, '您')
}

export const CONFIRMER_NAMES: Record<ConfirmRole, string> = { user: '车主', firm: '公司' }

/**
 * A confirmation in a role, given by the customer in the app or recorded for it at the desk;
 * `who` names the confirmer in the refusals ("您" to the customer itself).
 */
export function confirmAs(o: OrderFacts, role: ConfirmRole, lines: LineFacts[], strikeIds: number[], who = CONFIRMER_NAMES[role]): Confirmation {
  if (o.status !== ORDER.quoted) throw new DomainError('工单当前不在待确认状态')
  if (!requiredConfirmations(o).includes(role)) throw new DomainError(`此工单无需${CONFIRMER_NAMES[role]}确认`)
  if (role === 'user' ? o.confirmUser : o.confirmFirm) throw new DomainError(`${who}已确认过此工单`)
  const struck = [...new Set(strikeIds)]
  for (const id of struck) {
    const line = lines.find((l) => l.id === id)
    if (!line) throw new DomainError('要删除的项目不存在')
    if (!mayStrike(role, line)) throw new DomainError(`${line.name}不能由${who}删除`)
  }
  const confirmUser = o.confirmUser || role === 'user' || !needsOwner(o)
  const confirmFirm = o.confirmFirm || role === 'firm'
  const done = requiredConfirmations(o).every((r) => (r === 'user' ? confirmUser : confirmFirm))
  return { role, struck, confirmUser, confirmFirm, status: done ? ORDER.confirmed : ORDER.quoted }
}

export interface AssignmentEntry {
  id: number
  staffIds: number[]
  images: string[]
}

/**
 * Checks an assignment against the order's lines: every repair line needs a technician, every
 * entry names a line of this order once. Returns the entries to write, in line order.
 */
export function checkAssignment(status: number, lines: LineFacts[], entries: AssignmentEntry[]): AssignmentEntry[] {
  if (status !== ORDER.confirmed) throw new DomainError('工单当前不在待派单状态')
  const byId = new Map<number, AssignmentEntry>()
  for (const e of entries) {
    if (!lines.some((l) => l.id === e.id)) throw new DomainError('派单的项目不存在')
    if (byId.has(e.id)) throw new DomainError('同一项目不能重复派单')
    byId.set(e.id, { ...e, staffIds: [...new Set(e.staffIds)] })
  }
  for (const line of lines) {
    if (line.isFix && !byId.get(line.id)?.staffIds.length) throw new DomainError(`${line.name}未选择维修师傅!`)
  }
  return lines.flatMap((l) => {
    const e = byId.get(l.id)
    return e && e.staffIds.length > 0 ? [e] : []
  })
}

/** The line status right after assignment: repair lines become workable, the rest stay pending. */
export const assignedStatus = (line: Pick<LineFacts, 'isFix' | 'status'>) => (line.isFix ? LINE.repairable : line.status)

const isDone = (l: LineFacts) => l.status === LINE.done || l.status === LINE.notRepairable

/** A technician reports a line done; refuses another's line and lines not open for work. */
export function finishLine(status: number, line: LineFacts, staffId: number): void {
  if (status !== ORDER.inRepair) throw new DomainError('工单当前不在维修中')
  if (!line.staffIds.includes(staffId)) throw new DomainError('这不是您负责的项目')
  if (isDone(line)) throw new DomainError('此项目已完成')
  if (line.status !== (line.isFix ? LINE.repairable : LINE.pending)) throw new DomainError('此项目当前不能完成')
}

/** 40 -> 50 once every line that has someone assigned is done. */
export function statusAfterFinish(lines: LineFacts[]): number {
  return lines.every((l) => l.staffIds.length === 0 || isDone(l)) ? ORDER.workDone : ORDER.inRepair
}

/** What the dispatcher's check does to a line: a pending line is closed, a finished one checked. */
export function checkLine(status: number, line: LineFacts): { status: number } {
  if (status !== ORDER.workDone) throw new DomainError('工单当前不在待验收状态')
  if (line.status === LINE.pending) return { status: LINE.done }
  if (line.status === LINE.done && !line.checked) return { status: LINE.done }
  if (line.checked) throw new DomainError('此项目已验收')
  throw new DomainError('此项目当前不能验收')
}

/** 50 -> 60 once every line (but those that cannot be repaired) is checked. */
export function statusAfterCheck(lines: LineFacts[]): number {
  return lines.every((l) => l.checked || l.status === LINE.notRepairable) ? ORDER.readyForPickup : ORDER.workDone
}

export interface Shares {
  /** fen the owner pays in the app */
  user: number
  /** fen the company settles elsewhere and confirms */
  firm: number
  ownerPaid: boolean
  firmConfirmed: boolean
}

/** Paid once every payer with a share has paid or confirmed. */
export const fullyPaid = (s: Shares) => (s.user === 0 || s.ownerPaid) && (s.firm === 0 || s.firmConfirmed)

/** Fen still owed: what the shares not yet paid or confirmed ask beyond what was paid toward them (`counted`). */
export const amountOwed = (s: Shares, counted = { user: 0, firm: 0 }) =>
  (s.ownerPaid ? 0 : Math.max(0, s.user - counted.user)) + (s.firmConfirmed ? 0 : Math.max(0, s.firm - counted.firm))

/** The owner's share to pay in the app now; refuses when this customer has nothing to pay. */
export function appPaymentDue(o: Pick<OrderFacts, 'status' | 'userId' | 'firmId'>, paid: boolean, customerId: number, s: Shares): number {
  if (o.status !== ORDER.readyForPickup || paid) throw new DomainError('工单当前无需支付')
  if (partyRole(o, customerId) !== 'user' || s.user === 0 || s.ownerPaid) throw new DomainError('您没有需要支付的款项')
  return s.user
}

/** The company confirms it has settled its share elsewhere. */
export function checkPaymentConfirmation(o: Pick<OrderFacts, 'status' | 'userId' | 'firmId'>, paid: boolean, customerId: number, s: Shares): void {
  if (o.status !== ORDER.readyForPickup || paid) throw new DomainError('工单当前无需确认付款')
  if (partyRole(o, customerId) !== 'firm' || s.firm === 0 || s.firmConfirmed) throw new DomainError('您没有需要确认的款项')
}

/** 60 -> 70 by one of the order's customers, only once paid. */
export function checkClose(status: number, paid: boolean): void {
  if (status !== ORDER.readyForPickup) throw new DomainError('工单当前不能完成')
  if (!paid) throw new DomainError('工单尚未付款,不能完成')
}

export interface DrawnPart {
  part_id: number
  source_id: number
  name: string
  /** the source's name */
  source: string
  /** pieces drawn for the line and not returned */
  num: number
}

/**
 * What a technician accounts for on finishing a repair line: every quoted part, at 0 once all
 * its pieces are back in the store, then any other part and source drawn for the line.
 */
export function partsToAccountFor(quoted: Omit<DrawnPart, 'num'>[], drawn: DrawnPart[]): DrawnPart[] {
  const same = (a: Omit<DrawnPart, 'num'>, b: Omit<DrawnPart, 'num'>) => a.part_id === b.part_id && a.source_id === b.source_id
  return [...quoted.map((q) => ({ ...q, num: drawn.find((d) => same(d, q))?.num ?? 0 })), ...drawn.filter((d) => !quoted.some((q) => same(d, q)))]
}

/** Parts are drawn for, and returned from, a workable repair line of the technician's own at 40. */
export function checkDrawTarget(status: number, line: LineFacts, staffId: number): void {
  if (status !== ORDER.inRepair) throw new DomainError('工单当前不在维修中')
  if (!line.isFix) throw new DomainError('此项目不需要领取配件')
  if (!line.staffIds.includes(staffId)) throw new DomainError('这不是您负责的项目')
  if (line.status !== LINE.repairable) throw new DomainError('此项目当前不能领取或退还配件')
}
