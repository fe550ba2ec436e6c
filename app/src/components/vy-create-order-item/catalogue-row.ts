/** A catalogue entry as the order screens keep it: the service's `ServiceGoods` plus the chosen count. */
export interface CatalogueEntry {
  id: number
  name: string
  icon?: string
  content?: string
  /** "1" for a repair item, which can be ordered once only */
  is_fix?: string | number
  num?: number
  pay_index?: number
  pay_type?: string
  [key: string]: unknown
}

/** A node of the service-category tree "task_cate". */
export interface ServiceCategory {
  id: number | string
  name: string
  list?: ServiceCategory[]
}

export interface GoodsGroup {
  name: string
  list: CatalogueEntry[]
}

export interface PayTypeOption {
  id: string | number
  name: string
  value?: string
  ac?: boolean
}

/** Only these pay types can be chosen per basket entry. */
export const LINE_PAY_TYPES = ['1101', '1102']

export interface ChangeNum {
  i: number
  ii: number
  type: 'add' | 'sub'
  data: CatalogueEntry
  id: CatalogueEntry['id']
}

export interface ChangePayType {
  i: number
  ii: number
  pay_index: number
  pay_type: string
  data: CatalogueEntry
  id: CatalogueEntry['id']
}

/** The pay types offered on a basket row, each with its position in the whole list. */
export function linePayChoices(list: readonly PayTypeOption[]): { option: PayTypeOption; index: number }[] {
  return list.flatMap((option, index) => (LINE_PAY_TYPES.includes(String(option.id)) ? [{ option, index }] : []))
}

/** The entry's catalogue price in yuan with two decimals, when the catalogue gave one. */
export function entryPrice(entry: CatalogueEntry): string | undefined {
  const money = Number(entry.money)
  return entry.money === undefined || entry.money === '' || !Number.isFinite(money) ? undefined : money.toFixed(2)
}

export const isRepairEntry = (entry: CatalogueEntry) => String(entry.is_fix) === '1'
