import type { Query } from '../types'

/** The packed-parameter member: kept as its raw text, the runtime decodes it itself. */
export const PACKED_PARAMETER = '___option1'

/**
 * decodeURIComponent that never throws: runs of escapes that do not decode
 * (a lone "%", "%zz", a cut UTF-8 sequence) stay exactly as they were.
 */
export function safeDecode(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

/**
 * Splits a page address "/pages/x/y?a=1&b=2" into its path and query.
 *
 * Parts are split at "&", each at its first "=", and each value is decoded
 * safely, so a URI-encoded value arrives as exactly the text that was encoded.
 * A value written into the address unencoded survives unless it holds "&"
 * or a "%" followed by two hex digits.
 */
export function parseAddress(address: string): { path: string; query: Query } {
  const mark = address.indexOf('?')
  const rawPath = mark < 0 ? address : address.slice(0, mark)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const query: Query = {}
  if (mark < 0) return { path, query }

  for (const part of address.slice(mark + 1).split('&')) {
    if (!part) continue
    const equals = part.indexOf('=')
    const name = safeDecode(equals < 0 ? part : part.slice(0, equals))
    const value = equals < 0 ? '' : part.slice(equals + 1)
    query[name] = name === PACKED_PARAMETER ? value : safeDecode(value)
  }
  return { path, query }
}
