import { DomainError } from './errors.js'

/** The most ids one request may name. */
export const MAX_IDS = 200

/** "1,2,3" (or one number) into distinct positive ids, in order; undefined when one of them is no id. */
export function parseIdList(value: string | number | undefined): number[] | undefined {
  const ids = String(value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number)
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) return undefined
  return [...new Set(ids)]
}

/** An id list of at most MAX_IDS ids; `what` names the field in the refusal. */
export function idList(value: string | number | undefined, what: string): number[] {
  const ids = parseIdList(value)
  if (!ids || ids.length > MAX_IDS) throw new DomainError(`${what}不正确`)
  return ids
}

/**
 * A number made from a row's id is known only after the insert: the row is inserted under this
 * unique stand-in and given its number in the same transaction.
 */
export const provisionalCode = (random: (bytes: number) => Buffer) => `P${random(12).toString('hex')}`
