/** How the points log and the coupon centre show their rows. */

export const SCORE_TABS = ['全部', '获取明细', '消费明细']
export const COUPON_TABS = ['可领取', '已领取']

const EARNED_ABOVE = 0.0001

/** An amount above 0.0001 is earned: "+" and the main colour; anything else as it comes, in red. */
export function scoreAmount(score: number | string): { text: string; earned: boolean } {
  const earned = Number(score) > EARNED_ABOVE
  return { text: earned ? `+${score}` : String(score), earned }
}

export function couponKind(conditionMoney: number | string): string {
  return Number(conditionMoney) > EARNED_ABOVE ? '满减券' : '抵扣券'
}

/** The label of a claimed coupon by its state; grey for used and expired ones. */
export function couponStatus(status: number | string): { text: string; grey: boolean } | undefined {
  switch (Number(status)) {
    case 1:
      return { text: '已领取', grey: false }
    case 2:
      return { text: '已使用', grey: true }
    case 3:
      return { text: '已过期', grey: true }
    default:
      return undefined
  }
}
