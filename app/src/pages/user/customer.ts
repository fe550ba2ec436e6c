/** The signed-in customer as "/api/user/getMessage" answers. */
export interface CustomerProfile {
  /** 1 private owner, 2 company */
  type: number | string
  icon: string
  name: string
  score: number | string
  car?: { code: string; brand: string } | null | false | ''
  car_num?: number
}

interface Filtered {
  /** shown only to this customer type ("1" or "2"); always shown without */
  only?: string
}

export interface Feature extends Filtered {
  name: string
  icon: string
  url: string
}

export interface FeatureSection extends Filtered {
  title: string
  list: Feature[]
}

export const FEATURES: readonly FeatureSection[] = [
  {
    title: '常用功能',
    list: [
      { name: '账户资料', icon: 'account', url: '/pages/user/account-message' },
      { name: '车辆信息', icon: 'car', url: '/pages/user/car-list' },
      { name: '我的订单', icon: 'order', url: '/pages/user/order-list' },
      { name: '积分商城', icon: 'mall', url: '/pages/mall/index' },
      { name: '领券中心', icon: 'coupon', url: '/pages/user/get-coupon' },
      { name: '数据统计', icon: 'count', url: '/pages/user/count', only: '2' },
      { name: '门店信息', icon: 'store', url: '/pages/store/index' },
      { name: '设置中心', icon: 'set', url: '/pages/common/set' },
    ],
  },
  {
    title: '分销中心',
    only: '1',
    list: [
      { name: '分销码', icon: 'share', url: '/pages/user/share' },
      { name: '邀请记录', icon: 'invite', url: '/pages/user/share-log' },
    ],
  },
]

// the filters are texts and the type a number: compared by value
const visible = (entry: Filtered, type: unknown) => entry.only === undefined || (type !== '' && type !== undefined && Number(entry.only) === Number(type))

/** The sections and entries a customer of this type sees; before the profile arrives the type is ''. */
export function visibleFeatures(type: unknown): FeatureSection[] {
  return FEATURES.filter((s) => visible(s, type)).map((s) => ({ ...s, list: s.list.filter((f) => visible(f, type)) }))
}

/** One row of "/api/user/getAccountMessage". */
export interface AccountRow {
  name: string
  icon?: string
  info?: string
  val?: string
  url?: string
}

export interface SpendingSummary {
  month: string
  money: { delay_pay: string | number; all: string | number; pay: string | number }
  ids: (number | string)[]
  load_ids: (number | string)[]
}
