/*
 * Keeps the console's staff accounts: lists, adds, edits, disables and enables members and resets
 * their passwords. Input is checked, and a password hashed, before a transaction opens; inside it
 * the member is looked up, written and followed by a `recordChange` on the same `tx`, so a change
 * and its record are kept or lost together. A changed phone, a disabling and a password reset also
 * close the member's 'admin' sessions in that transaction. `by` is the acting account, passed on
 * only to the record.
 */
import { inTransaction, type Ctx } from '../context.js'
import type { StaffIdentity } from '../../db/tables/core.js'
import * as repo from '../../db/repositories/console/staff.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { assertPasswordRule, hashPassword } from '../../domain/passwords.js'
import { assertPhone } from '../../domain/phone.js'
import { closeSessionsOf } from '../login/sessions.js'
import { IDENTITY_HOMES } from '../../domain/staff-identities.js'
import { recordChange } from './audit.js'

export interface StaffInput {
  phone: string
  name: string
  identities: StaffIdentity[]
}

/**
 * Builds a new object from the trimmed fields, so callers must store what it returns and not
 * `input`. An identity given twice is kept once, at its first place; an empty list is refused.
 */
function checked(input: StaffInput): StaffInput {
  const phone = input.phone.trim()
  const name = input.name.trim()
  assertPhone(phone)
  if (!name) throw new DomainError('请输入姓名')
  const identities = [...new Set(input.identities)]
  if (identities.length === 0) throw new DomainError('请至少选择一个身份')
  if (identities.some((i) => !(i in IDENTITY_HOMES))) throw new DomainError('身份不正确')
  return { phone, name, identities }
}

export async function staffList(ctx: Ctx, filter: { text?: string; includeDisabled: boolean }) {
  const rows = await repo.listStaff(ctx.db, filter)
  // The formatted times replace the raw ones from the spread, while `disabled` is read from the
  // stored value, where null means active.
  return rows.map((r) => ({
    ...r,
    disabled: r.disabled_at !== null,
    disabled_at: ctx.clock.formatTime(r.disabled_at),
    created_at: ctx.clock.formatTime(r.created_at),
  }))
}

export async function addStaff(ctx: Ctx, by: number, input: StaffInput & { password: string }) {
  const member = checked(input)
  assertPasswordRule(input.password)
  // Hashing is slow on purpose, so it is done before the transaction and does not hold it open.
  const password_hash = await hashPassword(input.password)
  return inTransaction(ctx, async (tx) => {
    if (await repo.staffByPhone(tx.db, member.phone)) throw new DomainError('该手机号已是员工')
    const id = await repo.insertStaff(tx.db, { phone: member.phone, name: member.name, password_hash, created_at: ctx.clock.nowIso() })
    await repo.replaceIdentities(tx.db, id, member.identities)
    // `member` carries only phone, name and identities, which keeps the password out of the
    // record.
    await recordChange(tx, by, { action: 'create', entity: 'staff', entityId: id, after: member })
    return { id }
  })
}

export async function editStaff(ctx: Ctx, by: number, id: number, input: StaffInput) {
  const member = checked(input)
  await inTransaction(ctx, async (tx) => {
    const before = await repo.staffById(tx.db, id)
    if (!before) throw new NotFound('员工')
    const other = await repo.staffByPhone(tx.db, member.phone)
    // Saving with the phone unchanged finds the member's own row: editing 7 passes when the phone
    // belongs to 7 and is refused when it belongs to 9.
    if (other && other.id !== id) throw new DomainError('该手机号已是员工')
    // Read ahead of `replaceIdentities`; any later and the record's `before` would show the new
    // identities.
    const identities = await repo.identitiesOf(tx.db, id)
    await repo.updateStaff(tx.db, id, { phone: member.phone, name: member.name })
    await repo.replaceIdentities(tx.db, id, member.identities)
    // a new phone signs in afresh
    if (member.phone !== before.phone) await closeSessionsOf(tx, 'admin', id)
    await recordChange(tx, by, {
      action: 'update',
      entity: 'staff',
      entityId: id,
      before: { phone: before.phone, name: before.name, identities },
      after: member,
    })
  })
}

/** A disabled member cannot sign in and leaves the staff pickers; their sessions end, their history stays. */
export async function setStaffDisabled(ctx: Ctx, by: number, id: number, disabled: boolean) {
  await inTransaction(ctx, async (tx) => {
    const before = await repo.staffById(tx.db, id)
    if (!before) throw new NotFound('员工')
    // Null clears the mark and so enables the member; disabling someone already disabled moves the
    // time to now.
    await repo.updateStaff(tx.db, id, { disabled_at: disabled ? ctx.clock.nowIso() : null })
    if (disabled) await closeSessionsOf(tx, 'admin', id)
    await recordChange(tx, by, {
      action: disabled ? 'disable' : 'enable',
      entity: 'staff',
      entityId: id,
      before: { disabled: before.disabled_at !== null },
      after: { disabled },
    })
  })
}

/** Sets a new password; every session of the member ends. */
export async function resetStaffPassword(ctx: Ctx, by: number, id: number, password: string) {
  assertPasswordRule(password)
  const password_hash = await hashPassword(password)
  await inTransaction(ctx, async (tx) => {
    // Thrown before any write, so an unknown id leaves neither a change nor a record.
    if (!(await repo.staffById(tx.db, id))) throw new NotFound('员工')
    await repo.updateStaff(tx.db, id, { password_hash })
    await closeSessionsOf(tx, 'admin', id)
    // the password itself is never written down: a mark says it was replaced
    await recordChange(tx, by, { action: 'reset_password', entity: 'staff', entityId: id, before: { password: '原密码' }, after: { password: '新密码' } })
  })
}
