/*
 * Checks how the first owner of the console gets in: a setup link is issued, replaced by each
 * later one, and no longer given out once an owner has completed the setup. The first block calls
 * the service in-process; the second starts the npm command in child processes against a temporary
 * data directory and reads the link from what it prints.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connect.js'
import { hashOfSecretToken } from '../src/domain/secret-tokens.js'
import { createFirstOwner } from '../src/services/console/accounts.js'
import { serviceOrigin } from '../src/settings.js'
import { startTestApp, type TestApp } from './helper.js'

const api = (p: string) => `/api/console${p}`

describe('the first owner', () => {
  let t: TestApp
  beforeAll(async () => (t = await startTestApp()))
  afterAll(() => t.close())

  const linkWorks = async (token: string) => (await t.post(api('/setupInfo'), { token })).code === 'success'

  it('who let the link run out unused gets a new one, and the older links stop working', async () => {
    const expired = await createFirstOwner(t.app, '13711112222')
    await t.db.updateTable('console_setup').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute()
    const unused = await createFirstOwner(t.app, '13711112222')
    const latest = await createFirstOwner(t.app, '13711112222')
    // Only the last link works: the first is expired and replaced, the second is replaced while
    // still unused. Asking about a token does not use it up, since latest still completes the
    // setup below.
    expect([await linkWorks(expired), await linkWorks(unused), await linkWorks(latest)]).toEqual([false, false, true])
    expect(await t.db.selectFrom('console_account').select(['phone', 'role']).execute()).toEqual([{ phone: '13711112222', role: 'owner' }])

    expect((await t.post(api('/setup'), { token: latest, name: '店主', password: 'owner2026' })).code).toBe('success')
    await expect(createFirstOwner(t.app, '13711112222')).rejects.toThrow('已有店主账号')
    await expect(createFirstOwner(t.app, '13711113333')).rejects.toThrow('已有店主账号')
  })

  it("the service's address: its public one, else the host and port it listens on", () => {
    expect(
      [
        { publicUrl: 'https://shop.example', host: '0.0.0.0', port: 8080 },
        { publicUrl: '', host: '192.168.1.20', port: 3000 },
        { publicUrl: '', host: '0.0.0.0', port: 9000 },
        { publicUrl: '', host: '::1', port: 8080 },
      ].map(serviceOrigin),
    ).toEqual(['https://shop.example', 'http://192.168.1.20:3000', 'http://localhost:9000', 'http://[::1]:8080'])
  })
})

describe('npm run owner', () => {
  const serverDir = path.resolve(import.meta.dirname, '..')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-owner-'))
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  const run = async (cwd: string, env: Record<string, string>) => {
    // The blanks override what the calling shell may have set, and env comes last so a run can
    // replace them. --silent keeps npm's own lines out of stdout.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'owner', '--', '13722223333'], {
      cwd,
      env: { ...process.env, DATABASE_URL: '', KESTROW_DATA_DIR: dataDir, KESTROW_PUBLIC_URL: '', ...env },
      encoding: 'utf8',
    })
    // Yields the origin and the token; when no link was printed, exec returns null and the case
    // fails here.
    return /(\S+)\/console\/#\/setup\?token=(\w+)/.exec(stdout)!.slice(1)
  }

  it('prints the link on the address the service is reached at, from the repository root and from server/', { timeout: 60_000 }, async () => {
    const [first, firstToken] = await run(path.dirname(serverDir), { HOST: '127.0.0.7', PORT: '9123' })
    expect(first).toBe('http://127.0.0.7:9123')
    // The slash at the end of the public address has to go, or the link would hold a double slash.
    const [second, secondToken] = await run(serverDir, { KESTROW_PUBLIC_URL: 'https://shop.example/' })
    expect(second).toBe('https://shop.example')

    const { db, close } = connect({ databaseUrl: '', sqliteFile: path.join(dataDir, 'kestrow.sqlite') })
    const links = await db.selectFrom('console_setup').select('token_hash').execute()
    await close()
    // the second run gave a new link and ended the first
    expect(links).toEqual([{ token_hash: hashOfSecretToken(secondToken!) }])
    expect(firstToken).not.toBe(secondToken)
  })
})
