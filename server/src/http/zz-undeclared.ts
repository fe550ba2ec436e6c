/** Paths of members a value carries that its schema does not declare (and so the serialiser drops). */
export function undeclaredMembers(schema: any, value: unknown, at = ''): string[] {
  if (value === null || value === undefined || schema === undefined) return []
  if (schema.anyOf || schema.oneOf) {
    const branches: any[] = schema.anyOf ?? schema.oneOf
    // matchesType looks only at the outermost type, so several object branches of one union can
    // pass it; each that does is walked in full, and null marks the ones that do not fit.
    const results = branches.map((b) => (matchesType(b, value) ? undeclaredMembers(b, value, at) : null)).filter((r): r is string[] => r !== null)
    if (results.length === 0) return [`${at} (no branch fits ${JSON.stringify(value).slice(0, 80)})`]
    // The branch that leaves the fewest members undeclared is taken as the one meant, the earlier
    // on a tie: lists of 2 and 0 paths give the empty one.
    return results.reduce((a, b) => (a.length <= b.length ? a : b))
  }
  if (schema.allOf) return schema.allOf.flatMap((s: any) => undeclaredMembers(s, value, at))
  // Only the first three elements are walked, so a long list costs no more than a short one.
  if (schema.type === 'array' && Array.isArray(value)) return value.flatMap((v, i) => (i < 3 ? undeclaredMembers(schema.items, v, `${at}[${i}]`) : []))
  if (schema.type === 'object' && typeof value === 'object' && !Array.isArray(value)) {
    const props = schema.properties ?? {}
    const out: string[] = []
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      // JSON leaves out a member set to undefined, so it is not reported.
      if (v === undefined) continue
      if (k in props) out.push(...undeclaredMembers(props[k], v, `${at}.${k}`))
      else if (schema.patternProperties) {
        const p = Object.entries(schema.patternProperties).find(([re]) => new RegExp(re).test(k))
        if (p) out.push(...undeclaredMembers(p[1], v, `${at}.${k}`))
        else if (schema.additionalProperties !== true) out.push(`${at}.${k}`)
      } else if (typeof schema.additionalProperties === 'object') out.push(...undeclaredMembers(schema.additionalProperties, v, `${at}.${k}`))
      else if (schema.additionalProperties !== true) out.push(`${at}.${k}`)
    }
    return out
  }
  return []
}

/**
 * A shallow test for choosing union branches: members and elements are not looked at. A const is
 * compared before the type, so of two literal branches 'a' and 'b' the value 'b' fits only the
 * second.
 */
function matchesType(schema: any, value: unknown): boolean {
  const t = schema.type
  if (schema.anyOf) return schema.anyOf.some((b: any) => matchesType(b, value))
  if (schema.const !== undefined) return schema.const === value
  if (t === undefined) return true
  if (t === 'null') return value === null
  if (t === 'array') return Array.isArray(value)
  if (t === 'object') return typeof value === 'object' && value !== null && !Array.isArray(value)
  if (t === 'string') return typeof value === 'string'
  if (t === 'number' || t === 'integer') return typeof value === 'number'
  if (t === 'boolean') return typeof value === 'boolean'
  return true
}
