/**
 * The members of a reply that its schema does not declare. The service serialises a reply from
 * its contract, which drops such members without a word; the test service reports them instead,
 * so that a contract narrower than what the service sends fails the test that reads it.
 */

interface Schema {
  type?: string | string[]
  const?: unknown
  anyOf?: Schema[]
  allOf?: Schema[]
  items?: Schema
  properties?: Record<string, Schema>
  patternProperties?: Record<string, Schema>
  additionalProperties?: boolean | Schema
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Whether the value is of the schema's own kind (without looking inside it). */
function fits(schema: Schema, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((branch) => fits(branch, value))
  if (schema.const !== undefined) return schema.const === value
  const types = schema.type === undefined ? [] : [schema.type].flat()
  if (types.length === 0) return true
  return types.some((type) => {
    if (type === 'null') return value === null
    if (type === 'array') return Array.isArray(value)
    if (type === 'object') return isRecord(value)
    if (type === 'integer') return typeof value === 'number'
    return typeof value === type
  })
}

/** Paths ("data.list[0].name") of the members of `value` that `schema` (a JSON schema) leaves out. */
export const undeclaredMembers = (schema: object | undefined, value: unknown): string[] => membersBeyond(schema as Schema | undefined, value, '')

function membersBeyond(schema: Schema | undefined, value: unknown, at: string): string[] {
  if (schema === undefined || value === null || value === undefined) return []
  if (schema.anyOf) {
    // the branch the serialiser takes is the first that fits
    const branch = schema.anyOf.find((b) => fits(b, value))
    return branch ? membersBeyond(branch, value, at) : []
  }
  if (schema.allOf) return schema.allOf.flatMap((part) => membersBeyond(part, value, at))
  // a schema of no kind (an unknown value) is sent as it is
  const types = [schema.type ?? []].flat()
  if (Array.isArray(value)) return types.includes('array') ? value.flatMap((item, i) => membersBeyond(schema.items, item, `${at}[${i}]`)) : []
  if (!isRecord(value) || !types.includes('object')) return []
  return Object.entries(value).flatMap(([key, member]) => {
    if (member === undefined) return []
    const path = at ? `${at}.${key}` : key
    const declared =
      schema.properties?.[key] ??
      Object.entries(schema.patternProperties ?? {}).find(([pattern]) => new RegExp(pattern).test(key))?.[1] ??
      (typeof schema.additionalProperties === 'object' ? schema.additionalProperties : undefined)
    if (declared) return membersBeyond(declared, member, path)
    return schema.additionalProperties === true ? [] : [path]
  })
}
