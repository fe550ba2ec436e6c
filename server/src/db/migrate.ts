import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { engineOf } from './connect.js'
import { migrations } from './migrations/index.js'

async function migratorOf(db: Kysely<any>): Promise<Migrator> {
  // Kysely finds its own tables by name in any schema; name ours, so that databases that hold
  // several schemas (one per test file, or per tenant) do not see each other's migrations.
  const schema = engineOf(db) === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations as Record<string, Migration> },
    ...(schema ? { migrationTableSchema: schema } : {}),
    // numbers are handed out per piece of work, which may land in any order: a database that ran
    // a later number first still runs an earlier one that arrives afterwards
    allowUnorderedMigrations: true,
  })
}

/**
 * Runs every pending migration; throws (and so stops the start) when one fails. Instances that
 * start at once on one PostgreSQL database take turns: Kysely's migrator holds a transaction-scoped
 * advisory lock while it migrates, so one applies the migrations and the others then find none left.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error, results } = await (await migratorOf(db)).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Whether every migration of this build has been applied to the database. */
export async function migrationsCurrent(db: Kysely<any>): Promise<boolean> {
  const known = await (await migratorOf(db)).getMigrations()
  return known.every((m) => m.executedAt !== undefined)
}
