import path from 'node:path'
import { parseWorkingHours, type WorkingHours } from './domain/expected-finish.js'

/** Every setting of the service, read once from the environment at start. */
export interface Settings {
  port: number
  host: string
  /** PostgreSQL connection string; empty for the embedded SQLite database */
  databaseUrl: string
  /** folder for the SQLite file, uploads and the development SMS outbox */
  dataDir: string
  /** built app served on the same port; empty to serve none */
  appDir: string
  /** built back office served under /console/; empty to serve none */
  consoleDir: string
  /** public origin of this service as clients reach it, used in picture urls ("" = relative) */
  publicUrl: string
  sessionDays: number
  sms: { provider: 'dev'; outboxFile: string }
  /** demo phone and code accepted by the order intake check; both empty = off */
  demoIntake: { phone: string; code: string }
  /** whether "/api/order/testPay" may settle orders */
  allowTestPay: boolean
  pay: {
    /** 'none' unless configured: the sandbox settles payments without money and is for development only */
    provider: 'none' | 'sandbox' | 'wechat'
    wechat: { appId: string; mchId: string; apiKey: string; notifyUrl: string; signType: 'MD5' | 'HMAC-SHA256' }
  }
  uploadMaxBytes: number
  /** CJK font of the printed stock labels: a TTF/OTF file, or a TTC file and "#" and the face's PostScript name */
  labelFont: string
  seed: boolean
  /** proxies whose X-Forwarded-For is believed (fastify's trustProxy): "" none, "1" any, or addresses/CIDRs joined by "," */
  trustProxy: boolean | string
  /** origins of apps served elsewhere that may call the service ("*" any); empty: same origin only */
  corsOrigins: string[]
  /** password of every demo account the seed creates */
  demoPassword: string
  /** the shop's working day, which the expected departure of a quote is counted in */
  workingHours: WorkingHours
  logLevel: string
}

const bool = (v: string | undefined, fallback: boolean) =>
  v === undefined || v === '' ? fallback : ['1', 'true', 'yes', 'on'].includes(v.toLowerCase())

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.KESTROW_DATA_DIR || path.join(process.cwd(), 'data'))
  const provider = (env.KESTROW_PAY_PROVIDER || 'none') as Settings['pay']['provider']
  if (!['none', 'sandbox', 'wechat'].includes(provider)) throw new Error(`unknown KESTROW_PAY_PROVIDER ${provider}`)
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || '',
    dataDir,
    appDir: env.KESTROW_APP_DIR ?? path.resolve(process.cwd(), '../app/dist'),
    consoleDir: env.KESTROW_CONSOLE_DIR ?? path.resolve(process.cwd(), '../console/dist'),
    publicUrl: (env.KESTROW_PUBLIC_URL || '').replace(/\/$/, ''),
    sessionDays: Number(env.KESTROW_SESSION_DAYS || 30),
    sms: { provider: 'dev', outboxFile: env.KESTROW_SMS_OUTBOX || path.join(dataDir, 'sms-outbox.jsonl') },
    demoIntake: { phone: env.KESTROW_DEMO_PHONE || '', code: env.KESTROW_DEMO_CODE || '' },
    allowTestPay: bool(env.KESTROW_ALLOW_TEST_PAY, false),
    pay: {
      provider,
      wechat: {
        appId: env.KESTROW_WECHAT_APP_ID || '',
        mchId: env.KESTROW_WECHAT_MCH_ID || '',
        apiKey: env.KESTROW_WECHAT_API_KEY || '',
        notifyUrl: env.KESTROW_WECHAT_NOTIFY_URL || '',
        signType: env.KESTROW_WECHAT_SIGN_TYPE === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5',
      },
    },
    uploadMaxBytes: Number(env.KESTROW_UPLOAD_MAX_BYTES || 8 * 1024 * 1024),
    labelFont: env.KESTROW_LABEL_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc#WenQuanYiMicroHei',
    seed: bool(env.KESTROW_SEED, true),
    trustProxy: !env.KESTROW_TRUST_PROXY ? false : env.KESTROW_TRUST_PROXY === '1' ? true : env.KESTROW_TRUST_PROXY,
    corsOrigins: (env.KESTROW_CORS_ORIGINS || '').split(',').map((o) => o.trim().replace(/\/$/, '')).filter(Boolean),
    demoPassword: env.KESTROW_DEMO_PASSWORD || 'kestrow2026',
    workingHours: parseWorkingHours(env.KESTROW_WORKING_HOURS || '08:30-18:00'),
    logLevel: env.LOG_LEVEL || 'info',
  }
}

/** Settings for tests: in-memory database, nothing on disk beyond a temp folder. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  const base = loadSettings({ KESTROW_DATA_DIR: dataDir, KESTROW_APP_DIR: '', KESTROW_CONSOLE_DIR: '', KESTROW_SEED: '0', LOG_LEVEL: 'silent' })
  return { ...base, databaseUrl: process.env.TEST_DATABASE_URL || '', ...overrides }
}
