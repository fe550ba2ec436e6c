import type { Ctx } from '../context.js'
import type { SessionKind, StaffIdentity } from '../../db/tables/core.js'
import { deleteSession, deleteSessionsOf, insertSession, sessionByToken, staffSessionByToken, type SessionRead } from '../../db/repositories/login/sessions.js'
import { newSecretToken } from '../../domain/secret-tokens.js'
import { addMinutes } from '../../domain/time.js'

/** Opens a session and returns its token (256 random bits). */
export async function openSession(ctx: Ctx, kind: SessionKind, subjectId: number, days: number): Promise<string> {
  const token = newSecretToken()
  await insertSession(ctx.db, { token, kind, subjectId, at: ctx.clock.nowIso(), expiresAt: addMinutes(ctx.clock.now(), days * 24 * 60).toISOString() })
  return token
}

/** A live session: whose it is, and the data version as the session was read (see `http/reply-cache.ts`). */
export interface LiveSession {
  subjectId: number
  dataVersion: number
}

const live = (ctx: Ctx, { session, dataVersion }: SessionRead) =>
  session && session.expiresAtMs > ctx.clock.now().getTime() ? { subjectId: session.subjectId, identities: session.identities, dataVersion } : undefined

/** The live session of that kind, or undefined. */
export async function resolveSession(ctx: Ctx, token: string, kind: SessionKind): Promise<LiveSession | undefined> {
  return token ? live(ctx, await sessionByToken(ctx.db, token, kind)) : undefined
}

/** The live staff session with the identities its member holds, or undefined. */
export async function resolveStaffSession(ctx: Ctx, token: string): Promise<(LiveSession & { identities: StaffIdentity[] }) | undefined> {
  return token ? live(ctx, await staffSessionByToken(ctx.db, token)) : undefined
}

export function closeSession(ctx: Ctx, token: string): Promise<void> {
  return deleteSession(ctx.db, token)
}

/** Ends every session of a subject, except the one whose token is kept. */
export function closeSessionsOf(ctx: Ctx, kind: SessionKind, subjectId: number, keepToken?: string): Promise<void> {
  return deleteSessionsOf(ctx.db, kind, subjectId, keepToken)
}
