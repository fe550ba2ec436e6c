// pages/reception/create-order-2: the category tabs, the basket and the order it sends.
import type { CatalogueEntry, ChangeNum, ChangePayType, GoodsGroup, PayTypeOption, ServiceCategory } from '../../components/vy-create-order-item/catalogue-row'

export type Basket = Record<string, CatalogueEntry & { num: number; pay_index: number; pay_type: string }>

/** The intake's two tabs: the fixed "维修" tab and the last top category of the tree. */
export function intakeTabs(tree: unknown): ServiceCategory[] {
  const last = Array.isArray(tree) ? (tree.at(-1) as ServiceCategory | undefined) : undefined
  return [{ id: '', name: '维修', list: [] }, ...(last ? [last] : [])]
}

export function changeCount(basket: Basket, event: ChangeNum, payTypes: readonly PayTypeOption[]): void {
  const key = String(event.id)
  // while the pay types have not arrived an entry starts without one
  basket[key] ??= { ...event.data, num: 0, pay_index: 0, pay_type: payTypes[0] ? String(payTypes[0].id) : '' }
  basket[key].num += event.type === 'add' ? 1 : -1
  if (basket[key].num < 0) basket[key].num = 0
}

export function changePayType(basket: Basket, event: ChangePayType): void {
  const entry = basket[String(event.id)]
  if (!entry) return
  entry.pay_index = event.pay_index
  entry.pay_type = event.pay_type
}

export function clearBasket(basket: Basket): void {
  for (const entry of Object.values(basket)) entry.num = 0
}

/** Shown counts follow the basket; the total is the sum of every count. */
export function refreshCounts(groups: GoodsGroup[], basket: Basket): number {
  for (const group of groups) for (const entry of group.list) entry.num = basket[String(entry.id)]?.num ?? 0
  return Object.values(basket).reduce((sum, entry) => sum + entry.num, 0)
}

/** The basket's total at catalogue prices, in yuan with two decimals (summed in fen). */
export function basketTotal(basket: Basket): string {
  const fen = chosenEntries(basket).reduce((sum, entry) => sum + Math.round(Number(entry.money ?? 0) * 100) * entry.num, 0)
  return (fen / 100).toFixed(2)
}

export const chosenEntries = (basket: Basket) => Object.values(basket).filter((entry) => entry.num > 0)

export interface OrderGoods {
  goods_id: CatalogueEntry['id']
  num: number
  is_fix: 0 | 1
  pay_type: string
}

/** The basket as the order sends it: entries with a count, in rising order of goods id. */
export function orderGoods(basket: Basket): OrderGoods[] {
  return chosenEntries(basket)
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((entry) => ({ goods_id: entry.id, num: entry.num, is_fix: String(entry.is_fix) === '1' ? 1 : 0, pay_type: entry.pay_type }))
}

/** The ticked order-level pay types, joined in list order. */
export const tickedPayTypes = (payTypes: readonly PayTypeOption[]) =>
  payTypes
    .filter((t) => t.ac)
    .map((t) => t.value ?? '')
    .join(',')

/** Repair needs need a pay type; goods alone do not. */
export function sendProblem(payType: string, fixRemark: string): string | undefined {
  return payType === '' && fixRemark !== '' ? '请选择支付方式!' : undefined
}
