/** The three star rows of the review, each a rating from 1 to 5. */

export const RATING_ROWS = [
  { key: 'comment_score_1', label: '商品质量' },
  { key: 'comment_score_2', label: '商品价格' },
  { key: 'comment_score_3', label: '物流服务' },
] as const

export type RatingKey = (typeof RATING_ROWS)[number]['key']
export type Ratings = Record<RatingKey, number>

export const MARKS = 5

export function initialRatings(): Ratings {
  return { comment_score_1: MARKS, comment_score_2: MARKS, comment_score_3: MARKS }
}

/** Tapping the mark at position 0 to 4 rates the row position + 1. */
export function rateAt(position: number): number {
  return Math.min(MARKS, Math.max(1, position + 1))
}

/** Whether the mark at a position is lit for a rating. */
export const isLit = (rating: number, position: number) => position < rating
