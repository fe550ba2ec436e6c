/** A goods record of the points mall as the grid shows it. */
export interface MallGoods {
  id: number
  icon: string
  name: string
  score: number | string
  sale_num: number | string
  is_hot?: number | string
}

export const HOT_BADGE = '/static/hot.svg'

/** Two items fill a row: 48.5% each, every second one 3% from its neighbour. */
export function itemStyle(position: number): { width: string; marginLeft: string } {
  return { width: '48.5%', marginLeft: position % 2 === 1 ? '3%' : '0' }
}

/** `is_hot` arrives as a number or a digit text. */
export function isHot(goods: { is_hot?: number | string }): boolean {
  return Number(goods.is_hot) === 1
}
