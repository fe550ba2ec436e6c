import type { CreateTableBuilder, Kysely } from 'kysely'
import { engineOf } from '../connect.js'

/** A table with an auto-increment integer `id`, portable across SQLite and PostgreSQL. */
export function createTable(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name)
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
