import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { engineOf } from '../connect.js'

/** A table with an auto-increment integer `id`, portable across SQLite and PostgreSQL. */
export function createTable(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name)
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * Tables whose rows no kept reply shows (see `http/reply-cache.ts`): on PostgreSQL, writing them
 * leaves the data version as it is. Every other table moves it.
 */
export const UNVERSIONED_TABLES = ['audit_log', 'rate_event', 'session', 'sms_code', 'upload', 'data_version']

/**
 * Moves PostgreSQL's data version on every write of the table, once per transaction, as it
 * commits: the version row is the last lock a writer takes, so writers never wait on each other
 * in a new order.
 */
export async function versionTable(db: Kysely<any>, table: string): Promise<void> {
  await sql
    .raw(
      `CREATE CONSTRAINT TRIGGER data_version_${table} AFTER INSERT OR UPDATE OR DELETE ON ${table}
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_data_version()`,
    )
    .execute(db)
}
