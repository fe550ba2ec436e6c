/*
 * Checks how the settings loader treats good and bad environments. Most cases call loadSettings in
 * this process with a literal environment, so the variables of the machine running the tests play
 * no part. The last case starts the real entry point as a child process, to see that a refusal
 * ends it and reaches stderr.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.js'

/**
 * Returns the problems of a refused environment, or an empty list when it loads. Any other error
 * is thrown again, so a crash in the loader fails the test with its own message instead of passing
 * for a refusal.
 */
const refusal = (env: Record<string, string>) => {
  try {
    loadSettings(env)
  } catch (err) {
    if (err instanceof SettingsError) return err.problems
    throw err
  }
  return []
}

describe('settings', () => {
  // Each row is an environment and the start of one expected problem. A row may cause further
  // problems: choosing wechat alone reports every missing credential, which is why several rows
  // share the same input. Similar values can fail at different steps: "80a" is not written as a
  // whole number, while "70000" converts and then exceeds the maximum; "nine to five" fails the
  // pattern, while "18:00-08:30" matches it and is refused by parseWorkingHours.
  it.each([
    [{ KESTROW_SESSION_DAYS: 'thirty' }, 'KESTROW_SESSION_DAYS must be a whole number of days from 1 to 3650 (got "thirty")'],
    [{ KESTROW_SESSION_DAYS: '2.5' }, 'KESTROW_SESSION_DAYS must be a whole number of days'],
    [{ PORT: '80a' }, 'PORT must be a whole number from 1 to 65535 (got "80a")'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 1 to 65535'],
    [{ KESTROW_UPLOAD_MAX_BYTES: '8MB' }, 'KESTROW_UPLOAD_MAX_BYTES must be a whole number of bytes from 1024 to 1073741824 (no units) (got "8MB")'],
    [{ KESTROW_SMS_PROVIDER: 'twilio' }, 'KESTROW_SMS_PROVIDER must be one of dev, tencent, aliyun (got "twilio")'],
    [{ KESTROW_PAY_PROVIDER: 'alipay' }, 'KESTROW_PAY_PROVIDER must be one of none, sandbox, wechat'],
    [{ KESTROW_GEOCODER: 'baidu' }, 'KESTROW_GEOCODER must be one of region, amap, tencent'],
    [{ KESTROW_SEED: 'maybe' }, 'KESTROW_SEED must be 1/0, true/false, yes/no or on/off'],
    [{ KESTROW_WORKING_HOURS: '18:00-08:30' }, 'KESTROW_WORKING_HOURS must be HH:MM-HH:MM, closing after opening (got "18:00-08:30")'],
    [{ KESTROW_WORKING_HOURS: 'nine to five' }, 'KESTROW_WORKING_HOURS must be HH:MM-HH:MM, closing after opening (got "nine to five")'],
    [{ KESTROW_UTC_OFFSET_MINUTES: '+8h' }, 'KESTROW_UTC_OFFSET_MINUTES must be a whole number of minutes'],
    [{ KESTROW_PUBLIC_URL: 'shop.example.com' }, 'KESTROW_PUBLIC_URL must be an http(s) address'],
    [{ DATABASE_URL: 'mysql://u:p@h/db' }, 'DATABASE_URL must be a postgres:// connection string'],
    [{ KESTROW_SMS_PROVIDER: 'tencent' }, 'KESTROW_TENCENT_SECRET_KEY is needed when KESTROW_SMS_PROVIDER is tencent'],
    [{ KESTROW_SMS_PROVIDER: 'aliyun' }, 'KESTROW_ALIYUN_ACCESS_KEY_SECRET is needed when KESTROW_SMS_PROVIDER is aliyun'],
    [{ KESTROW_SMS_PROVIDER: 'aliyun' }, 'KESTROW_SMS_TEMPLATE_ORDER is needed when KESTROW_SMS_PROVIDER is aliyun'],
    [{ KESTROW_GEOCODER: 'amap' }, 'KESTROW_AMAP_KEY is needed when KESTROW_GEOCODER is amap'],
    [{ KESTROW_PAY_PROVIDER: 'wechat', KESTROW_WECHAT_APP_ID: 'wx1' }, 'KESTROW_WECHAT_MCH_ID is needed when KESTROW_PAY_PROVIDER is wechat'],
    [{ KESTROW_PAY_PROVIDER: 'wechat', KESTROW_WECHAT_API_VERSION: 'v2' }, 'KESTROW_WECHAT_API_KEY is needed when KESTROW_WECHAT_API_VERSION is v2'],
    [{ KESTROW_PAY_PROVIDER: 'wechat' }, 'KESTROW_WECHAT_API_V3_KEY is needed when KESTROW_WECHAT_API_VERSION is v3'],
    [{ KESTROW_PAY_PROVIDER: 'wechat' }, 'KESTROW_WECHAT_PLATFORM_KEY_FILE is needed when KESTROW_WECHAT_API_VERSION is v3'],
    [{ KESTROW_WECHAT_API_VERSION: 'v4' }, 'KESTROW_WECHAT_API_VERSION must be one of v2, v3'],
    [{ KESTROW_WECHAT_API_V3_KEY: 'short' }, 'KESTROW_WECHAT_API_V3_KEY must be the 32-character APIv3 key'],
    [{ KESTROW_ALIPAY_APP_ID: '2021000000000001' }, 'KESTROW_ALIPAY_PRIVATE_KEY_FILE is needed when Alipay is set up'],
    [{ KESTROW_ALIPAY_GATEWAY: 'https://openapi.alipay.com/gateway.do' }, 'KESTROW_ALIPAY_NOTIFY_URL is needed when Alipay is set up'],
    [{ KESTROW_ALIPAY_NOTIFY_URL: 'shop.example/notify' }, 'KESTROW_ALIPAY_NOTIFY_URL must be an http(s) address'],
    [{ KESTROW_ALIPAY_PUBLIC_KEY_FILE: '/nonexistent/alipay.pem' }, 'KESTROW_ALIPAY_PUBLIC_KEY_FILE must name a readable PEM file of the public key (ENOENT)'],
    [
      { KESTROW_PAY_PROVIDER: 'wechat', KESTROW_WECHAT_MCH_KEY_FILE: '/nonexistent/apiclient_key.pem' },
      'KESTROW_WECHAT_MCH_KEY_FILE must name a readable PEM file of the private key (ENOENT)',
    ],
  ])('refuses %o', (env, problem) => {
    // One matching problem is enough, and a prefix will do, so rows can leave out the trailing
    // (got "...") part.
    expect(refusal(env).some((p) => p.startsWith(problem))).toBe(true)
  })

  it('never repeats a secret in the refusal', () => {
    // The mysql scheme breaks the postgres pattern, which forces a problem about this variable;
    // its schema is marked secret, so the message leaves the value out. All problems are joined so
    // that none can leak it.
    expect(refusal({ DATABASE_URL: 'mysql://root:hunter2@db/shop' }).join('\n')).not.toContain('hunter2')
  })

  it('reads good values and defaults', () => {
    const s = loadSettings({ PORT: '9090', KESTROW_SESSION_DAYS: '7', KESTROW_SEED: 'off', KESTROW_UPLOAD_MAX_BYTES: '1048576' })
    // The first four values were given as text and must come back typed; seed "off" also overrides
    // a default of true. The last three were not given and show the defaults.
    expect([s.port, s.sessionDays, s.seed, s.uploadMaxBytes, s.sms.provider, s.geocoder.provider, s.apiDocs]).toEqual([
      9090,
      7,
      false,
      1048576,
      'dev',
      'region',
      false,
    ])
  })

  it('stops the start with the variable and a non-zero exit', () => {
    // The server folder, one above this test, is the child's working directory, so src/main.ts
    // resolves there; tsx is taken from the node_modules one level higher.
    const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
    // The bad values follow the inherited environment so that they win over it. A child that keeps
    // running is killed after 20 seconds and has a null status, which fails the check for 1.
    const run = spawnSync(path.join(server, '../node_modules/.bin/tsx'), ['src/main.ts'], {
      cwd: server,
      env: { ...process.env, PORT: '80a', KESTROW_SESSION_DAYS: 'thirty', KESTROW_DATA_DIR: '/nonexistent/never-created' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    // Both variables must appear, because the loader gathers every problem before it throws
    // instead of stopping at the first.
    expect(run.stderr).toContain('PORT must be a whole number')
    expect(run.stderr).toContain('KESTROW_SESSION_DAYS must be a whole number')
  })
})
