/*
 * Checks what a start does to the database and what it prints, above all that demo data and real
 * vendors never come together. The database cases each run prepareDatabase on a fresh in-memory
 * database with settings derived from one base. The others only compute the list of real vendors
 * or the banner text.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Connection } from '../src/db/connect.js'
import { holdsDemoShop, isEmptyShop } from '../src/seed/index.js'
import { testSettings, type Settings } from '../src/settings.js'
import { prepareDatabase, realVendors, startBanner } from '../src/start.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-start-'))
const base = testSettings(dataDir, { databaseUrl: '' })
/**
 * Copies base and changes just the provider name of one vendor, leaving its other settings as they
 * are, so the name alone has to trigger the refusal.
 */
const withVendor = (vendor: 'sms' | 'pay', seed: boolean): Settings => ({
  ...base,
  seed,
  ...(vendor === 'sms' ? { sms: { ...base.sms, provider: 'tencent' } } : { pay: { ...base.pay, provider: 'wechat' } }),
})

let conn: Connection
// The ?. covers running a case that opens no database by itself, when conn is still unassigned.
afterEach(() => conn?.close())
/**
 * Keeps the connection in conn while handing out only its db, so that afterEach can close it.
 */
const fresh = () => (conn = connect({ databaseUrl: '', sqliteFile: ':memory:' })).db

describe('the first start', () => {
  it.each([
    ['an SMS vendor', 'sms', 'KESTROW_SMS_PROVIDER=tencent'],
    ['a payment provider', 'pay', 'KESTROW_PAY_PROVIDER=wechat'],
  ] as const)('refuses to seed the demo shop with %s, and seeds nothing', async (_, vendor, named) => {
    const db = fresh()
    // The promise is kept so that both patterns are checked against the one rejection; calling
    // again would be a second start.
    const refused = prepareDatabase(db, withVendor(vendor, true))
    await expect(refused).rejects.toThrow(named)
    await expect(refused).rejects.toThrow(/would get the demo shop.*KESTROW_SEED=off/s)
    expect(await isEmptyShop(db)).toBe(true)
  })

  it('refuses a database that holds the demo shop once a real vendor is set, even with the seed off', async () => {
    const db = fresh()
    expect(await prepareDatabase(db, { ...base, seed: true })).toEqual({ demo: true })
    // The seed is off here, so the refusal can only come from the demo rows the first call left in
    // this database.
    await expect(prepareDatabase(db, withVendor('sms', false))).rejects.toThrow(/holds the demo shop/)
  })

  it('counts Alipay as a real vendor, and no payment provider whose address is a fake on loopback', () => {
    const alipay = { appId: 'app', privateKey: '', alipayPublicKey: '', notifyUrl: '', timeoutMs: 1000 }
    // Only the endpoint is filled in and the cast hides the rest, so realVendors may read no other
    // field of wechatV3 in this case. The provider stays 'wechat' for both endpoints, which leaves
    // the address to decide.
    const v3 = (endpoint: string) => ({ ...withVendor('pay', true).pay, wechatV3: { ...({} as NonNullable<Settings['pay']['wechatV3']>), endpoint } })
    expect(realVendors({ ...base, alipay: { ...alipay, gateway: 'https://openapi.alipay.com/gateway.do' } })).toEqual(['KESTROW_ALIPAY_APP_ID'])
    expect(realVendors({ ...base, alipay: { ...alipay, gateway: 'http://127.0.0.1:4100/gateway.do' } })).toEqual([])
    expect(realVendors({ ...base, pay: v3('https://api.mch.weixin.qq.com') })).toEqual(['KESTROW_PAY_PROVIDER=wechat'])
    expect(realVendors({ ...base, pay: v3('http://127.0.0.1:4101') })).toEqual([])
  })

  it('starts an empty shop with real vendors', async () => {
    const db = fresh()
    expect(await prepareDatabase(db, withVendor('pay', false))).toEqual({ demo: false })
    expect(await holdsDemoShop(db)).toBe(false)
  })
})

describe('the start banner', () => {
  it('names the addresses of the app and the back office, and warns of the demo shop', () => {
    fs.mkdirSync(path.join(dataDir, 'app'), { recursive: true })
    fs.writeFileSync(path.join(dataDir, 'app', 'index.html'), '')
    const settings = { ...base, host: '0.0.0.0', port: 8080, appDir: path.join(dataDir, 'app'), consoleDir: '' }
    const banner = startBanner(settings, true)
    expect(banner).toContain('app:          http://localhost:8080/')
    expect(banner).toContain('back office:  not served (KESTROW_CONSOLE_DIR)')
    // Without the s flag a dot stops at a line end, so the pattern spells out the lines between:
    // the hint has to come on a line after the warning.
    expect(banner).toMatch(/DEMO SHOP.*\n(.*\n)*.*KESTROW_SEED=off/)
    expect(startBanner({ ...settings, host: '127.0.0.1' }, false)).not.toMatch(/DEMO|localhost/)
  })
})
