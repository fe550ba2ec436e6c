import { inTransaction, type Ctx } from '../context.js'
import type { ConsoleRole } from '../../db/tables/console.js'
import * as accounts from '../../db/repositories/console/accounts.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { assertPasswordRule, hashPassword, verifyAgainstNothing, verifyPassword } from '../../domain/passwords.js'
import { assertPhone } from '../../domain/phone.js'
import { hashOfSecretToken, newSecretToken } from '../../domain/secret-tokens.js'
import { closeSessionsOf, openSession } from '../login/sessions.js'
import { addMinutes } from '../../domain/time.js'
import { reserveAttempt, type RateRule } from '../rate-limit.js'
import { recordChange } from './audit.js'
import { addFirstDefaults } from './setup.js'
import { forgetRarelyChanged } from '../../db/rarely-changed.js'

const SETUP_LINK_HOURS = 24
const FAILED_SIGN_IN_PHONE: RateRule = { bucket: 'console-signin-phone', limit: 5, windowMinutes: 15, message: '密码错误次数过多,请15分钟后再试' }
const FAILED_SIGN_IN_CLIENT: RateRule = { bucket: 'console-signin-client', limit: 50, windowMinutes: 15, message: '登录尝试过于频繁,请稍后再试' }

/**
 * A one-time set-up link token (256 random bits) for the account; only its hash is stored. The
 * account's earlier links that were never used stop working.
 */
async function issueSetupToken(ctx: Ctx, accountId: number): Promise<string> {
  const token = newSecretToken()
  await accounts.revokeSetups(ctx.db, accountId)
  await accounts.insertSetup(ctx.db, {
    token_hash: hashOfSecretToken(token),
    account_id: accountId,
    created_at: ctx.clock.nowIso(),
    expires_at: addMinutes(ctx.clock.now(), SETUP_LINK_HOURS * 60).toISOString(),
  })
  return token
}

/** The address of the set-up page for a token, under the console's base address. */
export const setupLink = (base: string, token: string) => `${base.replace(/\/$/, '')}/console/#/setup?token=${token}`

/**
 * The first owner of a back office, made by the command line; refused once an owner has set a
 * password (later accounts are added by an owner in the console). An owner whose link ran out
 * unused does not count: the command gives a new link, and every older one stops working.
 * Returns the set-up token.
 */
export async function createFirstOwner(ctx: Ctx, phone: string): Promise<string> {
  assertPhone(phone)
  return inTransaction(ctx, async (tx) => {
    if (await accounts.ownerWithPassword(tx.db)) throw new DomainError('已有店主账号,请由店主在后台添加账号')
    for (const { id } of await accounts.ownersWithoutPassword(tx.db)) await accounts.revokeSetups(tx.db, id)
    const existing = await accounts.accountByPhone(tx.db, phone)
    const id = existing?.id ?? (await accounts.insertAccount(tx.db, { phone, name: '', role: 'owner', created_at: ctx.clock.nowIso() }))
    if (existing) await accounts.updateAccount(tx.db, id, { role: 'owner', disabled_at: null })
    return issueSetupToken(tx, id)
  })
}

/** Who a set-up link is for, so the page can greet them; refused once used or expired. */
export async function setupInfo(ctx: Ctx, token: string) {
  const row = await accounts.liveSetup(ctx.db, hashOfSecretToken(token), ctx.clock.nowIso())
  if (!row) throw new DomainError('设置链接无效或已过期')
  return row
}

/** Uses a set-up link: sets name and password, ends older sessions and signs the account in. */
export async function completeSetup(ctx: Ctx, token: string, name: string, password: string, sessionDays: number) {
  assertPasswordRule(password)
  const trimmed = name.trim()
  if (!trimmed) throw new DomainError('请输入姓名')
  const password_hash = await hashPassword(password)
  const id = await inTransaction(ctx, async (tx) => {
    const accountId = await accounts.takeSetup(tx.db, hashOfSecretToken(token), ctx.clock.nowIso())
    if (accountId === undefined) throw new DomainError('设置链接无效或已过期')
    const before = (await accounts.accountById(tx.db, accountId))!
    const firstOwner = before.role === 'owner' && !(await accounts.ownerWithPassword(tx.db))
    if (firstOwner) await addFirstDefaults(tx, accountId)
    await accounts.updateAccount(tx.db, accountId, { name: trimmed, password_hash })
    await closeSessionsOf(tx, 'console', accountId)
    await recordChange(tx, accountId, {
      action: 'setup',
      entity: 'console_account',
      entityId: accountId,
      before: { name: before.name, set_up: before.password_hash !== '' },
      after: { name: trimmed, set_up: true },
    })
    return accountId
  })
  forgetRarelyChanged(ctx.db, 'pay_type')
  return signedIn(ctx, id, sessionDays)
}

async function signedIn(ctx: Ctx, id: number, sessionDays: number) {
  const account = await accounts.activeAccount(ctx.db, id)
  if (!account) throw new NotFound('账号')
  const token = await openSession(ctx, 'console', id, sessionDays)
  return { token, account }
}

/** Sign-in with the phone app's password check, failure limits and session handling. */
export async function signIn(ctx: Ctx, ip: string, phone: string, password: string, sessionDays: number) {
  if (!phone) throw new DomainError('请输入手机号')
  if (!password) throw new DomainError('请输入密码')
  const takeBack = await reserveAttempt(ctx, [
    [FAILED_SIGN_IN_PHONE, [phone]],
    [FAILED_SIGN_IN_CLIENT, [ip]],
  ])
  const found = await accounts.accountByPhone(ctx.db, phone)
  const usable = found && found.password_hash !== '' && found.disabled_at === null ? found : undefined
  const valid = usable ? await verifyPassword(password, usable.password_hash) : await verifyAgainstNothing(password)
  if (!usable || !valid) throw new DomainError('账号或密码错误')
  await takeBack()
  return signedIn(ctx, usable.id, sessionDays)
}

export async function accountList(ctx: Ctx) {
  const rows = await accounts.listAccounts(ctx.db)
  return rows.map(({ password_hash, ...r }) => ({
    ...r,
    set_up: password_hash !== '',
    disabled: r.disabled_at !== null,
    created_at: ctx.clock.formatTime(r.created_at),
    disabled_at: ctx.clock.formatTime(r.disabled_at),
  }))
}

/** An owner adds an account; the reply's token makes its set-up link. */
export async function addAccount(ctx: Ctx, by: number, input: { phone: string; name: string; role: ConsoleRole }) {
  assertPhone(input.phone)
  const row = { phone: input.phone, name: input.name.trim(), role: input.role }
  return inTransaction(ctx, async (tx) => {
    if (await accounts.accountByPhone(tx.db, row.phone)) throw new DomainError('该手机号已有后台账号')
    const id = await accounts.insertAccount(tx.db, { ...row, created_at: ctx.clock.nowIso() })
    await recordChange(tx, by, { action: 'create', entity: 'console_account', entityId: id, after: row })
    return { id, token: await issueSetupToken(tx, id) }
  })
}

/** A new set-up link for an account (a forgotten password); its sessions end. */
export async function resetAccount(ctx: Ctx, by: number, id: number) {
  return inTransaction(ctx, async (tx) => {
    const account = await accounts.accountById(tx.db, id)
    if (!account) throw new NotFound('账号')
    await accounts.updateAccount(tx.db, id, { password_hash: '' })
    await closeSessionsOf(tx, 'console', id)
    await recordChange(tx, by, {
      action: 'reset_password',
      entity: 'console_account',
      entityId: id,
      before: { set_up: account.password_hash !== '' },
      after: { set_up: false },
    })
    return { token: await issueSetupToken(tx, id) }
  })
}

export async function setAccountDisabled(ctx: Ctx, by: number, id: number, disabled: boolean) {
  if (id === by) throw new DomainError('不能停用自己的账号')
  await inTransaction(ctx, async (tx) => {
    const account = await accounts.accountById(tx.db, id)
    if (!account) throw new NotFound('账号')
    await accounts.updateAccount(tx.db, id, { disabled_at: disabled ? ctx.clock.nowIso() : null })
    if (disabled) await closeSessionsOf(tx, 'console', id)
    await recordChange(tx, by, {
      action: disabled ? 'disable' : 'enable',
      entity: 'console_account',
      entityId: id,
      before: { disabled: account.disabled_at !== null },
      after: { disabled },
    })
  })
}

/** The signed-in account as the back office shows it. */
export const currentAccount = async (ctx: Ctx, id: number) => (await accounts.activeAccount(ctx.db, id)) ?? null
