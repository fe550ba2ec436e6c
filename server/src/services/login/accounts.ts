import { inTransaction, type Ctx } from '../context.js'
import type { NewCar, NewCustomer } from '../../db/tables/core.js'
import { DomainError } from '../../domain/errors.js'
import { isIdCard, isPlate, isVin, normalizePlate, normalizeVin } from '../../domain/car-ids.js'
import { assertPasswordRule, hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../../domain/passwords.js'
import { rewardInvitation } from '../points.js'
import { parseReferralCode } from '../../domain/referral.js'
import { assertPhone } from '../../domain/phone.js'
import { closeSession, closeSessionsOf, openSession } from './sessions.js'
import { consumeCode, provedRecently, sendCode } from './sms-codes.js'
import { REQUESTABLE_CODE_TYPES, type SmsCodeType } from '../../domain/sms-codes.js'
import { identityList } from '../../domain/staff-identities.js'
import { reserveAttempt, spendAttempt, type RateRule } from '../rate-limit.js'
import {
  accountsOfPhone,
  defaultCarType,
  findCustomerByPhone,
  findStaffByPhone,
  isRegistered,
  insertCustomer,
  liveCarWith,
  liveCustomerId,
  phoneOwnsCar,
  setPasswordHash,
} from '../../db/repositories/login/accounts.js'
import { insertCar } from '../../db/repositories/user/cars.js'
import { identitiesOf } from '../../db/repositories/staff/staff.js'
import { isUniqueViolation } from '../../db/errors.js'

// failed sign-ins: a phone is locked for a while after a few, an address after many; the customer's
// and the staff sign-in of one phone count apart, so that failures at one never lock the other
const TOO_MANY_FAILURES = '密码错误次数过多,请15分钟后再试'
const FAILED_SIGN_IN_PHONE: Record<'customer' | 'staff', RateRule> = {
  customer: { bucket: 'signin-phone', limit: 5, windowMinutes: 15, message: TOO_MANY_FAILURES },
  staff: { bucket: 'staff-signin-phone', limit: 5, windowMinutes: 15, message: TOO_MANY_FAILURES },
}
const FAILED_SIGN_IN_CLIENT: RateRule = { bucket: 'signin-client', limit: 50, windowMinutes: 15, message: '登录尝试过于频繁,请稍后再试' }
const SMS_PER_CLIENT: RateRule = { bucket: 'sms-client', limit: 30, windowMinutes: 60, message: '获取验证码过于频繁,请稍后再试' }
const CODE_CHECKS_PER_CLIENT: RateRule = { bucket: 'code-check-client', limit: 60, windowMinutes: 60 }

/** A registration's second step must follow its code check within this time. */
const REGISTER_PROOF_MINUTES = 30

function codeType(type: string): SmsCodeType {
  if (!(REQUESTABLE_CODE_TYPES as readonly string[]).includes(type)) throw new DomainError('验证码类型不正确')
  return type as SmsCodeType
}

/**
 * Checks the password of an account found (or not) by phone, counting failures against phone and
 * client. `refusal` words the failure (it may look further, for a hint only the password's holder gets).
 */
async function checkSignIn(
  ctx: Ctx,
  ip: string,
  phone: string,
  password: string,
  table: 'customer' | 'staff',
  account: { id: number; password_hash: string } | undefined,
  refusal: () => Promise<string> = async () => WRONG_PASSWORD,
) {
  // counted as a failure until the password proves right, so that guesses sent at once are limited too
  const takeBack = await reserveAttempt(ctx, [
    [FAILED_SIGN_IN_PHONE[table], [phone]],
    [FAILED_SIGN_IN_CLIENT, [ip]],
  ])
  // an account the shop opened has no password until its owner sets one with a reset code
  const valid = account?.password_hash ? await verifyPassword(password, account.password_hash) : await verifyAgainstNothing(password)
  if (!account || !valid) throw new DomainError(await refusal())
  await takeBack()
  if (needsRehash(account.password_hash)) {
    const password_hash = await hashPassword(password)
    await setPasswordHash(ctx.db, table, account.id, password_hash, account.password_hash)
  }
  return account.id
}

function signInPhone(body: { phone?: string; username?: string; password: string }): string {
  const phone = (body.phone || body.username || '').trim()
  if (!phone) throw new DomainError('请输入手机号')
  if (!body.password) throw new DomainError('请输入密码')
  return phone
}

async function resetPassword(ctx: Ctx, phone: string, code: string, password: string, repeated: string | undefined) {
  if (!password) throw new DomainError('请输入密码')
  if (repeated !== undefined && repeated !== password) throw new DomainError('两次输入的密码不一致')
  assertPasswordRule(password)
  const accounts = await accountsOfPhone(ctx.db, phone)
  if (accounts.length === 0) throw new DomainError('该手机号未注册')
  await consumeCode(ctx, phone, 'reset-ward', code)
  const password_hash = await hashPassword(password)
  await inTransaction(ctx, async (tx) => {
    for (const account of accounts) {
      await setPasswordHash(tx.db, account.kind === 'user' ? 'customer' : 'staff', account.id, password_hash)
      await closeSessionsOf(tx, account.kind, account.id)
    }
  })
}

async function referrerId(ctx: Ctx, pid: string | undefined): Promise<number | null> {
  const given = (pid ?? '').trim()
  if (!given) return null
  const byCode = parseReferralCode(given)
  const id = await liveCustomerId(ctx.db, byCode !== undefined ? { id: byCode } : { phone: given })
  if (id === undefined) throw new DomainError('介绍人不存在,请填写介绍人的推荐码或手机号')
  return id
}

/** Opens a customer account, with its first car when given, and rewards its referrer: all or nothing. */
async function openAccount(ctx: Ctx, account: NewCustomer, car?: Omit<NewCar, 'owner_id'>): Promise<void> {
  try {
    await inTransaction(ctx, async (tx) => {
      const id = await insertCustomer(tx.db, account)
      if (car) await insertCar(tx.db, { ...car, owner_id: id })
      if (account.pid) await rewardInvitation(tx, account.pid, { id, phone: account.phone })
    })
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    // a registration at the same moment took the phone or the car
    if (await isRegistered(ctx.db, account.phone)) throw new DomainError('该手机号已注册,请直接登录')
    if (car) throw new DomainError('该车辆已登记,请联系门店处理')
    throw error
  }
}

export interface SignIn {
  phone?: string
  username?: string
  password: string
}

const WRONG_PASSWORD = '账号或密码错误'

/** A customer sign-in with a staff member's phone and right password is pointed to the staff sign-in. */
async function refusalOfCustomerSignIn(ctx: Ctx, phone: string, password: string): Promise<string> {
  const staff = await findStaffByPhone(ctx.db, phone)
  return staff?.password_hash && (await verifyPassword(password, staff.password_hash)) ? '该账号为员工账号,请使用“员工登录”' : WRONG_PASSWORD
}

/** A customer signs in: a session token. */
export async function signInCustomer(ctx: Ctx, ip: string, body: SignIn) {
  const phone = signInPhone(body)
  const id = await checkSignIn(ctx, ip, phone, body.password, 'customer', await findCustomerByPhone(ctx.db, phone), () =>
    refusalOfCustomerSignIn(ctx, phone, body.password),
  )
  return { token: await openSession(ctx, 'user', id, ctx.settings.sessionDays), user_id: id }
}

/** A staff member signs in: a session token and the identities to choose from. */
export async function signInStaff(ctx: Ctx, ip: string, body: SignIn) {
  const phone = signInPhone(body)
  const id = await checkSignIn(ctx, ip, phone, body.password, 'staff', await findStaffByPhone(ctx.db, phone))
  const identities = await identitiesOf(ctx.db, id)
  const token = await openSession(ctx, 'admin', id, ctx.settings.sessionDays)
  return { token, admin_id: id, list: identityList(identities) }
}

export async function signOut(ctx: Ctx, token: string): Promise<void> {
  if (token) await closeSession(ctx, token)
}

/** Sends a code for the purpose, when the phone may have one. */
export async function sendSmsCode(ctx: Ctx, ip: string, phoneText: string, typeText: string): Promise<void> {
  const phone = phoneText.trim()
  assertPhone(phone)
  const type = codeType(typeText)
  // counted before the account checks, so that they cannot be used to list registered phones
  await spendAttempt(ctx, SMS_PER_CLIENT, [ip])
  if (type === 'register' && (await isRegistered(ctx.db, phone))) throw new DomainError('该手机号已注册,请直接登录')
  if (type === 'reset-ward' && (await accountsOfPhone(ctx.db, phone)).length === 0) throw new DomainError('该手机号未注册')
  // car binding codes go only to the phone of a car's owner, and the reply does not tell the
  // caller which phones those are; an intake code goes to any number, since a walk-in's phone
  // may be new to the shop
  if (type === 'bind-car' && !(await phoneOwnsCar(ctx.db, phone))) {
    ctx.log.info({ type }, 'sms code not sent: phone owns no car')
    return
  }
  await sendCode(ctx, phone, type, (err) => ctx.log.warn({ err: err instanceof Error ? err.message : String(err), type }, 'sms code not sent'))
}

export interface CodeCheck {
  phone: string
  type: string
  code: string
  password?: string
  password1?: string
  password2?: string
}

/** Checks a registration's code, or resets the password with a reset code; answers what was done. */
export async function checkSmsCode(ctx: Ctx, ip: string, body: CodeCheck): Promise<'registering' | 'reset'> {
  const phone = body.phone.trim()
  assertPhone(phone)
  const type = codeType(body.type)
  await spendAttempt(ctx, CODE_CHECKS_PER_CLIENT, [ip])
  if (type === 'register') {
    if (await isRegistered(ctx.db, phone)) throw new DomainError('该手机号已注册,请直接登录')
    await consumeCode(ctx, phone, 'register', body.code)
    return 'registering'
  }
  if (type === 'reset-ward') {
    await resetPassword(ctx, phone, body.code, body.password ?? '', body.password2 ?? body.password1)
    return 'reset'
  }
  throw new DomainError('验证码类型不正确')
}

export interface Registration {
  data: {
    phone: string
    password: string
    name: string
    idcard: string
    pid?: string
    firm_code?: string
    firm_contact_name?: string
    firm_contact_phone?: string
  }
  car: { vin: string; code: string; brand: string }
}

/** Registration's second step: the account with its first car, after the code check. */
export async function register(ctx: Ctx, { data, car }: Registration): Promise<void> {
  const phone = data.phone.trim()
  assertPhone(phone)
  const name = data.name.trim()
  const idcard = data.idcard.trim()
  const vin = normalizeVin(car.vin)
  const plate = normalizePlate(car.code)
  const brand = car.brand.trim()
  if (!name) throw new DomainError('请输入名称')
  if (!idcard) throw new DomainError('请输入身份证号')
  if (!isIdCard(idcard)) throw new DomainError('身份证号格式不正确')
  if (!vin) throw new DomainError('请输入车辆VIN码')
  if (!isVin(vin)) throw new DomainError('VIN码应为17位字母或数字')
  if (!brand) throw new DomainError('请输入车辆品牌')
  if (!plate) throw new DomainError('请输入车牌号')
  if (!isPlate(plate)) throw new DomainError('车牌号格式不正确')
  assertPasswordRule(data.password)
  if (await isRegistered(ctx.db, phone)) throw new DomainError('该手机号已注册,请直接登录')
  if (!(await provedRecently(ctx, phone, 'register', REGISTER_PROOF_MINUTES))) throw new DomainError('请先获取并验证手机验证码')
  if (await liveCarWith(ctx.db, vin, plate)) throw new DomainError('该车辆已登记,请联系门店处理')
  const pid = await referrerId(ctx, data.pid)
  const type = await defaultCarType(ctx.db)
  if (type === undefined) throw new DomainError('系统未配置车辆类型,请联系门店')
  const firmCode = (data.firm_code ?? '').trim()
  const password_hash = await hashPassword(data.password)
  const created_at = ctx.clock.nowIso()
  await openAccount(
    ctx,
    {
      phone,
      password_hash,
      type: firmCode ? 2 : 1,
      name,
      icon: '',
      idcard,
      firm_code: firmCode,
      firm_contact_name: (data.firm_contact_name ?? '').trim(),
      firm_contact_phone: (data.firm_contact_phone ?? '').trim(),
      pid,
      deleted_at: null,
      created_at,
    },
    { firm_id: null, vin, code: plate, brand, type, icon: '', contact_name: name, contact_phone: phone, created_at, deleted_at: null },
  )
}

/** The phone registration page: code, phone and password in one step, details later. */
export async function registerByCode(ctx: Ctx, ip: string, body: { phone: string; code: string; password: string; pid?: string }): Promise<void> {
  const phone = body.phone.trim()
  assertPhone(phone)
  assertPasswordRule(body.password)
  if (await isRegistered(ctx.db, phone)) throw new DomainError('该手机号已注册,请直接登录')
  const pid = await referrerId(ctx, body.pid)
  await spendAttempt(ctx, CODE_CHECKS_PER_CLIENT, [ip])
  await consumeCode(ctx, phone, 'register', body.code)
  const password_hash = await hashPassword(body.password)
  await openAccount(ctx, { phone, password_hash, type: 1, name: '', icon: '', pid, deleted_at: null, created_at: ctx.clock.nowIso() })
}
