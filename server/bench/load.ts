/**
 * Load figures of the service as `npm start` runs it (its own process, the demo shop, the
 * production log level) against a bare Fastify hello-world in a process of its own. The two
 * servers share one CPU and are loaded at the same time, each by autocannon workers of its own on
 * the other CPUs, so that whatever the machine's speed does at a moment, it does to both: each
 * gets an equal share of that CPU, and the ratio of what they serve is the ratio of what a request
 * costs each. Each ratio is the median over the rounds. Then 50 sign-ins at once, with argon2id and
 * with stored scrypt hashes, and the service's peak memory, on every CPU. Exits non-zero where a
 * goal is not met.
 *
 *   npm run bench -w server            # BENCH_SECONDS=3 BENCH_ROUNDS=5 BENCH_CONNECTIONS=100 by default
 */
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes, scryptSync } from 'node:crypto'
import autocannon from 'autocannon'
import { startService } from '../../e2e/support/service.js'
import { connect } from '../src/db/connect.js'
import { hashPassword } from '../src/domain/passwords.js'
import { openSession } from '../src/services/login/sessions.js'
import { commandContext } from '../src/services.js'
import { loadSettings } from '../src/settings.js'

const seconds = Number(process.env.BENCH_SECONDS || 3)
const connections = Number(process.env.BENCH_CONNECTIONS || 100)
const SIGN_INS = 50
const WARM_UP_SECONDS = 2
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5)
const MAX_RSS_MIB = 1024
/** The CPU both servers share while their ratios are measured; the load comes from the others. */
const SHARED_CPU = os.cpus().length - 1
const CLIENT_WORKERS = 4
const PASSWORD = 'bench2026'

interface Figures {
  requests: number
  p99: number
  errors: number
}

async function measure(url: string, body: object, headers: Record<string, string> = {}, duration = seconds): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
    connections,
    duration,
    workers: CLIENT_WORKERS,
  })
  return { requests: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** Pins every thread of the processes to the CPUs (`taskset` list); false where that cannot be done. */
function pin(pids: number[], cpus: string): boolean {
  try {
    for (const pid of pids) execFileSync('taskset', ['-a', '-cp', cpus, String(pid)], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** A bare Fastify hello-world in a process of its own. */
async function startBare(): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      "const f=require('fastify')({logger:false});f.post('/hello',async()=>({hello:'world'}));f.listen({port:0,host:'127.0.0.1'}).then((a)=>console.log(a))",
    ],
    {
      cwd: path.dirname(new URL(import.meta.url).pathname),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const url = await new Promise<string>((resolve) => child.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim())))
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') }
}

/** The process and its children, down the tree. */
function processTree(pid: number): number[] {
  const children = fs
    .readdirSync(`/proc/${pid}/task`)
    .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number))
  return [pid, ...children.flatMap(processTree)]
}

/** Peak resident memory of the service (tsx and the node process it starts), MiB. */
const peakRssMib = (pid: number) =>
  processTree(pid).reduce((sum, p) => sum + Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))![1]), 0) / 1024

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const scryptHash = (password: string) => {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 17 * 8 + 1024 * 1024 })
  return ['scrypt', 17, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

async function main(): Promise<void> {
  const service = await startService({ LOG_LEVEL: 'info', KESTROW_APP_DIR: '', KESTROW_TRUST_PROXY: '1' })
  const bare = await startBare()
  const conn = connect({ databaseUrl: '', sqliteFile: path.join(service.dataDir, 'kestrow.sqlite') })
  let passed = true
  const goal = (ok: boolean) => (ok ? 'met' : ((passed = false), 'NOT MET'))
  try {
    const db = conn.db
    const staffId = (await db.selectFrom('staff').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id
    const ctx = commandContext(loadSettings({ KESTROW_DATA_DIR: service.dataDir, LOG_LEVEL: 'silent' }), db)
    const reception = { token: await openSession(ctx, 'admin', staffId, 1), login: 'admin' }
    const order = (await db.selectFrom('repair_order').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    const tabs = JSON.stringify([[10, 20, 30], [10], [20], [30], [30, 40, 50], [60]].map((status) => ({ status })))

    const everyCpu = `0-${SHARED_CPU}`
    const pinned =
      SHARED_CPU > 0 && pin([process.pid], `0-${SHARED_CPU - 1}`) && pin([...processTree(bare.pid), ...processTree(service.pid)], String(SHARED_CPU))
    console.log(
      `${seconds} s rounds, ${connections} connections to each side from ${CLIENT_WORKERS} autocannon workers, Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model.trim()}), the service at LOG_LEVEL=info; ` +
        (pinned
          ? `both servers on CPU ${SHARED_CPU} at once, the load from the others`
          : 'both servers at once, NOT pinned to one CPU (no taskset here): the ratios are rough'),
    )
    const reads: [name: string, url: string, body: object, headers: Record<string, string>, min: number][] = [
      ['getViewConfig', '/api/Config/getViewConfig', {}, {}, 0.8],
      ['signed-in read (admin/getMessage)', '/api/admin/getMessage', {}, reception, 0.5],
      ['reception getList with tab counts', '/api/order/getList', { status: '10,20,30', num: tabs }, reception, 0.25],
      ['getInfo', '/api/order/getInfo', { id: order }, reception, 0.25],
    ]
    for (const [name, url, body, headers, min] of reads) {
      const bothAtOnce = (duration?: number) =>
        Promise.all([measure(`${bare.url}/hello`, {}, {}, duration), measure(`${service.url}${url}`, body, headers, duration)])
      // untimed first, so that neither side is measured while its code is still being compiled
      await bothAtOnce(WARM_UP_SECONDS)
      const ratios: number[] = []
      const ours: Figures[] = []
      for (let round = 0; round < ROUNDS; round += 1) {
        const [bareRound, ourRound] = await bothAtOnce()
        ours.push(ourRound)
        ratios.push(ourRound.requests / bareRound.requests)
      }
      const ratio = median(ratios)
      const errors = ours.reduce((s, f) => s + f.errors, 0)
      console.log(
        `${name.padEnd(36)} ${median(ours.map((f) => f.requests))
          .toFixed(0)
          .padStart(
            6,
          )} req/s on half a CPU: ${ratio.toFixed(2)}x bare (rounds ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}; goal >= ${min}x) p99 ${Math.max(...ours.map((f) => f.p99))} ms, errors ${errors}: ${goal(ratio >= min && errors === 0)}`,
      )
    }
    if (pinned) pin([process.pid, ...processTree(service.pid)], everyCpu)

    // 50 sign-ins at once, each from an address of its own (so that no per-client limit applies)
    const argonHash = await hashPassword(PASSWORD)
    const legacyHash = scryptHash(PASSWORD)
    for (const [kind, hash] of [
      ['argon2id', argonHash],
      ['scrypt N=2^17 (then upgraded)', legacyHash],
    ] as const) {
      const phones = Array.from({ length: SIGN_INS }, () => `16${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`)
      await db
        .insertInto('customer')
        .values(
          phones.map((phone) => ({
            phone,
            password_hash: hash,
            type: 1,
            name: '压测',
            icon: '',
            pid: null,
            deleted_at: null,
            created_at: new Date().toISOString(),
          })),
        )
        .execute()
      const started = performance.now()
      const replies = await Promise.all(
        phones.map(async (phone, i) => {
          const res = await fetch(`${service.url}/api/login/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.${Math.floor(i / 250)}.${i % 250}` },
            body: JSON.stringify({ phone, password: PASSWORD }),
          })
          return { status: res.status, code: ((await res.json()) as { code: string }).code }
        }),
      )
      const ms = performance.now() - started
      const failed = replies.filter((r) => r.status >= 500 || r.code !== 'success').length
      const rss = peakRssMib(service.pid)
      console.log(
        `${SIGN_INS} sign-ins at once, ${kind.padEnd(30)} ${ms.toFixed(0).padStart(6)} ms, ${failed} failed, service peak RSS ${rss.toFixed(0)} MiB (goal < ${MAX_RSS_MIB}): ${goal(failed === 0 && rss < MAX_RSS_MIB)}`,
      )
    }
  } finally {
    await conn.close()
    bare.stop()
    await service.stop()
  }
  console.log(passed ? 'every load goal met' : 'some load goals NOT met')
  if (!passed) process.exitCode = 1
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
