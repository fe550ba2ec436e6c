import type { FastifyRequest } from 'fastify'
import type { ConsoleRole } from '../db/tables/console.js'
import { Forbidden, SessionExpired } from '../domain/errors.js'
import { currentAccount } from '../services/console/accounts.js'
import { resolveSession } from '../services/login/sessions.js'

export interface ConsoleCaller {
  accountId: number
  role: ConsoleRole
}

declare module 'fastify' {
  interface FastifyRequest {
    console: ConsoleCaller | null
  }
}

/**
 * onRequest hook of a back-office area (before the body is read or checked): a console session ("login: console") of an account that is
 * not disabled; "owner" areas refuse office accounts. Phone-app sessions are another kind and
 * never resolve here.
 */
export function consoleAccess(needed: ConsoleRole) {
  return async function consoleGuard(req: FastifyRequest): Promise<void> {
    if (req.headers.login !== 'console') throw new SessionExpired()
    const token = typeof req.headers.token === 'string' ? req.headers.token : ''
    const session = await resolveSession(req.server, token, 'console')
    const account = session && (await currentAccount(req.server, session.subjectId))
    if (!account) throw new SessionExpired()
    if (needed === 'owner' && account.role !== 'owner') throw new Forbidden()
    req.console = { accountId: account.id, role: account.role }
  }
}

export function consoleCaller(req: FastifyRequest): ConsoleCaller {
  if (!req.console) throw new SessionExpired()
  return req.console
}
