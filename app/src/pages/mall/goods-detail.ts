import type { MallGoods } from '../../components/vy-mall-goods-list/goods-grid'

/** The full goods record of the detail screen. */
export interface MallGoodsDetail extends MallGoods {
  banner?: string[]
  content?: string[]
  images?: string[]
  exchange_info?: string[]
  comment?: number | string
  time?: string
  cate_name?: string
  is_collect?: boolean | number | string
  way?: number | string
}

export const DETAIL_TABS = ['商品详情', '兑换规则'] as const

/** "好评" shows only for a share other than 0 or empty. */
export function reviewShare(goods: MallGoodsDetail): string {
  const share = goods.comment
  return share === undefined || share === null || share === '' || Number(share) === 0 ? '' : `好评${share}%`
}

/** The note at the right end: the service's note in red, else the category name in grey. */
export function sideNote(goods: MallGoodsDetail): { text: string; red: boolean } {
  return goods.time ? { text: goods.time, red: true } : { text: goods.cate_name ?? '', red: false }
}

export const isFavourite = (value: MallGoodsDetail['is_collect']) => value === true || Number(value) === 1
