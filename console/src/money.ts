/** Money travels as integer fen; people read and type yuan with at most two decimals. */

export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sign the phone shows money with, so both read alike. */
export const CURRENCY = '￥'

/** An amount as staff read it everywhere: "￥45.50", "-￥3.00". */
export function money(fen: number): string {
  return fen < 0 ? `-${CURRENCY}${yuan(-fen)}` : `${CURRENCY}${yuan(fen)}`
}

/** Typed yuan ("12.5") in fen; undefined when it is not a non-negative amount with at most two decimals. */
export function fenOf(text: string): number | undefined {
  const t = text.trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) return undefined
  const [whole = '0', frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}
