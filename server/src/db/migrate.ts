import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { engineOf } from './connect.js'
import { migrations } from './migrations/index.js'

/** Runs every pending migration; throws (and so stops the start) when one fails. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely finds its own tables by name in any schema; name ours, so that databases that hold
  // several schemas (one per test file, or per tenant) do not see each other's migrations.
  const schema =
    engineOf(db) === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations as Record<string, Migration> },
    ...(schema ? { migrationTableSchema: schema } : {}),
    // numbers are handed out per piece of work, which may land in any order: a database that ran
    // a later number first still runs an earlier one that arrives afterwards
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
