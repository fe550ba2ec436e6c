import { DomainError } from './errors.js'

/** Money is kept as integer fen; replies carry yuan, as a text with two decimals (`yuan`) or as a number (`yuanAmount`). */

export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Parses a yuan amount ("12.5", 12.5) into fen; undefined when it is not a money amount. */
export function toFen(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) return undefined
  const [whole, frac = ''] = text.replace('-', '').split('.')
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return text.startsWith('-') ? -fen : fen
}

/** Fen as a number of yuan (12.5 for 1250), for the replies that carry amounts as numbers. */
export const yuanAmount = (fen: number) => Math.round(fen) / 100

/** Typed yuan as fen, refused with `message` unless it is an amount of at least 0.01. */
export function typedFen(value: unknown, message: string): number {
  const fen = toFen(value)
  if (fen === undefined || fen < 1 || fen > 100_000_000) throw new DomainError(message)
  return fen
}
