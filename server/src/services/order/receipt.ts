/*
 * Gathers an order's lines, money, payments and refunds into a receipt and renders it as a PDF.
 * Sums are done on the raw amounts, and the receipt itself holds formatted text. Payments and
 * coupons come from the same ledger the payment code uses.
 */
import type { Ctx } from '../context.js'
import { loadBundles } from '../../db/repositories/order/orders.js'
import { couponNames } from '../../db/repositories/payments.js'
import { refundsOf } from '../../db/repositories/refunds.js'
import { firstStore } from '../../db/repositories/store/places.js'
import { methodName } from '../../domain/counter-payment.js'
import { NotFound } from '../../domain/errors.js'
import { yuan } from '../../domain/money.js'
import { lineTotal, orderMoney } from '../../domain/order-read.js'
import { receiptPdf, type Receipt, type ReceiptLayout } from '../../receipt.js'
import { ledgerOf, paymentsOf } from './shares.js'

/**
 * Each key picks an amount out of orderMoney's result. The order here is the order of the rows,
 * and a share of 0 gets no row.
 */
const SHARE_ROWS = [
  ['user', '个人支付'],
  ['firm', '公司支付'],
  ['free', '保修'],
  ['insurance', '保险支付'],
] as const

/** The receipt of an order: the shop, the car, every line with its parts and labour, discounts, every payment and refund. */
export async function receiptOf(ctx: Ctx, orderId: number): Promise<Receipt> {
  // The receipt uses no pictures, so their paths are passed through unchanged.
  const [bundle] = await loadBundles(ctx.db, [orderId], (src) => src)
  if (!bundle) throw new NotFound('订单')
  const { order, items, partLines, car } = bundle
  const [store, ledger, refunds] = await Promise.all([firstStore(ctx.db), ledgerOf(ctx, order), refundsOf(ctx.db, order.id)])
  // Struck lines are not listed, but orderMoney receives every item, just as sharesOf passes them.
  const live = items.filter((i) => i.struck === 0)
  const money = orderMoney(items, partLines)
  // Counter payments all count, online ones only when paid, since an open one may never complete.
  // A payment without a coupon, or with a discount of 0, adds no row.
  const couponIds = [...ledger.rows.counter, ...ledger.rows.online.filter((p) => p.status === 'paid')].flatMap((p) =>
    p.customer_coupon_id !== null && p.discount > 0 ? [{ id: p.customer_coupon_id, discount: p.discount }] : [],
  )
  const names = new Map(
    (
      await couponNames(
        ctx.db,
        couponIds.map((c) => c.id),
      )
    ).map((c) => [c.id, c.name]),
  )
  // paymentsOf also returns open online payments started at the counter, which must not appear as
  // money received.
  const paid = paymentsOf(ctx, ledger).filter((p) => p.status === 'paid')
  // Counter and online payments have separate ids, so the prefix keeps them apart: "c7" and "o7"
  // are different payments. Refunds below look up their method by the same key.
  const methodOf = new Map<string, string>([
    ...ledger.rows.counter.map((c): [string, string] => [`c${c.id}`, methodName(c.method)]),
    ...ledger.rows.online.map((p): [string, string] => [`o${p.id}`, methodName(p.provider)]),
  ])
  // Payment amounts arrive from paymentsOf already formatted, so yuan is not applied to them
  // again. Only refunds that are done are listed, timed by settlement or, lacking that, by
  // creation.
  return {
    shop: { name: store?.name ?? 'Kestrow', address: store?.address ?? '', phone: store?.phone ?? '' },
    orderCode: order.order_code,
    car: `${car.code} ${car.brand}`.trim(),
    lines: live.map((item) => {
      const parts = partLines.filter((p) => p.item_id === item.id)
      // A repair line shows its parts and labour as detail, while other lines carry their count in
      // the name. A part priced 50 with num 2 passes 100 to yuan.
      return {
        name: item.is_fix ? item.name : `${item.name} ×${item.num}`,
        amount: yuan(lineTotal(item, parts)),
        detail: item.is_fix
          ? [...parts.map((p) => `  ${p.name}(${p.source_name}) ×${p.num}  ¥${yuan(p.unit_price * p.num)}`), `  工时费  ¥${yuan(item.labour)}`]
          : [],
      }
    }),
    total: yuan(money.all),
    money: [
      ...SHARE_ROWS.filter(([key]) => money[key] > 0).map(([key, label]) => ({ label, amount: `¥${yuan(money[key])}` })),
      ...couponIds.map((c) => ({ label: `优惠券(${names.get(c.id) ?? ''})`, amount: `-¥${yuan(c.discount)}` })),
    ],
    payments: paid.map((p) => ({ label: `${p.method_name}(${p.share_name})`, amount: p.amount, time: p.time })),
    refunds: refunds
      .filter((r) => r.status === 'done')
      .map((r) => ({
        label: `退款(${methodOf.get(r.counter_payment_id !== null ? `c${r.counter_payment_id}` : `o${r.order_payment_id}`) ?? ''})`,
        amount: yuan(r.amount),
        time: ctx.clock.formatTime(r.settled_at ?? r.created_at),
      })),
    paidAt: ctx.clock.formatTime(order.pay_time),
    printedAt: ctx.clock.formatTime(ctx.clock.nowIso()),
  }
}

/**
 * The layout affects only the rendering and the file name; the receipt's content is the same for
 * each.
 */
export async function receiptFile(ctx: Ctx, orderId: number, layout: ReceiptLayout): Promise<{ pdf: Buffer; fileName: string }> {
  const receipt = await receiptOf(ctx, orderId)
  return { pdf: await receiptPdf(receipt, layout, ctx.settings.labelFont), fileName: `receipt-${receipt.orderCode}-${layout}.pdf` }
}
