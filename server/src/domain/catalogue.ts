import { DomainError } from './errors.js'

/** A trimmed, non-empty name of at most 64 characters. */
export function checkName(value: string, what: string): string {
  const name = value.trim()
  if (!name) throw new DomainError(`请输入${what}`)
  if ([...name].length > 64) throw new DomainError(`${what}不能超过64个字`)
  return name
}

/** The level of a category in its tree: 1 for a top category. */
export function categoryDepth(categories: readonly { id: number; parent_id: number | null }[], id: number): number {
  const byId = new Map(categories.map((c) => [c.id, c]))
  let depth = 0
  for (let at = byId.get(id); at && depth <= categories.length; at = at.parent_id === null ? undefined : byId.get(at.parent_id)) depth++
  return depth
}
