import type { Db, Tx } from '../db/schema.js'
import type { ShopClock } from '../domain/time.js'
import type { Settings } from '../settings.js'
import type { Services } from '../services.js'

/**
 * What a unit of work runs with: the database, the settings, the outside services and the shop's
 * clock. The Fastify instance is one (routes pass `app`), so is a plain object in a script or a
 * test. Every service takes it first; repositories take its `db`, and the times it reads.
 */
export interface Ctx<D extends Db = Db> {
  db: D
  settings: Settings
  services: Services
  /** the time now, and times shown by the shop's calendar; tests fix or move it */
  clock: ShopClock
  log: { info(obj: object, msg?: string): void; warn(obj: object, msg?: string): void; error(obj: object, msg?: string): void }
}

/** A unit of work's context inside its transaction: `db` is the transaction. */
export type TxCtx = Ctx<Tx>

/**
 * Runs `work` in one transaction: what it writes is kept or lost together. `tx` is the context
 * with the transaction as its database; hand it to the helpers the work calls.
 */
export function inTransaction<T>(ctx: Ctx, work: (tx: TxCtx) => Promise<T>): Promise<T> {
  return ctx.db.transaction().execute((trx) => work({ db: trx, settings: ctx.settings, services: ctx.services, clock: ctx.clock, log: ctx.log }))
}
