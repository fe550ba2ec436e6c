/** True when the error is a unique-constraint violation of either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

/** Codes of PostgreSQL and of the network for a database that cannot serve now. */
const UNAVAILABLE_CODES = new Set([
  '57P01', // terminated by the administrator (a restart, a failover)
  '57P02', // crash shutdown
  '57P03', // starting up or shutting down
  '57014', // cancelled: the statement time-out
  '53300', // too many connections
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EPIPE',
  'SQLITE_BUSY', // another writer held the file past the busy time-out
])

/** pg's own errors for a connection that was lost or never made carry no code. */
const UNAVAILABLE_MESSAGE = /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/

/**
 * True when the error says that the database cannot serve now (a restart, an outage, a time-out),
 * not that the request was wrong: the caller may try again shortly.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown }
  const code = typeof e?.code === 'string' ? e.code : ''
  return UNAVAILABLE_CODES.has(code) || code.startsWith('08') || (typeof e?.message === 'string' && UNAVAILABLE_MESSAGE.test(e.message))
}
