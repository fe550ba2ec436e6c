import type { FastifyRequest } from 'fastify'
import type { StaffIdentity } from '../db/tables/core.js'
import { DomainError, SessionExpired } from '../domain/errors.js'
import { resolveSession } from '../domain/sessions.js'

/** Who is calling, as the guards below establish it. */
export interface Caller {
  customerId?: number
  staffId?: number
  identities?: StaffIdentity[]
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
}

const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name]
  return typeof v === 'string' ? v : ''
}

/** preHandler: a customer session ("login: user") is required; sets `caller.customerId`. */
export async function customerOnly(req: FastifyRequest): Promise<void> {
  if (header(req, 'login') !== 'user') throw new SessionExpired()
  const id = await resolveSession(req.server.db, header(req, 'token'), 'user')
  if (id === undefined) throw new SessionExpired()
  req.caller = { customerId: id }
}

/**
 * preHandler factory: a staff session ("login: admin") whose account holds one of the
 * identities (any identity when none is named); sets `caller.staffId` and `caller.identities`.
 */
export function staffOnly(...allowed: StaffIdentity[]) {
  return async function staffGuard(req: FastifyRequest): Promise<void> {
    if (header(req, 'login') !== 'admin') throw new SessionExpired()
    const id = await resolveSession(req.server.db, header(req, 'token'), 'admin')
    if (id === undefined) throw new SessionExpired()
    const identities = (
      await req.server.db.selectFrom('staff_identity').select('identity').where('staff_id', '=', id).execute()
    ).map((r) => r.identity)
    if (allowed.length > 0 && !allowed.some((a) => identities.includes(a))) throw new DomainError('无权进行此操作')
    req.caller = { staffId: id, identities }
  }
}

/** preHandler: any signed-in caller, customer or staff, chosen by the "login" header. */
export async function signedIn(req: FastifyRequest): Promise<void> {
  const login = header(req, 'login')
  if (login === 'user') return customerOnly(req)
  if (login === 'admin') return staffOnly()(req)
  throw new SessionExpired()
}

export function customerId(req: FastifyRequest): number {
  if (req.caller?.customerId === undefined) throw new SessionExpired()
  return req.caller.customerId
}

export function staffId(req: FastifyRequest): number {
  if (req.caller?.staffId === undefined) throw new SessionExpired()
  return req.caller.staffId
}
