import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { NewCar, NewCustomer } from '../../db/tables/core.js'
import { DomainError } from '../../domain/errors.js'
import { isIdCard, isPlate, isVin, normalizePlate, normalizeVin } from '../../domain/car-ids.js'
import { assertPasswordRule, hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../../domain/passwords.js'
import { rewardInvitation } from '../../services/points.js'
import { parseReferralCode } from '../../domain/referral.js'
import { assertPhone } from '../../domain/phone.js'
import { closeSession, closeSessionsOf, openSession } from '../../services/login/sessions.js'
import { consumeCode, provedRecently, sendCode, SMS_CODE_TYPES, type SmsCodeType } from '../../services/login/sms-codes.js'
import { identityList } from '../../domain/staff-identities.js'
import { nowIso } from '../../domain/time.js'
import { ok } from '../../http/envelope.js'
import { reserveAttempt, spendAttempt, type RateRule } from '../../services/rate-limit.js'
import {
  accountsOfPhone,
  defaultCarType,
  findCustomerByPhone,
  findStaffByPhone,
  isRegistered,
  liveCarWith,
  phoneOwnsCar,
} from '../../db/repositories/login/accounts.js'
import { isUniqueViolation } from '../../db/errors.js'

const text = (maxLength: number) => Type.String({ maxLength })

const SignInBody = Type.Object({
  phone: Type.Optional(text(32)),
  username: Type.Optional(text(32)),
  password: text(128),
})

const SmsCodeBody = Type.Object({ phone: text(32), type: text(16) })

const CheckCodeBody = Type.Object({
  phone: text(32),
  type: text(16),
  code: text(16),
  password: Type.Optional(text(128)),
  password1: Type.Optional(text(128)),
  password2: Type.Optional(text(128)),
})

const RegisterBody = Type.Object({
  data: Type.Object({
    phone: text(32),
    password: text(128),
    name: text(64),
    idcard: text(32),
    pid: Type.Optional(text(32)),
    firm_code: Type.Optional(text(64)),
    firm_contact_name: Type.Optional(text(64)),
    firm_contact_phone: Type.Optional(text(32)),
  }),
  car: Type.Object({ vin: text(32), code: text(16), brand: text(64) }),
})

const RegisterByCodeBody = Type.Object({ phone: text(32), code: text(16), password: text(128), pid: Type.Optional(text(32)) })

// failed sign-ins: a phone is locked for a while after a few, an address after many
const FAILED_SIGN_IN_PHONE: RateRule = { bucket: 'signin-phone', limit: 5, windowMinutes: 15, message: '密码错误次数过多,请15分钟后再试' }
const FAILED_SIGN_IN_CLIENT: RateRule = { bucket: 'signin-client', limit: 50, windowMinutes: 15, message: '登录尝试过于频繁,请稍后再试' }
const SMS_PER_CLIENT: RateRule = { bucket: 'sms-client', limit: 30, windowMinutes: 60, message: '获取验证码过于频繁,请稍后再试' }
const CODE_CHECKS_PER_CLIENT: RateRule = { bucket: 'code-check-client', limit: 60, windowMinutes: 60 }

/** A registration's second step must follow its code check within this time. */
const REGISTER_PROOF_MINUTES = 30


function codeType(type: string): SmsCodeType {
  if (!(SMS_CODE_TYPES as readonly string[]).includes(type)) throw new DomainError('验证码类型不正确')
  return type as SmsCodeType
}

/** Checks the password of an account found (or not) by phone, counting failures against phone and client. */
async function checkSignIn(
  app: FastifyInstance,
  ip: string,
  phone: string,
  password: string,
  table: 'customer' | 'staff',
  account: { id: number; password_hash: string } | undefined,
) {
  // counted as a failure until the password proves right, so that guesses sent at once are limited too
  const takeBack = await reserveAttempt(app.db, [
    [FAILED_SIGN_IN_PHONE, [phone]],
    [FAILED_SIGN_IN_CLIENT, [ip]],
  ])
  const valid = account ? await verifyPassword(password, account.password_hash) : await verifyAgainstNothing(password)
  if (!account || !valid) throw new DomainError('账号或密码错误')
  await takeBack()
  if (needsRehash(account.password_hash)) {
    const password_hash = await hashPassword(password)
    await app.db.updateTable(table).set({ password_hash }).where('id', '=', account.id).where('password_hash', '=', account.password_hash).execute()
  }
  return account.id
}

function signInPhone(body: { phone?: string; username?: string; password: string }): string {
  const phone = (body.phone || body.username || '').trim()
  if (!phone) throw new DomainError('请输入手机号')
  if (!body.password) throw new DomainError('请输入密码')
  return phone
}

async function resetPassword(app: FastifyInstance, phone: string, code: string, password: string, repeated: string | undefined) {
  if (!password) throw new DomainError('请输入密码')
  if (repeated !== undefined && repeated !== password) throw new DomainError('两次输入的密码不一致')
  assertPasswordRule(password)
  const accounts = await accountsOfPhone(app.db, phone)
  if (accounts.length === 0) throw new DomainError('该手机号未注册')
  await consumeCode(app.db, phone, 'reset-ward', code)
  const password_hash = await hashPassword(password)
  await app.db.transaction().execute(async (trx) => {
    for (const account of accounts) {
      const table = account.kind === 'user' ? 'customer' : 'staff'
      await trx.updateTable(table).set({ password_hash }).where('id', '=', account.id).execute()
      await closeSessionsOf(trx, account.kind, account.id)
    }
  })
}

async function referrerId(app: FastifyInstance, pid: string | undefined): Promise<number | null> {
  const given = (pid ?? '').trim()
  if (!given) return null
  const byCode = parseReferralCode(given)
  const row = await app.db
    .selectFrom('customer')
    .select('id')
    .where('deleted_at', 'is', null)
    .where((eb) => (byCode !== undefined ? eb('id', '=', byCode) : eb('phone', '=', given)))
    .executeTakeFirst()
  if (!row) throw new DomainError('介绍人不存在,请填写介绍人的推荐码或手机号')
  return row.id
}

/** Opens a customer account, with its first car when given, and rewards its referrer: all or nothing. */
async function openAccount(app: FastifyInstance, account: NewCustomer, car?: Omit<NewCar, 'owner_id'>): Promise<void> {
  try {
    await app.db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('customer').values(account).returning('id').executeTakeFirstOrThrow()
      if (car) await trx.insertInto('car').values({ ...car, owner_id: id }).execute()
      if (account.pid) await rewardInvitation(trx, account.pid, { id, phone: account.phone })
    })
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    // a registration at the same moment took the phone or the car
    if (await isRegistered(app.db, account.phone)) throw new DomainError('该手机号已注册,请直接登录')
    if (car) throw new DomainError('该车辆已登记,请联系门店处理')
    throw error
  }
}

const login: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/login', { schema: { body: SignInBody } }, async (req) => {
    const phone = signInPhone(req.body)
    const id = await checkSignIn(app, req.ip, phone, req.body.password, 'customer', await findCustomerByPhone(app.db, phone))
    const token = await openSession(app.db, 'user', id, app.settings.sessionDays)
    return ok({ token, user_id: id }, '登录成功')
  })

  app.post('/login2', { schema: { body: SignInBody } }, async (req) => {
    const phone = signInPhone(req.body)
    const id = await checkSignIn(app, req.ip, phone, req.body.password, 'staff', await findStaffByPhone(app.db, phone))
    const identities = (await app.db.selectFrom('staff_identity').select('identity').where('staff_id', '=', id).execute()).map((r) => r.identity)
    const token = await openSession(app.db, 'admin', id, app.settings.sessionDays)
    return ok({ token, admin_id: id, list: identityList(identities) }, '登录成功')
  })

  app.post('/logout', { schema: { body: Type.Object({}) } }, async (req) => {
    const token = req.headers.token
    if (typeof token === 'string' && token) await closeSession(app.db, token)
    return ok(null, '已退出登录')
  })

  app.post('/getSmsCode', { schema: { body: SmsCodeBody } }, async (req) => {
    const phone = req.body.phone.trim()
    assertPhone(phone)
    const type = codeType(req.body.type)
    // counted before the account checks, so that they cannot be used to list registered phones
    await spendAttempt(app.db, SMS_PER_CLIENT, [req.ip])
    if (type === 'register' && (await isRegistered(app.db, phone))) throw new DomainError('该手机号已注册,请直接登录')
    if (type === 'reset-ward' && (await accountsOfPhone(app.db, phone)).length === 0) throw new DomainError('该手机号未注册')
    // order and car binding codes go only to the phone of a car's owner; the reply does not tell
    // the caller which phones those are
    if ((type === 'order' || type === 'bind-car') && !(await phoneOwnsCar(app.db, phone))) {
      req.log.info({ type }, 'sms code not sent: phone owns no car')
      return ok({}, '验证码已发送')
    }
    await sendCode(app.db, app.services.sms, phone, type, (err) => req.log.warn({ err: err instanceof Error ? err.message : String(err), type }, 'sms code not sent'))
    return ok({}, '验证码已发送')
  })

  app.post('/checkSmsCode', { schema: { body: CheckCodeBody } }, async (req) => {
    const phone = req.body.phone.trim()
    assertPhone(phone)
    const type = codeType(req.body.type)
    await spendAttempt(app.db, CODE_CHECKS_PER_CLIENT, [req.ip])
    if (type === 'register') {
      if (await isRegistered(app.db, phone)) throw new DomainError('该手机号已注册,请直接登录')
      await consumeCode(app.db, phone, 'register', req.body.code)
      return ok(null, '验证成功')
    }
    if (type === 'reset-ward') {
      await resetPassword(app, phone, req.body.code, req.body.password ?? '', req.body.password2 ?? req.body.password1)
      return ok(null, '密码重置成功,请使用新密码登录')
    }
    throw new DomainError('验证码类型不正确')
  })

  app.post('/register', { schema: { body: RegisterBody } }, async (req) => {
    const { data, car } = req.body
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
    if (await isRegistered(app.db, phone)) throw new DomainError('该手机号已注册,请直接登录')
    if (!(await provedRecently(app.db, phone, 'register', REGISTER_PROOF_MINUTES))) throw new DomainError('请先获取并验证手机验证码')
    if (await liveCarWith(app.db, vin, plate)) throw new DomainError('该车辆已登记,请联系门店处理')
    const pid = await referrerId(app, data.pid)
    const type = await defaultCarType(app.db)
    if (type === undefined) throw new DomainError('系统未配置车辆类型,请联系门店')
    const firmCode = (data.firm_code ?? '').trim()
    const password_hash = await hashPassword(data.password)
    const created_at = nowIso()
    await openAccount(
      app,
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
    return ok(null, '注册成功')
  })

  // The phone registration page: code, phone and password in one step, details later.
  app.post('/registerByCode', { schema: { body: RegisterByCodeBody } }, async (req) => {
    const phone = req.body.phone.trim()
    assertPhone(phone)
    assertPasswordRule(req.body.password)
    if (await isRegistered(app.db, phone)) throw new DomainError('该手机号已注册,请直接登录')
    const pid = await referrerId(app, req.body.pid)
    await spendAttempt(app.db, CODE_CHECKS_PER_CLIENT, [req.ip])
    await consumeCode(app.db, phone, 'register', req.body.code)
    const password_hash = await hashPassword(req.body.password)
    await openAccount(app, { phone, password_hash, type: 1, name: '', icon: '', pid, deleted_at: null, created_at: nowIso() })
    return ok(null, '注册成功')
  })
}

export default login
