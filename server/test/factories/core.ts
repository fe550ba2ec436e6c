import fs from 'node:fs'
import type { Db } from '../../src/db/schema.js'
import type { SessionKind } from '../../src/db/tables/core.js'
import { insertSession } from '../../src/db/repositories/login/sessions.js'
import { newSecretToken } from '../../src/domain/secret-tokens.js'
import { addMinutes } from '../../src/domain/time.js'
import { seedCore } from '../../src/seed/core.js'
import type { TestApp } from '../helper.js'

export const DEMO_PASSWORD = 'kestrow2026'

/** The system's time now, for the records the factories write. */
export const nowIso = () => new Date().toISOString()

/** The demo staff and customers of the core seed (see README), all with DEMO_PASSWORD. */
export async function demoAccounts(t: TestApp): Promise<void> {
  await seedCore(t.app, DEMO_PASSWORD)
}

/** The newest SMS code the development sender wrote for the phone and purpose. */
export function lastSmsCode(t: TestApp, phone: string, type: string): string | undefined {
  const file = t.settings.sms.outboxFile
  if (!fs.existsSync(file)) return undefined
  const sent = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { phone: string; type: string; code: string })
    .filter((m) => m.phone === phone && m.type === type)
  return sent.at(-1)?.code
}

/** A session of a day for the account, written straight into the database; its token. */
export async function sessionToken(db: Db, kind: SessionKind, subjectId: number): Promise<string> {
  const token = newSecretToken()
  const at = new Date()
  await insertSession(db, { token, kind, subjectId, at: at.toISOString(), expiresAt: addMinutes(at, 24 * 60).toISOString() })
  return token
}
