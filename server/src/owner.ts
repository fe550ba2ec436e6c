import path from 'node:path'
import { connect } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { DomainError } from './domain/errors.js'
import { createFirstOwner, setupLink } from './services/console/accounts.js'
import { commandContext } from './services.js'
import { loadSettings, serviceOrigin } from './settings.js'

/**
 * `npm run owner -- <phone>` (from the repository root or server/): makes the back office's first
 * owner and prints the one-time link, on this service's address, where the owner sets name and
 * password. Refused once an owner has set a password; run again before that, it gives a new link
 * and the older ones stop working.
 */
async function main(): Promise<void> {
  const phone = (process.argv[2] ?? '').trim()
  const settings = loadSettings()
  const { db, close } = connect({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'kestrow.sqlite') })
  try {
    await migrateToLatest(db)
    const token = await createFirstOwner(commandContext(settings, db), phone)
    console.log(`店主账号 (${phone}) 的设置链接如下,请在24小时内打开并设置姓名和密码(仅可使用一次,之前的链接已失效):`)
    console.log(setupLink(serviceOrigin(settings), token))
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
