import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Db, Tx } from './schema.js'
import type { RepairOrderRow } from './tables/order.js'
import { engineOf } from './connect.js'

/**
 * The row locks of a unit of work, all of them here, one way per engine:
 *
 * - PostgreSQL locks the rows read until the transaction ends. Writers of a row take it FOR NO
 *   KEY UPDATE, which the key-share locks of foreign keys (a row inserted that points at it in
 *   the same moment) do not conflict with, so two writers cannot deadlock over it; a reader that
 *   must keep a row from being changed under it takes it FOR SHARE.
 * - SQLite runs one transaction at a time on the one connection the transaction holds, so
 *   nothing else reads or writes in between: reading the row is holding it.
 *
 * The engine is told by the connection itself (`engineOf`).
 */
type Strength = 'write' | 'share'

function locked<Q extends SelectQueryBuilder<Database, any, any>>(trx: Tx, query: Q, strength: Strength, table?: string): Q {
  if (engineOf(trx) !== 'postgres') return query
  if (strength === 'share') return (table ? query.forShare(table as never) : query.forShare()) as Q
  return query.forNoKeyUpdate() as Q
}

/**
 * Serialises the writers of one customer's own records (its points ledger, its addresses) until
 * the transaction ends; false when there is no such customer.
 */
export async function holdCustomer(trx: Tx, customerId: number): Promise<boolean> {
  const row = await locked(trx, trx.selectFrom('customer').select('id').where('id', '=', customerId), 'write').executeTakeFirst()
  return row !== undefined
}

/**
 * Takes a repair order for this unit of work and reads it afresh: every check made after it
 * sees each change committed before, and none can slip in between. Every writing unit of work
 * on an order starts here. Undefined when there is no such order.
 */
export function takeOrder(trx: Tx, orderId: number): Promise<RepairOrderRow | undefined> {
  return locked(trx, trx.selectFrom('repair_order').selectAll().where('id', '=', orderId), 'write').executeTakeFirst()
}

/** Keeps the rows of `table` that `query` reads from changing (a car from being deleted) until the transaction ends. */
export function holdShared<Q extends SelectQueryBuilder<Database, any, any>>(trx: Tx, query: Q, table: keyof Database): Q {
  return locked(trx, query, 'share', table)
}

/** Advisory lock keys of the jobs that run on one instance at a time. */
export const JOB_LOCKS = { openPaymentCheck: 160_001 } as const

/**
 * Runs `job` unless another instance (PostgreSQL: a session advisory lock on one connection
 * held for the run) or this process (SQLite, one process) is running it already; answers
 * whether it ran.
 */
const runningHere = new WeakMap<Db, Set<number>>()
export async function runAlone(db: Db, key: number, job: () => Promise<void>): Promise<boolean> {
  const running = runningHere.get(db) ?? new Set<number>()
  runningHere.set(db, running)
  if (running.has(key)) return false
  running.add(key)
  try {
    if (engineOf(db) !== 'postgres') {
      await job()
      return true
    }
    return await db.connection().execute(async (conn) => {
      const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_lock(${key}) as taken`.execute(conn)
      if (!rows[0]?.taken) return false
      try {
        await job()
        return true
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(conn)
      }
    })
  } finally {
    running.delete(key)
  }
}
