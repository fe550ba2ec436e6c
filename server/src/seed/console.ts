import type { Ctx } from '../services/context.js'
import { hashPassword } from '../domain/passwords.js'

export const DEMO_OWNER = { phone: '13700000001', name: '孙老板' }

/** The demo shop's owner, signed in to the back office with the demo password. */
export async function seedConsole(ctx: Ctx, demoPassword: string): Promise<void> {
  await ctx.db
    .insertInto('console_account')
    .values({ ...DEMO_OWNER, role: 'owner', password_hash: await hashPassword(demoPassword), disabled_at: null, created_at: ctx.clock.nowIso() })
    .execute()
}
