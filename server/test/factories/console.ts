/*
 * Inserts a console account straight into the database under one shared, hashed password and opens
 * a session for it, so a test can act in a role without signing in.
 */
import type { ConsoleRole } from '../../src/db/tables/console.js'
import { hashPassword } from '../../src/domain/passwords.js'
import { sessionToken, nowIso } from './core.js'
import type { Session, TestApp } from '../helper.js'

let seq = 0

export const CONSOLE_PASSWORD = 'office2026'

export interface ConsoleMember {
  id: number
  phone: string
  session: Session
}

/** A set-up back-office account of the role, signed in. */
export async function consoleAccount(t: Pick<TestApp, 'db'>, role: ConsoleRole): Promise<ConsoleMember> {
  // The counter lives as long as the module, so accounts do not share a number: the first gets
  // 13701000001.
  const phone = `1370100${String(++seq).padStart(4, '0')}`
  const { id } = await t.db
    .insertInto('console_account')
    .values({ phone, name: `${role}${seq}`, role, password_hash: await hashPassword(CONSOLE_PASSWORD), disabled_at: null, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, phone, session: { token: await sessionToken(t.db, 'console', id), login: 'console' } }
}
