import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import QRCode from 'qrcode'
import type { Database, Db } from '../db/schema.js'
import type { Ctx } from './context.js'
import { redeemVoucher, storeById, storeChoices, voucherByCode, voucherCodeTaken } from '../db/repositories/vouchers.js'
import { DomainError, NotFound } from '../domain/errors.js'
import { assertRedeemable, mallStatusName, normalVoucherCode, shownStatus, voucherCode } from '../domain/mall-order.js'
import { addMinutes, formatTime, now, nowIso } from '../domain/time.js'

/** A code no other exchange holds (the unique index stands behind this check). */
export async function newVoucherCode(trx: Transaction<Database>): Promise<string> {
  for (;;) {
    const code = voucherCode(() => randomInt(10))
    if (!(await voucherCodeTaken(trx, code))) return code
  }
}

/** When a voucher exchanged now stops being valid. */
export const voucherExpiry = (days: number) => addMinutes(now(), days * 24 * 60).toISOString()

/** The QR picture of a code, as an SVG data address. */
export async function voucherQr(code: string): Promise<string> {
  const svg = await QRCode.toString(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#1f2129', light: '#ffffff' } })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

const maskedPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

async function found(db: Db, text: string) {
  const code = normalVoucherCode(text)
  const voucher = code ? await voucherByCode(db, code) : undefined
  if (!voucher) throw new NotFound('券码')
  return voucher
}

/** What the desk sees of a code before redeeming it, with the stores it may be redeemed in. */
export async function checkVoucher(ctx: Ctx, text: string) {
  const db = ctx.db
  const v = await found(db, text)
  const status = shownStatus(v, nowIso())
  return {
    code: v.voucher_code,
    status,
    status_name: mallStatusName(status),
    goods: { name: v.goods_name },
    customer: { name: v.customer_name, phone: maskedPhone(v.customer_phone) },
    create_time: formatTime(v.created_at),
    expire_time: formatTime(v.voucher_expires_at),
    used_time: formatTime(v.used_at),
    used_store: v.store_name ?? '',
    stores: await storeChoices(db),
  }
}

/** Redeems a code once, within its validity, recording when, in which store and by whom. */
export async function useVoucher(ctx: Ctx, text: string, storeId: number, staffId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const v = await found(trx, text)
    const at = nowIso()
    assertRedeemable(v, at)
    if (!(await storeById(trx, storeId))) throw new NotFound('门店')
    if (!(await redeemVoucher(trx, v.id, { at, storeId, staffId }))) throw new DomainError('券码状态已变化,请重新查询')
  })
}
