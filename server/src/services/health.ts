import type { Ctx } from './context.js'
import { migrationsCurrent } from '../db/migrate.js'

/** Whether the database answers and carries every migration of this build. */
export const databaseCurrent = (ctx: Ctx): Promise<boolean> => migrationsCurrent(ctx.db)
