import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface RunningService {
  /** "http://127.0.0.1:<port>", serving the built app and the API */
  url: string
  /** the service's data folder (SQLite file, uploads, SMS outbox); removed by stop() */
  dataDir: string
  /** the service's process id */
  pid: number
  /** the newest SMS code sent to the phone for the purpose that was not read before; waits for it */
  readSmsCode(phone: string, type: string, timeoutMs?: number): Promise<string>
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the service stopped (${child.signalCode ?? `exit ${child.exitCode}`}):\n${log()}`)
    try {
      const res = await fetch(`${url}/api/Config/getViewConfig?ajax=1`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  throw new Error(`the service did not answer within 60 s:\n${log()}`)
}

/**
 * Starts the real service (`tsx server/src/main.ts`) on a free loopback port with a fresh,
 * seeded SQLite database in a temp folder, serving the built app and back office (run
 * `npm run build` first). Extra environment variables override the test defaults; given as a
 * function they may name the service's own address (a payment provider's notify url).
 */
export async function startService(env: Record<string, string> | ((url: string) => Record<string, string>) = {}): Promise<RunningService> {
  const appDir = path.join(repoRoot, 'app/dist')
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('app/dist is missing: run `npm run build -w app` first')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-e2e-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const outbox = path.join(dataDir, 'sms-outbox.jsonl')
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      KESTROW_DATA_DIR: dataDir,
      KESTROW_APP_DIR: appDir,
      KESTROW_CONSOLE_DIR: path.join(repoRoot, 'console/dist'),
      KESTROW_SMS_OUTBOX: outbox,
      KESTROW_PAY_PROVIDER: 'sandbox',
      LOG_LEVEL: 'warn',
      ...(typeof env === 'function' ? env(url) : env),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const running = () => child.exitCode === null && child.signalCode === null
  const stop = async () => {
    if (running()) {
      child.kill('SIGTERM')
      // the grace timer goes as soon as the service exits: left running, it would hold the journey's process open
      let grace: NodeJS.Timeout | undefined
      await Promise.race([exited, new Promise<void>((resolve) => (grace = setTimeout(resolve, 5000)))])
      clearTimeout(grace)
      if (running()) child.kill('SIGKILL')
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilUp(url, child, () => output)
  } catch (error) {
    await stop()
    throw error
  }

  const seen = new Map<string, number>()
  const readSmsCode = async (phone: string, type: string, timeoutMs = 10_000) => {
    const key = `${phone}:${type}`
    const deadline = Date.now() + timeoutMs
    while (Date.now() < deadline) {
      const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean) : []
      const codes = lines.map((l) => JSON.parse(l) as { phone: string; type: string; code: string }).filter((m) => m.phone === phone && m.type === type)
      if (codes.length > (seen.get(key) ?? 0)) {
        seen.set(key, codes.length)
        return codes[codes.length - 1].code
      }
      await sleep(100)
    }
    throw new Error(`no SMS code of type ${type} for ${phone} within ${timeoutMs} ms`)
  }

  return { url, dataDir, pid: child.pid!, readSmsCode, stop }
}
