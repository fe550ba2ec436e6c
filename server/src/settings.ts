import fs from 'node:fs'
import path from 'node:path'
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { Type, type TSchema, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { parseWorkingHours } from './domain/expected-finish.js'
import type { SmsCodeType } from './domain/sms-codes.js'
import type { WorkingHours } from './domain/time.js'

export type SmsProvider = 'dev' | 'tencent' | 'aliyun'
export type GeocoderProvider = 'region' | 'amap' | 'tencent'

/** How long the service waits on PostgreSQL, and with how many connections. */
export interface DatabaseLimits {
  connectTimeoutMs: number
  statementTimeoutMs: number
  poolSize: number
}

export const DEFAULT_DATABASE_LIMITS: DatabaseLimits = { connectTimeoutMs: 5000, statementTimeoutMs: 15_000, poolSize: 10 }

/** Every setting of the service, read and checked once from the environment at start. */
export interface Settings {
  port: number
  host: string
  /** PostgreSQL connection string; empty for the embedded SQLite database */
  databaseUrl: string
  /** PostgreSQL: connections, and how long a connect and a statement may take */
  databaseLimits: DatabaseLimits
  /**
   * Past either bound, new requests are refused at once (503, Retry-After) instead of queued:
   * the mean delay of the event loop over the last second, and the requests waiting for a
   * database connection. 0 turns a bound off.
   */
  shedding: { maxEventLoopDelayMs: number; maxWaitingForConnection: number }
  /** folder for the SQLite file, uploads and the development SMS outbox */
  dataDir: string
  /** built app served on the same port; empty to serve none */
  appDir: string
  /** built back office served under /console/; empty to serve none */
  consoleDir: string
  /** public origin of this service as clients reach it, used in picture urls ("" = relative) */
  publicUrl: string
  sessionDays: number
  sms: {
    provider: SmsProvider
    outboxFile: string
    signName: string
    /** vendor template id per code type */
    templates: Record<SmsCodeType, string>
    timeoutMs: number
    tencent: { secretId: string; secretKey: string; sdkAppId: string; region: string; endpoint: string }
    aliyun: { accessKeyId: string; accessKeySecret: string; endpoint: string }
  }
  geocoder: {
    provider: GeocoderProvider
    timeoutMs: number
    /** with `privateKey` (AMap) or `sk` (Tencent) set, every request is signed, for a key whose vendor checks signatures */
    amap: { key: string; privateKey: string; endpoint: string }
    tencent: { key: string; sk: string; endpoint: string }
  }
  /** demo phone and code accepted by the order intake check; both empty = off */
  demoIntake: { phone: string; code: string }
  /** whether "/api/order/testPay" may settle orders */
  allowTestPay: boolean
  pay: {
    /** 'none' unless configured: the sandbox settles payments without money and is for development only */
    provider: 'none' | 'sandbox' | 'wechat'
    wechat: { appId: string; mchId: string; apiKey: string; notifyUrl: string; signType: 'MD5' | 'HMAC-SHA256' }
    /** present when the shop uses WeChat Pay API v3 (KESTROW_WECHAT_API_VERSION=v3) */
    wechatV3?: {
      merchantSerial: string
      merchantKey: KeyObject
      platformKey: KeyObject
      platformKeyId: string
      apiV3Key: string
      endpoint: string
      timeoutMs: number
      /** open payments older than this are asked after at WeChat Pay */
      checkAfterMinutes: number
      checkIntervalSeconds: number
    }
  }
  /** Alipay face-to-face payments at the counter; absent unless set up */
  alipay?: { appId: string; privateKey: string; alipayPublicKey: string; gateway: string; notifyUrl: string; timeoutMs: number }
  uploadMaxBytes: number
  /** per signed-in account: pictures in any hour, bytes in any day */
  uploadLimits: { perHour: number; bytesPerDay: number }
  /** where uploaded pictures are kept */
  storage: {
    kind: 'local' | 's3'
    s3: { endpoint: string; region: string; bucket: string; accessKeyId: string; secretAccessKey: string; prefix: string; forcePathStyle: boolean }
  }
  /** CJK font of the printed stock labels: a TTF/OTF file, or a TTC file and "#" and the face's PostScript name */
  labelFont: string
  seed: boolean
  /** proxies whose X-Forwarded-For is believed (fastify's trustProxy): "" none, "1" any, or addresses/CIDRs joined by "," */
  trustProxy: boolean | string
  /** origins of apps served elsewhere that may call the service ("*" any); empty: same origin only */
  corsOrigins: string[]
  /** further origins the app's pages may load pictures from and call (a CDN, a service host elsewhere) */
  cspOrigins: string[]
  /** whether the OpenAPI document and its viewer are served at /docs */
  apiDocs: boolean
  /** password of every demo account the seed creates */
  demoPassword: string
  /** the shop's working day, which the expected departure of a quote is counted in */
  workingHours: WorkingHours
  /** the shop's time zone as minutes east of UTC */
  utcOffsetMinutes: number
  logLevel: string
}

// ---- the environment, as a schema: each variable with its default and the reason a bad value is refused

const integer = (min: number, max: number, reason: string) => Type.Integer({ minimum: min, maximum: max, description: reason })
const choice = <T extends string>(values: readonly T[]) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    { description: `must be one of ${values.join(', ')}` },
  )
const flag = Type.Union(
  ['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off'].map((v) => Type.Literal(v)),
  {
    description: 'must be 1/0, true/false, yes/no or on/off',
  },
)
const text = Type.String()
const url = Type.String({ pattern: '^https?://[^\\s/]+', description: 'must be an http(s) address' })
/** secrets are never echoed back in the refusal */
const secret = () => Type.String({ secret: true })

const ENV = {
  PORT: integer(1, 65535, 'must be a whole number from 1 to 65535'),
  HOST: text,
  DATABASE_URL: Type.String({ pattern: '^postgres(ql)?://', description: 'must be a postgres:// connection string', secret: true }),
  KESTROW_DB_CONNECT_TIMEOUT_MS: integer(100, 120_000, 'must be a whole number of milliseconds from 100 to 120000'),
  KESTROW_DB_STATEMENT_TIMEOUT_MS: integer(0, 3_600_000, 'must be a whole number of milliseconds from 0 (none) to 3600000'),
  KESTROW_DB_POOL_SIZE: integer(1, 1000, 'must be a whole number of connections from 1 to 1000'),
  KESTROW_MAX_EVENT_LOOP_DELAY_MS: integer(0, 60_000, 'must be a whole number of milliseconds from 0 (off) to 60000'),
  KESTROW_MAX_WAITING_FOR_CONNECTION: integer(0, 100_000, 'must be a whole number of requests from 0 (off) to 100000'),
  KESTROW_DATA_DIR: text,
  KESTROW_APP_DIR: text,
  KESTROW_CONSOLE_DIR: text,
  KESTROW_PUBLIC_URL: url,
  KESTROW_SESSION_DAYS: integer(1, 3650, 'must be a whole number of days from 1 to 3650'),
  KESTROW_SMS_PROVIDER: choice(['dev', 'tencent', 'aliyun'] as const),
  KESTROW_SMS_OUTBOX: text,
  KESTROW_SMS_SIGN_NAME: text,
  KESTROW_SMS_TEMPLATE_REGISTER: text,
  KESTROW_SMS_TEMPLATE_RESET: text,
  KESTROW_SMS_TEMPLATE_ORDER: text,
  KESTROW_SMS_TEMPLATE_BIND_CAR: text,
  KESTROW_SMS_TEMPLATE_CONFIRM: text,
  KESTROW_SMS_TIMEOUT_MS: integer(100, 60_000, 'must be a whole number of milliseconds from 100 to 60000'),
  KESTROW_TENCENT_SECRET_ID: secret(),
  KESTROW_TENCENT_SECRET_KEY: secret(),
  KESTROW_TENCENT_SMS_APP_ID: text,
  KESTROW_TENCENT_SMS_REGION: text,
  KESTROW_TENCENT_SMS_ENDPOINT: url,
  KESTROW_ALIYUN_ACCESS_KEY_ID: secret(),
  KESTROW_ALIYUN_ACCESS_KEY_SECRET: secret(),
  KESTROW_ALIYUN_SMS_ENDPOINT: url,
  KESTROW_GEOCODER: choice(['region', 'amap', 'tencent'] as const),
  KESTROW_GEOCODER_TIMEOUT_MS: integer(100, 60_000, 'must be a whole number of milliseconds from 100 to 60000'),
  KESTROW_AMAP_KEY: secret(),
  KESTROW_AMAP_ENDPOINT: url,
  KESTROW_AMAP_PRIVATE_KEY: secret(),
  KESTROW_TENCENT_MAP_KEY: secret(),
  KESTROW_TENCENT_MAP_ENDPOINT: url,
  KESTROW_TENCENT_MAP_SK: secret(),
  KESTROW_DEMO_PHONE: text,
  KESTROW_DEMO_CODE: text,
  KESTROW_ALLOW_TEST_PAY: flag,
  KESTROW_PAY_PROVIDER: choice(['none', 'sandbox', 'wechat'] as const),
  KESTROW_WECHAT_APP_ID: text,
  KESTROW_WECHAT_MCH_ID: text,
  KESTROW_WECHAT_API_KEY: secret(),
  KESTROW_WECHAT_NOTIFY_URL: url,
  KESTROW_WECHAT_SIGN_TYPE: choice(['MD5', 'HMAC-SHA256'] as const),
  KESTROW_WECHAT_API_VERSION: choice(['v2', 'v3'] as const),
  KESTROW_WECHAT_API_V3_KEY: Type.String({ minLength: 32, maxLength: 32, description: 'must be the 32-character APIv3 key', secret: true }),
  KESTROW_WECHAT_MCH_SERIAL: Type.String({ pattern: '^[0-9A-Fa-f]+$', description: 'must be the hexadecimal serial number of the merchant API certificate' }),
  KESTROW_WECHAT_MCH_KEY_FILE: text,
  KESTROW_WECHAT_PLATFORM_KEY_FILE: text,
  KESTROW_WECHAT_PLATFORM_KEY_ID: text,
  KESTROW_WECHAT_ENDPOINT: url,
  KESTROW_WECHAT_CHECK_AFTER_MINUTES: integer(1, 120, 'must be a whole number of minutes from 1 to 120'),
  KESTROW_WECHAT_CHECK_INTERVAL_SECONDS: integer(5, 3600, 'must be a whole number of seconds from 5 to 3600'),
  KESTROW_ALIPAY_APP_ID: text,
  KESTROW_ALIPAY_PRIVATE_KEY_FILE: text,
  KESTROW_ALIPAY_PUBLIC_KEY_FILE: text,
  KESTROW_ALIPAY_GATEWAY: url,
  KESTROW_ALIPAY_NOTIFY_URL: url,
  KESTROW_UPLOAD_MAX_BYTES: integer(1024, 1024 ** 3, 'must be a whole number of bytes from 1024 to 1073741824 (no units)'),
  KESTROW_UPLOAD_PER_HOUR: integer(1, 100_000, 'must be a whole number of pictures from 1 to 100000'),
  KESTROW_UPLOAD_BYTES_PER_DAY: integer(1024, 1024 ** 4, 'must be a whole number of bytes (no units)'),
  KESTROW_STORAGE: choice(['local', 's3'] as const),
  KESTROW_S3_ENDPOINT: url,
  KESTROW_S3_REGION: text,
  KESTROW_S3_BUCKET: text,
  KESTROW_S3_ACCESS_KEY_ID: secret(),
  KESTROW_S3_SECRET_ACCESS_KEY: secret(),
  KESTROW_S3_PREFIX: text,
  KESTROW_S3_FORCE_PATH_STYLE: flag,
  KESTROW_LABEL_FONT: text,
  KESTROW_SEED: flag,
  KESTROW_DEMO_PASSWORD: secret(),
  KESTROW_TRUST_PROXY: text,
  KESTROW_CORS_ORIGINS: text,
  KESTROW_CSP_ORIGINS: text,
  KESTROW_API_DOCS: flag,
  KESTROW_WORKING_HOURS: Type.String({
    pattern: '^\\s*\\d{1,2}:\\d{2}\\s*-\\s*\\d{1,2}:\\d{2}\\s*$',
    description: 'must be HH:MM-HH:MM, closing after opening',
  }),
  KESTROW_UTC_OFFSET_MINUTES: integer(-720, 840, 'must be a whole number of minutes from -720 to 840'),
  LOG_LEVEL: choice(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const),
}
type Env = { [K in keyof typeof ENV]: Static<(typeof ENV)[K]> | undefined }

/** The start is refused: each line names a variable and why its value cannot be used. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings:\n  ${problems.join('\n  ')}`)
  }
}

function readEnv(env: NodeJS.ProcessEnv): { values: Env; problems: string[] } {
  const values: Record<string, unknown> = {}
  const problems: string[] = []
  for (const [name, schema] of Object.entries(ENV) as [string, TSchema & { secret?: boolean }][]) {
    const raw = env[name]
    if (raw === undefined || raw.trim() === '') continue
    // Convert would round "2.5" to an integer; a whole number has to be written as one
    const value = schema.type === 'integer' && !/^-?\d+$/.test(raw.trim()) ? raw : Value.Convert(schema, raw.trim())
    if (Value.Check(schema, value)) values[name] = value
    else problems.push(`${name} ${schema.description ?? 'is not valid'}${schema.secret ? '' : ` (got "${raw}")`}`)
  }
  return { values: values as Env, problems }
}

const origins = (list: string | undefined) =>
  (list || '')
    .split(',')
    .map((o) => o.trim().replace(/\/$/, ''))
    .filter(Boolean)

function workingHours(text: string, problems: string[]): WorkingHours {
  try {
    return parseWorkingHours(text)
  } catch {
    problems.push(`KESTROW_WORKING_HOURS must be HH:MM-HH:MM, closing after opening (got "${text}")`)
    return { open: 0, close: 24 * 60 }
  }
}

const isOn = (v: string | undefined, fallback: boolean) => (v === undefined ? fallback : ['1', 'true', 'yes', 'on'].includes(v))

/** Reads every setting; throws SettingsError naming each bad variable. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const { values: e, problems } = readEnv(env)
  const dataDir = path.resolve(e.KESTROW_DATA_DIR || path.join(process.cwd(), 'data'))
  const settings: Settings = {
    port: e.PORT ?? 8080,
    host: e.HOST || '0.0.0.0',
    databaseUrl: e.DATABASE_URL || '',
    databaseLimits: {
      connectTimeoutMs: e.KESTROW_DB_CONNECT_TIMEOUT_MS ?? DEFAULT_DATABASE_LIMITS.connectTimeoutMs,
      statementTimeoutMs: e.KESTROW_DB_STATEMENT_TIMEOUT_MS ?? DEFAULT_DATABASE_LIMITS.statementTimeoutMs,
      poolSize: e.KESTROW_DB_POOL_SIZE ?? DEFAULT_DATABASE_LIMITS.poolSize,
    },
    shedding: {
      maxEventLoopDelayMs: e.KESTROW_MAX_EVENT_LOOP_DELAY_MS ?? 1000,
      maxWaitingForConnection: e.KESTROW_MAX_WAITING_FOR_CONNECTION ?? 200,
    },
    dataDir,
    appDir: env.KESTROW_APP_DIR !== undefined ? (e.KESTROW_APP_DIR ?? '') : path.resolve(process.cwd(), '../app/dist'),
    consoleDir: env.KESTROW_CONSOLE_DIR !== undefined ? (e.KESTROW_CONSOLE_DIR ?? '') : path.resolve(process.cwd(), '../console/dist'),
    publicUrl: (e.KESTROW_PUBLIC_URL || '').replace(/\/$/, ''),
    sessionDays: e.KESTROW_SESSION_DAYS ?? 30,
    sms: {
      provider: e.KESTROW_SMS_PROVIDER ?? 'dev',
      outboxFile: e.KESTROW_SMS_OUTBOX || path.join(dataDir, 'sms-outbox.jsonl'),
      signName: e.KESTROW_SMS_SIGN_NAME || '',
      templates: {
        register: e.KESTROW_SMS_TEMPLATE_REGISTER || '',
        'reset-ward': e.KESTROW_SMS_TEMPLATE_RESET || '',
        order: e.KESTROW_SMS_TEMPLATE_ORDER || '',
        'bind-car': e.KESTROW_SMS_TEMPLATE_BIND_CAR || '',
        confirm: e.KESTROW_SMS_TEMPLATE_CONFIRM || '',
      },
      timeoutMs: e.KESTROW_SMS_TIMEOUT_MS ?? 5000,
      tencent: {
        secretId: e.KESTROW_TENCENT_SECRET_ID || '',
        secretKey: e.KESTROW_TENCENT_SECRET_KEY || '',
        sdkAppId: e.KESTROW_TENCENT_SMS_APP_ID || '',
        region: e.KESTROW_TENCENT_SMS_REGION || 'ap-guangzhou',
        endpoint: (e.KESTROW_TENCENT_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com').replace(/\/$/, ''),
      },
      aliyun: {
        accessKeyId: e.KESTROW_ALIYUN_ACCESS_KEY_ID || '',
        accessKeySecret: e.KESTROW_ALIYUN_ACCESS_KEY_SECRET || '',
        endpoint: (e.KESTROW_ALIYUN_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com').replace(/\/$/, ''),
      },
    },
    geocoder: {
      provider: e.KESTROW_GEOCODER ?? 'region',
      timeoutMs: e.KESTROW_GEOCODER_TIMEOUT_MS ?? 3000,
      amap: {
        key: e.KESTROW_AMAP_KEY || '',
        privateKey: e.KESTROW_AMAP_PRIVATE_KEY || '',
        endpoint: (e.KESTROW_AMAP_ENDPOINT || 'https://restapi.amap.com').replace(/\/$/, ''),
      },
      tencent: {
        key: e.KESTROW_TENCENT_MAP_KEY || '',
        sk: e.KESTROW_TENCENT_MAP_SK || '',
        endpoint: (e.KESTROW_TENCENT_MAP_ENDPOINT || 'https://apis.map.qq.com').replace(/\/$/, ''),
      },
    },
    demoIntake: { phone: e.KESTROW_DEMO_PHONE || '', code: e.KESTROW_DEMO_CODE || '' },
    allowTestPay: isOn(e.KESTROW_ALLOW_TEST_PAY, false),
    pay: {
      provider: e.KESTROW_PAY_PROVIDER ?? 'none',
      wechat: {
        appId: e.KESTROW_WECHAT_APP_ID || '',
        mchId: e.KESTROW_WECHAT_MCH_ID || '',
        apiKey: e.KESTROW_WECHAT_API_KEY || '',
        notifyUrl: e.KESTROW_WECHAT_NOTIFY_URL || '',
        signType: e.KESTROW_WECHAT_SIGN_TYPE ?? 'MD5',
      },
    },
    uploadMaxBytes: e.KESTROW_UPLOAD_MAX_BYTES ?? 8 * 1024 * 1024,
    uploadLimits: { perHour: e.KESTROW_UPLOAD_PER_HOUR ?? 60, bytesPerDay: e.KESTROW_UPLOAD_BYTES_PER_DAY ?? 200 * 1024 * 1024 },
    storage: {
      kind: e.KESTROW_STORAGE ?? 'local',
      s3: {
        endpoint: e.KESTROW_S3_ENDPOINT || '',
        region: e.KESTROW_S3_REGION || 'us-east-1',
        bucket: e.KESTROW_S3_BUCKET || '',
        accessKeyId: e.KESTROW_S3_ACCESS_KEY_ID || '',
        secretAccessKey: e.KESTROW_S3_SECRET_ACCESS_KEY || '',
        prefix: e.KESTROW_S3_PREFIX || '',
        forcePathStyle: isOn(e.KESTROW_S3_FORCE_PATH_STYLE, false),
      },
    },
    labelFont: env.KESTROW_LABEL_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc#WenQuanYiMicroHei',
    seed: isOn(e.KESTROW_SEED, true),
    trustProxy: !e.KESTROW_TRUST_PROXY ? false : e.KESTROW_TRUST_PROXY === '1' ? true : e.KESTROW_TRUST_PROXY,
    corsOrigins: origins(e.KESTROW_CORS_ORIGINS),
    cspOrigins: origins(e.KESTROW_CSP_ORIGINS),
    apiDocs: isOn(e.KESTROW_API_DOCS, false),
    demoPassword: e.KESTROW_DEMO_PASSWORD || 'kestrow2026',
    workingHours: workingHours(e.KESTROW_WORKING_HOURS || '08:30-18:00', problems),
    utcOffsetMinutes: e.KESTROW_UTC_OFFSET_MINUTES ?? 480,
    logLevel: e.LOG_LEVEL ?? 'info',
  }
  if (settings.pay.provider === 'wechat' && (e.KESTROW_WECHAT_API_VERSION ?? 'v3') === 'v3') {
    const merchantKey = readKey(e.KESTROW_WECHAT_MCH_KEY_FILE, 'KESTROW_WECHAT_MCH_KEY_FILE', 'private', problems)
    const platformKey = readKey(e.KESTROW_WECHAT_PLATFORM_KEY_FILE, 'KESTROW_WECHAT_PLATFORM_KEY_FILE', 'public', problems)
    if (merchantKey && platformKey) {
      settings.pay.wechatV3 = {
        merchantSerial: e.KESTROW_WECHAT_MCH_SERIAL || '',
        merchantKey,
        platformKey,
        platformKeyId: e.KESTROW_WECHAT_PLATFORM_KEY_ID || '',
        apiV3Key: e.KESTROW_WECHAT_API_V3_KEY || '',
        endpoint: (e.KESTROW_WECHAT_ENDPOINT || 'https://api.mch.weixin.qq.com').replace(/\/$/, ''),
        timeoutMs: 10_000,
        checkAfterMinutes: e.KESTROW_WECHAT_CHECK_AFTER_MINUTES ?? 5,
        checkIntervalSeconds: e.KESTROW_WECHAT_CHECK_INTERVAL_SECONDS ?? 60,
      }
    }
  }
  if (ALIPAY_SETTINGS.some((name) => env[name]?.trim())) {
    const privateKey = readKey(e.KESTROW_ALIPAY_PRIVATE_KEY_FILE, 'KESTROW_ALIPAY_PRIVATE_KEY_FILE', 'private', problems)
    const publicKey = readKey(e.KESTROW_ALIPAY_PUBLIC_KEY_FILE, 'KESTROW_ALIPAY_PUBLIC_KEY_FILE', 'public', problems)
    if (privateKey && publicKey && e.KESTROW_ALIPAY_APP_ID && e.KESTROW_ALIPAY_NOTIFY_URL) {
      settings.alipay = {
        appId: e.KESTROW_ALIPAY_APP_ID,
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        alipayPublicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        gateway: e.KESTROW_ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
        notifyUrl: e.KESTROW_ALIPAY_NOTIFY_URL,
        timeoutMs: 10_000,
      }
    }
  }
  problems.push(...missingVendorSettings(env, settings))
  if (problems.length) throw new SettingsError(problems)
  return settings
}

/** Any of them set asks for all but the gateway, which is Alipay's own unless told. */
const ALIPAY_SETTINGS = [
  'KESTROW_ALIPAY_APP_ID',
  'KESTROW_ALIPAY_PRIVATE_KEY_FILE',
  'KESTROW_ALIPAY_PUBLIC_KEY_FILE',
  'KESTROW_ALIPAY_GATEWAY',
  'KESTROW_ALIPAY_NOTIFY_URL',
]

/** A PEM key file named by a setting; a problem naming the variable when it cannot be read. */
function readKey(file: string | undefined, name: string, kind: 'private' | 'public', problems: string[]): KeyObject | undefined {
  if (!file) return undefined
  try {
    const pem = fs.readFileSync(file)
    return kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem)
  } catch (err) {
    problems.push(`${name} must name a readable PEM file of the ${kind} key (${(err as NodeJS.ErrnoException).code ?? 'not a key'})`)
    return undefined
  }
}

/** A vendor that is switched on needs its credentials: named by variable, checked at start. */
function missingVendorSettings(env: NodeJS.ProcessEnv, s: Settings): string[] {
  const needs: [when: boolean, because: string, names: string[]][] = [
    [
      s.sms.provider === 'tencent',
      'KESTROW_SMS_PROVIDER is tencent',
      ['KESTROW_TENCENT_SECRET_ID', 'KESTROW_TENCENT_SECRET_KEY', 'KESTROW_TENCENT_SMS_APP_ID'],
    ],
    [s.sms.provider === 'aliyun', 'KESTROW_SMS_PROVIDER is aliyun', ['KESTROW_ALIYUN_ACCESS_KEY_ID', 'KESTROW_ALIYUN_ACCESS_KEY_SECRET']],
    [
      s.sms.provider !== 'dev',
      `KESTROW_SMS_PROVIDER is ${s.sms.provider}`,
      [
        'KESTROW_SMS_SIGN_NAME',
        'KESTROW_SMS_TEMPLATE_REGISTER',
        'KESTROW_SMS_TEMPLATE_RESET',
        'KESTROW_SMS_TEMPLATE_ORDER',
        'KESTROW_SMS_TEMPLATE_BIND_CAR',
        'KESTROW_SMS_TEMPLATE_CONFIRM',
      ],
    ],
    [s.storage.kind === 's3', 'KESTROW_STORAGE is s3', ['KESTROW_S3_BUCKET', 'KESTROW_S3_ACCESS_KEY_ID', 'KESTROW_S3_SECRET_ACCESS_KEY']],
    [s.geocoder.provider === 'amap', 'KESTROW_GEOCODER is amap', ['KESTROW_AMAP_KEY']],
    [s.geocoder.provider === 'tencent', 'KESTROW_GEOCODER is tencent', ['KESTROW_TENCENT_MAP_KEY']],
    [s.pay.provider === 'wechat', 'KESTROW_PAY_PROVIDER is wechat', ['KESTROW_WECHAT_APP_ID', 'KESTROW_WECHAT_MCH_ID', 'KESTROW_WECHAT_NOTIFY_URL']],
    [s.pay.provider === 'wechat' && env.KESTROW_WECHAT_API_VERSION?.trim() === 'v2', 'KESTROW_WECHAT_API_VERSION is v2', ['KESTROW_WECHAT_API_KEY']],
    [
      s.pay.provider === 'wechat' && (env.KESTROW_WECHAT_API_VERSION?.trim() || 'v3') === 'v3',
      'KESTROW_WECHAT_API_VERSION is v3',
      [
        'KESTROW_WECHAT_API_V3_KEY',
        'KESTROW_WECHAT_MCH_SERIAL',
        'KESTROW_WECHAT_MCH_KEY_FILE',
        'KESTROW_WECHAT_PLATFORM_KEY_FILE',
        'KESTROW_WECHAT_PLATFORM_KEY_ID',
      ],
    ],
    [
      ALIPAY_SETTINGS.some((name) => env[name]?.trim()),
      'Alipay is set up (a KESTROW_ALIPAY_ setting is given)',
      ALIPAY_SETTINGS.filter((name) => name !== 'KESTROW_ALIPAY_GATEWAY'),
    ],
  ]
  return needs.flatMap(([when, because, names]) => (when ? names.filter((n) => !env[n]?.trim()).map((n) => `${n} is needed when ${because}`) : []))
}

/**
 * Where a person opens this service: the public address when one is set, else the host and port
 * it listens on (listening on every address, this machine's own name for itself).
 */
export function serviceOrigin(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
}

/**
 * Settings for tests: in-memory database, nothing on disk beyond a temp folder, and no load
 * shedding (a test machine busy with other test files is no saturated shop).
 */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  const base = loadSettings({
    KESTROW_DATA_DIR: dataDir,
    KESTROW_APP_DIR: '',
    KESTROW_CONSOLE_DIR: '',
    KESTROW_SEED: '0',
    LOG_LEVEL: 'silent',
    KESTROW_MAX_EVENT_LOOP_DELAY_MS: '0',
    KESTROW_MAX_WAITING_FOR_CONNECTION: '0',
  })
  return { ...base, databaseUrl: process.env.TEST_DATABASE_URL || '', ...overrides }
}
