/**
 * What crafted spreadsheets cost the service: the service runs in a process of its own on a fresh
 * SQLite shop; four .xlsx files whose sheet inflates to 400 MB are sent to the import preview at
 * once while "/healthz" is asked every 50 ms, and then a CSV of 200,000 rows. Prints the service's
 * memory growth (resident set over the quiet level after one ordinary import), the slowest
 * "/healthz" and the time to refuse the long CSV; exits non-zero where the growth reaches 256 MiB,
 * a "/healthz" takes 500 ms or the CSV 5 s.
 *
 *   npm run bench:import -w server
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { connect } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { IMPORT_COLUMNS } from '../src/domain/import.js'
import { openSession } from '../src/services/login/sessions.js'
import { commandContext } from '../src/services.js'
import { loadSettings } from '../src/settings.js'
import { templateOf } from '../src/services/console/spreadsheet.js'
import { bombSheet, xlsxWithSheet } from '../test/factories/spreadsheets.js'

const MiB = 1024 * 1024
const GOALS = { growthMiB: 256, healthMs: 500, csvMs: 5000 }
const BOMBS = 4
const BOMB_BYTES = 400 * MiB
const CSV_ROWS = 200_000

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address() as { port: number }
  probe.close()
  return port
}

/** A fresh shop's database with one owner, signed in: the session's token. */
async function preparedShop(dataDir: string): Promise<string> {
  const { db, close } = connect({ databaseUrl: '', sqliteFile: path.join(dataDir, 'kestrow.sqlite') })
  await migrateToLatest(db)
  const ctx = commandContext(loadSettings({ ...process.env, KESTROW_DATA_DIR: dataDir, KESTROW_APP_DIR: '', KESTROW_CONSOLE_DIR: '', DATABASE_URL: '' }), db)
  const { id } = await db
    .insertInto('console_account')
    .values({ phone: '13700000001', name: '店主', role: 'owner', password_hash: '', disabled_at: null, created_at: ctx.clock.nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await openSession(ctx, 'console', id, 1)
  await close()
  return token
}

const residentMiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-bench-import-'))
  const token = await preparedShop(dataDir)
  const port = await freePort()
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTROW_DATA_DIR: dataDir,
      KESTROW_APP_DIR: '',
      KESTROW_CONSOLE_DIR: '',
      KESTROW_SEED: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  try {
    for (let tries = 0; ; tries++) {
      if ((await fetch(`${base}/healthz`).catch(() => undefined))?.ok) break
      if (tries > 300) throw new Error('the service did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
    const preview = async (file_name: string, data: Buffer) => {
      const res = await fetch(`${base}/api/console/import/preview`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, login: 'console' },
        body: JSON.stringify({ kind: 'parts', file_name, data: data.toString('base64') }),
      })
      return (await res.json()) as { code: string; message: string }
    }

    const template = await templateOf('parts')
    // the import's library is loaded on first use: one ordinary import first, then the quiet level
    if ((await preview('x.xlsx', template)).code !== 'success') throw new Error('the ordinary import failed')

    // a sheet that says what it inflates to, and one that says 10 kB
    const bombs = {
      honest: xlsxWithSheet(template, bombSheet(BOMB_BYTES)),
      lying: xlsxWithSheet(template, { ...bombSheet(BOMB_BYTES), declared: 10_000 }),
    }
    const rounds: { kind: string; ms: number; replies: string[]; quiet: number; peak: number; slowest: number; asked: number }[] = []
    for (const [kind, bomb] of Object.entries(bombs)) {
      await new Promise((r) => setTimeout(r, 2000))
      const round = { kind, ms: 0, replies: [] as string[], quiet: residentMiB(service.pid!), peak: 0, slowest: 0, asked: 0 }
      let sampling = true
      const sampler = (async () => {
        while (sampling) {
          round.peak = Math.max(round.peak, residentMiB(service.pid!))
          const started = performance.now()
          await fetch(`${base}/healthz`)
          round.slowest = Math.max(round.slowest, performance.now() - started)
          round.asked++
          await new Promise((r) => setTimeout(r, 50))
        }
      })()
      const started = performance.now()
      round.replies = (await Promise.all(Array.from({ length: BOMBS }, () => preview('bomb.xlsx', bomb)))).map((r) => r.message)
      round.ms = performance.now() - started
      // the memory a reply leaves behind shows a moment later
      await new Promise((r) => setTimeout(r, 1000))
      sampling = false
      await sampler
      rounds.push(round)
    }

    const header = IMPORT_COLUMNS.parts.map((c) => c.header).join(',')
    const rows = Array.from({ length: CSV_ROWS }, (_, i) => `配件${i},油品,个,原厂件,10`)
    const csv = Buffer.from(`\uFEFF${[header, ...rows].join('\r\n')}\r\n`)
    const csvStarted = performance.now()
    const csvReply = await preview('long.csv', csv)
    const csvMs = performance.now() - csvStarted

    console.log(`import of crafted files, Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model.trim()})`)
    let met = csvMs < GOALS.csvMs && csvReply.code === 'error'
    for (const r of rounds) {
      const growth = r.peak - r.quiet
      met &&= growth < GOALS.growthMiB && r.slowest < GOALS.healthMs
      console.log(
        `  ${BOMBS} at once of a ${(bombs[r.kind as keyof typeof bombs].length / 1024).toFixed(0)} KiB .xlsx whose sheet inflates to ${BOMB_BYTES / MiB} MiB (${r.kind}): answered in ${r.ms.toFixed(0)} ms`,
      )
      for (const message of new Set(r.replies)) console.log(`    ${r.replies.filter((m) => m === message).length} x "${message}"`)
      console.log(
        `    service memory ${r.quiet.toFixed(0)} MiB before, ${r.peak.toFixed(0)} MiB at most: growth ${growth.toFixed(0)} MiB (goal < ${GOALS.growthMiB})`,
      )
      console.log(`    /healthz asked ${r.asked} times meanwhile, slowest ${r.slowest.toFixed(0)} ms (goal < ${GOALS.healthMs})`)
    }
    console.log(
      `  a ${(csv.length / MiB).toFixed(1)} MiB CSV of ${CSV_ROWS.toLocaleString('en')} rows: "${csvReply.message}" in ${csvMs.toFixed(0)} ms (goal < ${GOALS.csvMs})`,
    )
    console.log(met ? '\nevery goal met' : '\nsome goals NOT met')
    process.exitCode = met ? 0 : 1
  } finally {
    service.kill()
    await once(service, 'exit')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
