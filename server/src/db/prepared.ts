import { CompiledQuery, type Compilable } from 'kysely'
import { engineOf } from './connect.js'
import type { Db } from './schema.js'

/** What `build` receives in place of each value; it becomes one parameter of the statement. */
class StandIn {
  constructor(readonly index: number) {}
}

/**
 * A statement of fixed shape that runs on every request: Kysely builds and compiles a query's
 * syntax tree on each call, which costs more than running it. This one is built and compiled once
 * per database engine (and number of values); each call only puts its values in. `build` receives
 * stand-ins for the values, so each must be used as one plain value (`where('id', '=', id)`, or a
 * rest of them as the list of an `in`), never looked at.
 */
export function prepared<A extends unknown[], O>(build: (db: Db, ...values: A) => Compilable<O>): (db: Db, ...values: A) => Promise<O[]> {
  const compiled = new Map<string, { sql: string; slots: unknown[] }>()
  return async (db, ...values) => {
    const shape = `${engineOf(db)}:${values.length}`
    let statement = compiled.get(shape)
    if (!statement) {
      const query = build(db, ...(values.map((_, i) => new StandIn(i)) as A)).compile()
      statement = { sql: query.sql, slots: [...query.parameters] }
      compiled.set(shape, statement)
    }
    const parameters = statement.slots.map((p) => (p instanceof StandIn ? values[p.index] : p))
    const { rows } = await db.executeQuery(CompiledQuery.raw(statement.sql, parameters) as CompiledQuery<O>)
    return rows
  }
}
