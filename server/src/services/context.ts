import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { Services } from '../services.js'

/**
 * What a unit of work runs with: the database, the settings and the outside services. The
 * Fastify instance is one (routes pass `app`), so is a plain object in a script or a test.
 */
export interface Ctx {
  db: Kysely<Database>
  settings: Settings
  services: Services
  log: { info(obj: object, msg?: string): void; warn(obj: object, msg?: string): void }
}
