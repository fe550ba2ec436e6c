import { inTransaction, type Ctx, type TxCtx } from '../context.js'
import { confirmerContact } from '../../db/repositories/order/confirmers.js'
import { deskRules } from '../../db/rarely-changed.js'
import { DomainError } from '../../domain/errors.js'
import { ORDER } from '../../domain/order-status.js'
import { isMobilePhone } from '../../domain/phone.js'
import { maskedPhone } from '../../domain/points.js'
import { consumeCode, sendCode } from '../login/sms-codes.js'
import type { HistoryEntry } from '../../db/repositories/order/history.js'
import { liveLines, strikeLines } from '../../db/repositories/order/lines.js'
import type { RepairOrderRow } from '../../db/tables/order.js'
import type { Caller } from '../../domain/caller.js'
import { idList } from '../../domain/ids.js'
import {
  CONFIRMER_NAMES,
  confirmAs,
  confirmQuote,
  requiredConfirmations,
  type Confirmation,
  type ConfirmRole,
  type OrderFacts,
} from '../../domain/order-work.js'
import { orderSeenBy, takeOrderSeenBy } from './access.js'
import { moveOrder, recordHistory } from './transition.js'

/**
 * Turns the stored 1 or 0 flags into booleans; the move below writes them back as numbers.
 */
const orderFacts = (o: RepairOrderRow): OrderFacts => ({
  status: o.status,
  userId: o.user_id,
  firmId: o.firm_id,
  confirmUser: o.confirm_user === 1,
  confirmFirm: o.confirm_firm === 1,
})

/** Writes a confirmation with its struck lines and the history of how it was given (`detail`: channel and proof). */
async function writeConfirmation(tx: TxCtx, order: RepairOrderRow, c: Confirmation, actor: HistoryEntry['actor'], detail: object) {
  await moveOrder(tx, order, {
    from: [ORDER.quoted],
    to: c.status,
    actor,
    action: 'status',
    detail: { by: 'confirm' },
    changes: { confirm_user: c.confirmUser ? 1 : 0, confirm_firm: c.confirmFirm ? 1 : 0 },
  })
  await strikeLines(tx.db, order.id, c.struck)
  await recordHistory(tx, { orderId: order.id, actor, action: 'confirm', detail: { role: c.role, struck: c.struck, ...detail } })
}

/** A customer of the order confirms the quote, striking the lines it does not want. */
export async function confirmOrderQuote(ctx: Ctx, caller: Caller, customerId: number, orderId: number, deleteIds: string | number | undefined): Promise<void> {
  const strike = idList(deleteIds, '删除的项目')
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderSeenBy(tx, orderId, caller)
    const c = confirmQuote(orderFacts(order), customerId, await liveLines(tx.db, order.id), strike)
    await writeConfirmation(tx, order, c, { kind: 'customer', id: customerId }, { channel: 'app' })
  })
}

/** How the desk proves the customer's approval: the code sent to the confirmer's phone, or a call the owner lets it record. */
export type DeskProof = { kind: 'sms'; code: string } | { kind: 'phone' }

/**
 * The confirmer of a role and the phone its approval code goes to: the owner's account phone; for
 * a company, its contact's mobile when it has one, else its account phone.
 */
async function confirmerOf(ctx: Ctx, order: RepairOrderRow, role: ConfirmRole) {
  const id = role === 'user' ? order.user_id : order.firm_id
  const contact = id === null ? undefined : await confirmerContact(ctx.db, id)
  if (!contact) throw new DomainError(`此工单无需${CONFIRMER_NAMES[role]}确认`)
  const byContact = role === 'firm' && isMobilePhone(contact.firm_contact_phone)
  return { name: byContact ? contact.firm_contact_name || contact.name : contact.name, phone: byContact ? contact.firm_contact_phone : contact.phone }
}

/** Refuses a desk confirmation that the order cannot take now, before any code is spent for it. */
async function checkDeskConfirmation(ctx: Ctx, caller: Caller, orderId: number, role: ConfirmRole, strike: number[]) {
  const order = await orderSeenBy(ctx, orderId, caller)
  confirmAs(orderFacts(order), role, await liveLines(ctx.db, order.id), strike)
  return order
}

/** The confirmations the desk may record for the order at 20, each with where its code goes, and whether a call may stand for a code. */
export async function deskConfirmations(ctx: Ctx, caller: Caller, orderId: number) {
  const order = await orderSeenBy(ctx, orderId, caller)
  if (order.status !== ORDER.quoted) throw new DomainError('工单当前不在待确认状态')
  const facts = orderFacts(order)
  const roles = await Promise.all(
    requiredConfirmations(facts).map(async (role) => {
      const confirmer = await confirmerOf(ctx, order, role)
      return {
        role,
        title: `${CONFIRMER_NAMES[role]}确认`,
        name: confirmer.name,
        phone: maskedPhone(confirmer.phone),
        done: role === 'user' ? facts.confirmUser : facts.confirmFirm,
      }
    }),
  )
  return { roles, phone_confirm: (await deskRules(ctx.db)).phone_confirm }
}

/** Sends the approval code of a role to its confirmer's phone; answers the phone, masked. */
export async function sendApprovalCode(ctx: Ctx, caller: Caller, orderId: number, role: ConfirmRole): Promise<{ phone: string }> {
  const order = await checkDeskConfirmation(ctx, caller, orderId, role, [])
  const { phone } = await confirmerOf(ctx, order, role)
  await sendCode(ctx, phone, 'confirm', (err) => ctx.log.warn({ err: err instanceof Error ? err.message : String(err), type: 'confirm' }, 'sms code not sent'))
  return { phone: maskedPhone(phone) }
}

/**
 * The desk records a customer's approval of the quote in one role, with the lines it struck: the
 * same rules as in the app, proven by the confirmer's code or, where the owner allows it, by a call.
 */
export async function recordDeskApproval(
  ctx: Ctx,
  caller: Caller,
  staffId: number,
  input: { orderId: number; role: ConfirmRole; deleteIds: string | number | undefined; proof: DeskProof },
): Promise<void> {
  const strike = idList(input.deleteIds, '删除的项目')
  if (input.proof.kind === 'phone' && !(await deskRules(ctx.db)).phone_confirm) throw new DomainError('未开启电话确认,请使用短信验证码')
  const seen = await checkDeskConfirmation(ctx, caller, input.orderId, input.role, strike)
  if (input.proof.kind === 'sms') await consumeCode(ctx, (await confirmerOf(ctx, seen, input.role)).phone, 'confirm', input.proof.code)
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderSeenBy(tx, input.orderId, caller)
    const c = confirmAs(orderFacts(order), input.role, await liveLines(tx.db, order.id), strike)
    await writeConfirmation(tx, order, c, { kind: 'staff', id: staffId }, { channel: 'desk', proof: input.proof.kind })
  })
}
