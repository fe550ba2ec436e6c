import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

describe('graceful shutdown', () => {
  it('answers every request it took before SIGTERM, then exits 0', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-kill-'))
    const port = await freePort()
    // node itself, not the tsx launcher, takes the signal: the launcher's relay adds a second process
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        KESTROW_DATA_DIR: dataDir,
        KESTROW_APP_DIR: '',
        KESTROW_SEED: '0',
        LOG_LEVEL: 'silent',
      },
      stdio: 'ignore',
    })
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    const url = `http://127.0.0.1:${port}`
    try {
      for (let up = false; !up; await sleep(100))
        up = await fetch(`${url}/healthz`).then(
          (r) => r.ok,
          () => false,
        )

      // the region list is the largest reply: many of them are still being written at the signal
      const calls = Array.from({ length: 40 }, () =>
        fetch(`${url}/api/city/getAll`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then(
          async (res) => ({ status: res.status, body: await res.json() }),
          (err: Error) => ({ status: 0, body: String((err.cause as Error | undefined)?.message ?? err.message) }),
        ),
      )
      await sleep(30)
      child.kill('SIGTERM')
      const results = await Promise.all(calls)
      expect(await exited).toBe(0)

      // a request in flight is answered in full (a reply cut off mid-body would fail res.json()
      // and so the whole test); one that arrives after the signal is told to go elsewhere (503) or
      // is not taken at all: refused, or its idle keep-alive connection closed under it
      expect(results.filter((r) => r.status === 200).length).toBeGreaterThan(0)
      for (const r of results) {
        if (r.status === 200) expect(r.body.code).toBe('success')
        else if (r.status === 0) expect(r.body).toMatch(/ECONNREFUSED|ECONNRESET|other side closed/)
        else expect(r.status).toBe(503)
      }
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
