import './tick-shape.js'
import path from 'node:path'
import closeWithGrace from 'close-with-grace'
import { buildApp } from './app.js'
import { connect } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { seedIfEmpty } from './seed/index.js'
import { loadSettings, SettingsError } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  const { db, close } = connect({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'kestrow.sqlite') })
  await migrateToLatest(db)
  const app = await buildApp({ settings, db })
  if (settings.seed) await seedIfEmpty(app, settings.demoPassword)
  // on SIGTERM/SIGINT: stop taking requests, finish those in flight, then close the database
  closeWithGrace({ delay: 10_000, logger: { error: (m: string) => app.log.error(m) } }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'stopping after an error')
    else app.log.info(`${signal} received, stopping`)
    await app.close()
    await close()
  })
  await app.listen({ port: settings.port, host: settings.host })
}

main().catch((err) => {
  console.error(err instanceof SettingsError ? err.message : err)
  process.exit(1)
})
