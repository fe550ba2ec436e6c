import path from 'node:path'
import { buildApp } from './app.js'
import { connect } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { seedIfEmpty } from './seed/index.js'
import { loadSettings } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  const { db, close } = connect({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'kestrow.sqlite') })
  await migrateToLatest(db)
  if (settings.seed) await seedIfEmpty(db, settings.demoPassword)
  const app = await buildApp({ settings, db })
  const shutdown = async () => {
    await app.close()
    await close()
    process.exit(0)
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
  await app.listen({ port: settings.port, host: settings.host })
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
