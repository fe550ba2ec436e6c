/** The exchange screen's rules: quantity bounds, total, and the request it sends. */

export const MIN_PIECES = 1
export const MAX_PIECES = 99
export const NEEDS_ADDRESS = '请选择收货地址!'

export interface ExchangeGoods {
  id: number
  icon: string
  name: string
  sale_num: number | string
  score: number | string
  way?: number | string
}

export interface DeliveryAddress {
  id?: number
  name: string
  phone: string
  address: string
  [key: string]: unknown
}

/** The quantity after a tap of minus (-1) or plus (+1), kept within 1 to 99. */
export function stepQuantity(quantity: number, step: -1 | 1): number {
  return Math.min(MAX_PIECES, Math.max(MIN_PIECES, quantity + step))
}

export function isDelivered(goods: ExchangeGoods): boolean {
  return Number(goods.way) === 1
}

export function totalScore(goods: ExchangeGoods, quantity: number): number {
  return Number(goods.score) * quantity
}

/** The default address of the reply counts only when it is a saved one. */
export function savedAddress(data: unknown): DeliveryAddress | false {
  return typeof data === 'object' && data !== null && (data as DeliveryAddress).id ? (data as DeliveryAddress) : false
}

/** The exchange request, or the refusal shown before anything is sent. */
export function exchangeRequest(
  goods: ExchangeGoods,
  quantity: number,
  address: DeliveryAddress | false,
): { refusal: string } | { body: { id: number; num: number; address: DeliveryAddress | false } } {
  if (isDelivered(goods) && !address) return { refusal: NEEDS_ADDRESS }
  return { body: { id: goods.id, num: quantity, address: isDelivered(goods) ? address : false } }
}
