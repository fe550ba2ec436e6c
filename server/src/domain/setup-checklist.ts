import type { StaffIdentity } from '../db/tables/core.js'

/** The pay types a new shop starts with; the code's last digit names who pays (1 owner, 2 company, 3 warranty, 4 insurance). */
export const DEFAULT_PAY_TYPES = [
  { code: '1101', name: '个人支付', sort: 0 },
  { code: '1102', name: '公司支付', sort: 1 },
  { code: '1103', name: '保修', sort: 2 },
  { code: '1104', name: '保险', sort: 3 },
] as const

/** The car types a new shop starts with. */
export const DEFAULT_CAR_TYPES = [
  { name: '私家车', sort: 0 },
  { name: '公司车', sort: 1 },
] as const

interface DefaultEntry {
  name: string
  content: string
  /** repair item: labour of one hour; goods: one unit; in fen */
  price: number
  hours: number
}
interface DefaultTop {
  name: string
  /** repair items, or goods sold as they are */
  isFix: boolean
  subs: { name: string; groups: { name: string; entries: DefaultEntry[] }[] }[]
}

/**
 * A first catalogue of common work, offered once to a shop without service categories; the shop
 * edits it afterwards like any other. The goods come last, as the catalogue keeps them.
 */
export const DEFAULT_CATALOGUE: DefaultTop[] = [
  {
    name: '保养',
    isFix: true,
    subs: [
      {
        name: '常规保养',
        groups: [
          {
            name: '机油机滤',
            entries: [
              { name: '小保养', content: '更换机油、机油滤清器', price: 10000, hours: 1 },
              { name: '大保养', content: '更换机油、机油滤清器、空气滤清器、空调滤清器', price: 10000, hours: 2 },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '维修',
    isFix: true,
    subs: [
      {
        name: '制动系统',
        groups: [{ name: '刹车', entries: [{ name: '更换刹车片', content: '前轮或后轮一对', price: 10000, hours: 1 }] }],
      },
      {
        name: '轮胎',
        groups: [{ name: '轮胎服务', entries: [{ name: '四轮定位', content: '检测并调整四轮定位', price: 10000, hours: 1 }] }],
      },
    ],
  },
  {
    name: '商品',
    isFix: false,
    subs: [{ name: '养护用品', groups: [{ name: '常用', entries: [{ name: '玻璃水', content: '一瓶', price: 2000, hours: 0 }] }] }],
  },
]

/** What a shop has of each thing the phone app works with. */
export interface ShopFacts {
  /** stores with a name, address, map position, phone and opening hours */
  completeStores: number
  payTypes: number
  carTypes: number
  /** repair items on sale */
  repairItems: number
  /** active staff members of each identity */
  staff: Record<StaffIdentity, number>
  /** parts with at least one piece in stock */
  partsInStock: number
}

export const CHECKLIST_KEYS = ['store', 'pay_types', 'car_types', 'catalogue', 'staff', 'parts'] as const
export type ChecklistKey = (typeof CHECKLIST_KEYS)[number]

/** The identities the desk's work needs at least one member of: reception, dispatch and repair. */
export const NEEDED_IDENTITIES: StaffIdentity[] = ['reception', 'transfer', 'fix']

/** Each item of the set-up checklist: done once the shop has what the phone app needs of it. */
export function checklistOf(facts: ShopFacts) {
  const missing = NEEDED_IDENTITIES.filter((identity) => facts.staff[identity] === 0)
  const counts: Record<ChecklistKey, number> = {
    store: facts.completeStores,
    pay_types: facts.payTypes,
    car_types: facts.carTypes,
    catalogue: facts.repairItems,
    staff: NEEDED_IDENTITIES.length - missing.length,
    parts: facts.partsInStock,
  }
  const items = CHECKLIST_KEYS.map((key) => ({
    key,
    count: counts[key],
    done: key === 'staff' ? missing.length === 0 : counts[key] > 0,
    missing: key === 'staff' ? missing : [],
  }))
  return { items, done: items.every((item) => item.done) }
}
