import path from 'node:path'
import { connect } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { DomainError } from './domain/errors.js'
import { createFirstOwner, setupLink } from './services/console/accounts.js'
import { commandContext } from './services.js'
import { loadSettings } from './settings.js'

/**
 * `npm run owner -w server -- <phone>`: creates the back office's first owner and prints the
 * one-time link where the owner sets name and password. Refused once an owner exists.
 */
async function main(): Promise<void> {
  const phone = (process.argv[2] ?? '').trim()
  const settings = loadSettings()
  const { db, close } = connect({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'kestrow.sqlite') })
  try {
    await migrateToLatest(db)
    const token = await createFirstOwner(commandContext(settings, db), phone)
    const base = settings.publicUrl || `http://localhost:${settings.port}`
    console.log(`店主账号已创建 (${phone})。请在24小时内打开以下链接设置姓名和密码(仅可使用一次):`)
    console.log(setupLink(base, token))
  } catch (error) {
    if (!(error instanceof DomainError)) throw error
    console.error(error.message)
    process.exitCode = 1
  } finally {
    await close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
