/**
 * `npm run backup -w server [-- <target folder>]`: copies the SQLite database (online, while the
 * service runs) and the uploaded pictures into a new dated folder, by default `<data dir>/backups`.
 * On PostgreSQL only the pictures are copied; the database is backed up with pg_dump (README).
 */
import path from 'node:path'
import { backupSqlite, copyPictures } from './db/backup.js'
import { loadSettings, SettingsError } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  const target = path.resolve(process.argv[2] || path.join(settings.dataDir, 'backups'))
  if (settings.databaseUrl) {
    const folder = path.join(target, new Date().toISOString().replace(/[:.]/g, '-'))
    const pictures = copyPictures(path.join(settings.dataDir, 'upload'), path.join(folder, 'upload'))
    console.log(`${pictures} picture files copied to ${folder}; back up the PostgreSQL database with pg_dump (see README)`)
    return
  }
  const result = await backupSqlite(settings.dataDir, path.join(settings.dataDir, 'kestrow.sqlite'), target)
  console.log(`database ${result.database ?? '(none yet)'} and ${result.pictures} picture files copied to ${result.folder}`)
}

main().catch((err) => {
  console.error(err instanceof SettingsError ? err.message : err)
  process.exit(1)
})
