import type { FastifyRequest } from 'fastify'
import type { StaffIdentity } from '../db/tables/core.js'
import type { Caller } from '../domain/caller.js'
import { Forbidden, SessionExpired } from '../domain/errors.js'
import { resolveSession, resolveStaffSession } from '../services/login/sessions.js'

export type { Caller }

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
    /** the data version read with the caller's session, before anything the request reads */
    dataVersion: number
  }
}

/**
 * The access guards. A route is guarded by one of them as an `onRequest` hook (before its body
 * is read or checked), set once for a whole area in its plugin (`app.addHook('onRequest',
 * customerOnly)`) or on the route itself (`{ onRequest: staffOnly('reception') }`). A route
 * without a guard must be on the public list of test/access.test.ts.
 */
export type Guard = (req: FastifyRequest) => Promise<void>

const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name]
  return typeof v === 'string' ? v : ''
}

/**
 * The caller of a live session of the kind the "login" header names. Only a missing, unknown or
 * expired session is `SessionExpired` ("login-out"); the guards below refuse a live session that
 * lacks the rights with `Forbidden`, so the app keeps it.
 */
async function sessionCaller(req: FastifyRequest): Promise<{ caller: Caller; dataVersion: number }> {
  const login = header(req, 'login')
  if (login !== 'user' && login !== 'admin') throw new SessionExpired()
  if (login === 'admin') {
    const staff = await resolveStaffSession(req.server, header(req, 'token'))
    if (!staff) throw new SessionExpired()
    return { caller: { staffId: staff.subjectId, identities: staff.identities }, dataVersion: staff.dataVersion }
  }
  const customer = await resolveSession(req.server, header(req, 'token'), 'user')
  if (!customer) throw new SessionExpired()
  return { caller: { customerId: customer.subjectId }, dataVersion: customer.dataVersion }
}

/**
 * The one access guard of every area: a live session of a customer (when `customers` is set) or
 * of a staff account holding one of `identities` (none: no staff; empty list: any identity).
 * Sets `req.caller`.
 */
export function allow(rights: { customers?: boolean; identities?: readonly StaffIdentity[] }): Guard {
  return async function accessGuard(req) {
    const { caller, dataVersion } = await sessionCaller(req)
    const permitted =
      caller.customerId !== undefined
        ? rights.customers === true
        : rights.identities !== undefined && (rights.identities.length === 0 || rights.identities.some((a) => caller.identities!.includes(a)))
    if (!permitted) throw new Forbidden()
    req.caller = caller
    req.dataVersion = dataVersion
  }
}

/** A customer session is required; sets `caller.customerId`. */
export const customerOnly = allow({ customers: true })

/** A staff session whose account holds one of the identities (any identity when none is named). */
export const staffOnly = (...identities: StaffIdentity[]) => allow({ identities })

/** Any signed-in caller, customer or staff; the handler narrows by `req.caller`. */
export const signedIn = allow({ customers: true, identities: [] })

export function customerId(req: FastifyRequest): number {
  if (req.caller?.customerId === undefined) throw new Forbidden()
  return req.caller.customerId
}

export function staffId(req: FastifyRequest): number {
  if (req.caller?.staffId === undefined) throw new Forbidden()
  return req.caller.staffId
}
