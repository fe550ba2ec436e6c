import fs from 'node:fs'
import { seedCore } from '../../src/seed/core.js'
import type { TestApp } from '../helper.js'

export const DEMO_PASSWORD = 'kestrow2026'

/** The demo staff and customers of the core seed (see README), all with DEMO_PASSWORD. */
export async function demoAccounts(t: TestApp): Promise<void> {
  await seedCore(t.db, DEMO_PASSWORD)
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
