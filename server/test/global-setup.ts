import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * On PostgreSQL every test file works in a schema of its own, named after this run
 * ("t_<run>_<file>"). They are dropped here once the whole run is over, rather than by each
 * file: dropping a schema while other files migrate upsets the catalogue queries of their
 * migrations. Other runs on the same database keep theirs.
 */
const run = randomBytes(4).toString('hex')

export function setup(): void {
  process.env.KESTROW_TEST_RUN = run
}

export async function teardown(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>(`select nspname as name from pg_namespace where nspname like $1`, [`t\\_${run}\\_%`])
    for (const { name } of rows) await client.query(`drop schema "${name}" cascade`)
  } finally {
    await client.end()
  }
}
