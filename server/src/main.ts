/*
 * Starts the service: settings are loaded, the database is prepared over a connection of its own,
 * then a second connection with the configured limits serves the app until a signal or an error
 * stops it. The app is built on that second connection and listens last, once the shutdown handler
 * is in place. A failure on the way ends the process with code 1.
 */
import './tick-shape.js'
import path from 'node:path'
import closeWithGrace from 'close-with-grace'
import { buildApp } from './app.js'
import { connect } from './db/connect.js'
import { prepareDatabase, startBanner } from './start.js'
import { loadSettings, SettingsError } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  const database = { databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'kestrow.sqlite') }
  // migrations and the seed may run longer than any request should, and are waited for here
  const setup = connect({ ...database, limits: { ...settings.databaseLimits, statementTimeoutMs: 0 } })
  // The setup connection is closed even when preparation fails, and the failure still reaches the
  // catch at the bottom.
  const { demo } = await prepareDatabase(setup.db, settings).finally(() => setup.close())
  let log: { warn(detail: object, message: string): void } = { warn: (detail, message) => console.warn(message, detail) }
  const { db, engine, waitingForConnection, close } = connect({
    ...database,
    limits: settings.databaseLimits,
    // The callback reads `log` when it runs, so losses before the app exists go to the console and
    // later ones to the app's logger.
    onIdleConnectionError: (err) =>
      log.warn({ err: { code: (err as { code?: string }).code, message: err.message } }, 'database connection lost; the pool opens a new one'),
  })
  const app = await buildApp({ settings, db, waitingForConnection: engine === 'postgres' ? waitingForConnection : undefined })
  log = app.log
  // on SIGTERM/SIGINT: stop taking requests, finish those in flight, then close the database
  closeWithGrace({ delay: 10_000, logger: { error: (m: string) => app.log.error(m) } }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'stopping after an error')
    else app.log.info(`${signal} received, stopping`)
    await app.close()
    await close()
  })
  await app.listen({ port: settings.port, host: settings.host })
  console.log(startBanner(settings, demo))
}

main().catch((err) => {
  console.error(err instanceof SettingsError ? err.message : err)
  process.exit(1)
})
