/**
 * Who pays the lines of a pay type. The service tells them apart by the last digit of the type's
 * code (1 the private owner, 2 the company, 3 warranty, any other insurance), so the code of a new
 * pay type is made here from the payer the owner picks, and never changes once orders carry it.
 */
export const PAYERS = [
  { digit: '1', name: '个人支付(车主)', suggested: '个人支付' },
  { digit: '2', name: '公司支付', suggested: '公司支付' },
  { digit: '3', name: '保修', suggested: '保修' },
  { digit: '4', name: '保险', suggested: '保险' },
] as const

export type Payer = (typeof PAYERS)[number]

export function payerOf(code: string): Payer {
  return PAYERS.find((p) => p.digit === code.trim().slice(-1)) ?? PAYERS[3]
}

/** A code for a new pay type of this payer that no pay type has yet: 1101, 1111, 1121 … for the owner. */
export function newPayTypeCode(payer: Payer, taken: readonly string[]): string {
  for (let stem = 110; ; stem++) {
    const code = `${stem}${payer.digit}`
    if (!taken.includes(code)) return code
  }
}
