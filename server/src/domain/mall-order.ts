import { DomainError } from './errors.js'

/**
 * States of an exchange order. Goods delivered to an address go 1 -> 2 -> 3; a store voucher is
 * 4 (unused) until the desk redeems it (5); an unused voucher past its validity reads as
 * `voucherExpired`, which is never stored. Either kind may be cancelled (9) before it is shipped
 * or used.
 */
export const MallOrderStatus = { awaitingShipment: 1, shipped: 2, completed: 3, voucherUnused: 4, voucherUsed: 5, voucherExpired: 6, cancelled: 9 } as const
export type MallOrderStatusCode = (typeof MallOrderStatus)[keyof typeof MallOrderStatus]

const STATUS_NAMES: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已完成', 4: '未使用', 5: '已使用', 6: '已过期', 9: '已取消' }

export function mallStatusName(status: number): string {
  return STATUS_NAMES[status] ?? ''
}

/** Goods of this way are store vouchers. */
export const VOUCHER_WAY = 2

/** The state as the customer and the desk see it: an unused voucher past its validity is expired. */
export function shownStatus(order: { status: number; voucher_expires_at: string | null }, at: string): number {
  if (order.status === MallOrderStatus.voucherUnused && order.voucher_expires_at !== null && order.voucher_expires_at <= at)
    return MallOrderStatus.voucherExpired
  return order.status
}

/** A voucher code: twelve random digits, shown in groups of four. */
export function voucherCode(random: () => number): string {
  return Array.from({ length: 12 }, () => String(random() % 10)).join('')
}

/** A typed or scanned code as stored: digits only, so spaces and dashes between the groups do not matter. */
export const normalVoucherCode = (text: string) => text.replace(/[\s-]/g, '')

/** Refuses a voucher that the desk cannot redeem now. */
export function assertRedeemable(order: { status: number; voucher_expires_at: string | null }, at: string): void {
  const status = shownStatus(order, at)
  if (status === MallOrderStatus.voucherUsed) throw new DomainError('该券码已使用')
  if (status === MallOrderStatus.voucherExpired) throw new DomainError('该券码已过期')
  if (status !== MallOrderStatus.voucherUnused) throw new DomainError('该券码已取消')
}

/** The tab codes of the exchange records; "" lists every order, cancelled ones included. */
export function statusFilter(code: string): number | undefined {
  const text = code.trim()
  if (text === '') return undefined
  const status = Number(text)
  if (![1, 2, 3].includes(status)) throw new DomainError('订单状态不正确')
  return status
}

export const MAX_EXCHANGE_PIECES = 99

export interface ExchangeGoods {
  score: number
  stock: number
  way: number
  on_sale: number
}

/** The points an exchange costs; refuses what the goods cannot give. */
export function exchangeCost(goods: ExchangeGoods, num: number, hasAddress: boolean): number {
  if (!Number.isInteger(num) || num < 1 || num > MAX_EXCHANGE_PIECES) throw new DomainError(`兑换数量应为1到${MAX_EXCHANGE_PIECES}`)
  if (!goods.on_sale) throw new DomainError('商品已下架')
  if (goods.way === 1 && !hasAddress) throw new DomainError('请选择收货地址!')
  if (goods.stock < num) throw new DomainError(goods.stock > 0 ? `库存不足,仅剩${goods.stock}件` : '商品已兑完')
  return goods.score * num
}

/** The state a customer's action needs, and the refusal when the order is elsewhere. */
const ACTIONS: Record<'cancel' | 'finish' | 'comment', { from: readonly number[]; refusal: string }> = {
  cancel: { from: [MallOrderStatus.awaitingShipment, MallOrderStatus.voucherUnused], refusal: '订单已发货、已使用或已结束,不能取消' },
  finish: { from: [MallOrderStatus.shipped], refusal: '订单未发货或已结束,不能完成' },
  comment: { from: [MallOrderStatus.completed], refusal: '订单完成后才能评价' },
}
export type MallOrderAction = keyof typeof ACTIONS

export function requiredStatuses(action: MallOrderAction): readonly number[] {
  return ACTIONS[action].from
}

export function assertActionAllowed(
  action: MallOrderAction,
  order: { status: number; comment_time?: string | null; voucher_expires_at?: string | null },
  at: string,
): void {
  if (!ACTIONS[action].from.includes(shownStatus({ status: order.status, voucher_expires_at: order.voucher_expires_at ?? null }, at)))
    throw new DomainError(ACTIONS[action].refusal)
  if (action === 'comment' && order.comment_time) throw new DomainError('订单已评价')
}

export const RATING_KEYS = ['comment_score_1', 'comment_score_2', 'comment_score_3'] as const
export type Ratings = Record<(typeof RATING_KEYS)[number], number>

/** Three ratings, each a whole number from 1 to 5. */
export function parseRatings(data: Record<string, unknown>): Ratings {
  const ratings = {} as Ratings
  for (const key of RATING_KEYS) {
    const value = Number(data[key])
    if (!Number.isInteger(value) || value < 1 || value > 5) throw new DomainError('评分应为1到5星')
    ratings[key] = value
  }
  return ratings
}

/**
 * Order numbers: "M", the UTC date and time digits and the last six digits of the order's serial
 * number ("M261223083015042917"). Two orders share a number only if a million are made within one
 * second, so a number is unique without being looked up or retried.
 */
export function mallOrderCode(at: Date, serial: number): string {
  const stamp = at.toISOString().replace(/\D/g, '').slice(2, 14)
  return `M${stamp}${String(serial % 1_000_000).padStart(6, '0')}`
}

/** A review is positive when its three ratings average 4 stars or more. */
export function isPositive(review: Partial<Ratings> | Record<string, number | null>): boolean {
  const sum = RATING_KEYS.reduce((total, key) => total + Number(review[key] ?? 0), 0)
  return sum >= 4 * RATING_KEYS.length
}

/** Share of positive reviews in whole percent; 0 when there are none. */
export function positiveShare(reviews: (Partial<Ratings> | Record<string, number | null>)[]): number {
  if (reviews.length === 0) return 0
  return Math.round((reviews.filter(isPositive).length * 100) / reviews.length)
}
