import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { inTransaction, type Ctx, type TxCtx } from './context.js'
import { redeemVoucher, storeById, storeChoices, voucherByCode, voucherCodeTaken } from '../db/repositories/vouchers.js'
import { DomainError, NotFound } from '../domain/errors.js'
import { assertRedeemable, mallStatusName, normalVoucherCode, shownStatus, voucherCode } from '../domain/mall-order.js'
import { addMinutes } from '../domain/time.js'

/** A code no other exchange holds (the unique index stands behind this check). */
export async function newVoucherCode(tx: TxCtx): Promise<string> {
  for (;;) {
    const code = voucherCode(() => randomInt(10))
    if (!(await voucherCodeTaken(tx.db, code))) return code
  }
}

/** When a voucher exchanged now stops being valid. */
export const voucherExpiry = (ctx: Ctx, days: number) => addMinutes(ctx.clock.now(), days * 24 * 60).toISOString()

/** The QR picture of a code, as an SVG data address. */
export async function voucherQr(code: string): Promise<string> {
  const svg = await QRCode.toString(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#1f2129', light: '#ffffff' } })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

const maskedPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

async function found(ctx: Ctx, text: string) {
  const code = normalVoucherCode(text)
  const voucher = code ? await voucherByCode(ctx.db, code) : undefined
  if (!voucher) throw new NotFound('券码')
  return voucher
}

/** What the desk sees of a code before redeeming it, with the stores it may be redeemed in. */
export async function checkVoucher(ctx: Ctx, text: string) {
  const v = await found(ctx, text)
  const status = shownStatus(v, ctx.clock.nowIso())
  return {
    code: v.voucher_code,
    status,
    status_name: mallStatusName(status),
    goods: { name: v.goods_name },
    customer: { name: v.customer_name, phone: maskedPhone(v.customer_phone) },
    create_time: ctx.clock.formatTime(v.created_at),
    expire_time: ctx.clock.formatTime(v.voucher_expires_at),
    used_time: ctx.clock.formatTime(v.used_at),
    used_store: v.store_name ?? '',
    stores: await storeChoices(ctx.db),
  }
}

/** Redeems a code once, within its validity, recording when, in which store and by whom. */
export async function useVoucher(ctx: Ctx, text: string, storeId: number, staffId: number): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const v = await found(tx, text)
    const at = ctx.clock.nowIso()
    assertRedeemable(v, at)
    if (!(await storeById(tx.db, storeId))) throw new NotFound('门店')
    if (!(await redeemVoucher(tx.db, v.id, { at, storeId, staffId }))) throw new DomainError('券码状态已变化,请重新查询')
  })
}
