import os from 'node:os'
import type { Kysely } from 'kysely'
import { builtPages } from './app.js'
import type { Database } from './db/schema.js'
import { migrateToLatest } from './db/migrate.js'
import { holdsDemoShop, isEmptyShop, seedIfEmpty } from './seed/index.js'
import { commandContext } from './services.js'
import { SettingsError, type Settings } from './settings.js'

/** An address on this machine's loopback: a local fake of a vendor, never the vendor itself. */
const onLoopback = (address: string | undefined) => {
  if (!address) return false
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(address).hostname)
  } catch {
    return false
  }
}

/** The vendors that reach real money or real customers' phones, by the setting that turns each on. */
export function realVendors(settings: Settings): string[] {
  return [
    settings.sms.provider !== 'dev' ? `KESTROW_SMS_PROVIDER=${settings.sms.provider}` : '',
    settings.pay.provider === 'wechat' && !onLoopback(settings.pay.wechatV3?.endpoint) ? 'KESTROW_PAY_PROVIDER=wechat' : '',
    settings.alipay && !onLoopback(settings.alipay.gateway) ? 'KESTROW_ALIPAY_APP_ID' : '',
  ].filter(Boolean)
}

/**
 * Brings the database to this build (migrations, and the demo shop into an empty one when the
 * seed is on). The demo shop's accounts have a published password, so it never starts with a real
 * vendor: that start is refused before anything is seeded.
 */
export async function prepareDatabase(db: Kysely<Database>, settings: Settings): Promise<{ demo: boolean }> {
  await migrateToLatest(db)
  const seeding = settings.seed && (await isEmptyShop(db))
  const demo = seeding || (await holdsDemoShop(db))
  const vendors = realVendors(settings)
  if (demo && vendors.length) {
    throw new SettingsError([
      `this database ${seeding ? 'would get' : 'holds'} the demo shop, whose accounts have a published password, and ${vendors.join(' and ')} would let it reach real customers or real money.`,
      'Start an empty shop instead: KESTROW_SEED=off with a new KESTROW_DATA_DIR (or an empty DATABASE_URL database), then `npm run owner -- <phone>` for its first owner (README: Going live).',
    ])
  }
  if (seeding) await seedIfEmpty(commandContext(settings, db), settings.demoPassword)
  return { demo }
}

/** Where people reach the service: loopback, and each of the machine's LAN addresses when it listens on every interface. */
function origins(settings: Settings): string[] {
  if (settings.publicUrl) return [settings.publicUrl]
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::'
  const hosts = everywhere
    ? [
        'localhost',
        ...Object.values(os.networkInterfaces())
          .flat()
          .filter((a) => a && a.family === 'IPv4' && !a.internal)
          .map((a) => a!.address),
      ]
    : [settings.host.includes(':') ? `[${settings.host}]` : settings.host]
  return hosts.map((h) => `http://${h}:${settings.port}`)
}

/** The readable block the start prints beside the log lines. */
export function startBanner(settings: Settings, demo: boolean): string {
  const at = origins(settings)
  const { appIndex, consoleIndex } = builtPages(settings)
  const lines = [
    `Kestrow is running${demo ? ' with the DEMO SHOP: every demo account has the password published in the README; never use it for a real shop' : ''}`,
    `  app:          ${appIndex ? at.map((o) => `${o}/`).join('   ') : 'not served (KESTROW_APP_DIR)'}`,
    `  back office:  ${consoleIndex ? at.map((o) => `${o}/console/`).join('   ') : 'not served (KESTROW_CONSOLE_DIR)'}`,
    `  database:     ${settings.databaseUrl ? `PostgreSQL ${new URL(settings.databaseUrl).host}${new URL(settings.databaseUrl).pathname}` : `SQLite in ${settings.dataDir}`}`,
  ]
  if (demo) lines.push('  a real shop starts empty: KESTROW_SEED=off, then `npm run owner -- <phone>` (README: Going live)')
  return lines.join('\n')
}
