/**
 * Load figures: requests per second and p99 latency of a read endpoint of the service (on a
 * seeded SQLite database in a temp folder) against a bare Fastify hello-world, both on
 * loopback in this process, one after the other.
 *
 *   npm run bench -w server            # BENCH_SECONDS=5 BENCH_CONNECTIONS=20 by default
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'


const seconds = Number(process.env.BENCH_SECONDS || 5)
const connections = Number(process.env.BENCH_CONNECTIONS || 20)

interface Figures {
  requests: number
  p99: number
  errors: number
}

async function measure(url: string, body: string): Promise<Figures> {
  const result = await autocannon({ url, method: 'POST', body, headers: { 'content-type': 'application/json' }, connections, duration: seconds })
  return { requests: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

async function main(): Promise<void> {
  // the service modules read their settings when loaded, so load them after the env is set
  const { buildApp } = await import('../src/app.js')
  const { connect } = await import('../src/db/connect.js')
  const { migrateToLatest } = await import('../src/db/migrate.js')
  const { seedIfEmpty } = await import('../src/seed/index.js')
  const { loadSettings } = await import('../src/settings.js')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-bench-'))
  const settings = { ...loadSettings({ ...process.env, KESTROW_DATA_DIR: dataDir, KESTROW_APP_DIR: '', LOG_LEVEL: 'silent' }), databaseUrl: '' }
  const conn = connect({ databaseUrl: '', sqliteFile: path.join(dataDir, 'kestrow.sqlite') })
  await migrateToLatest(conn.db)
  await seedIfEmpty(conn.db, settings.demoPassword)
  const service = await buildApp({ settings, db: conn.db, logger: false })
  const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' })

  const bare = Fastify({ logger: false })
  bare.post('/hello', async () => ({ hello: 'world' }))
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

  try {
    const endpoint = '/api/Config/getViewConfig?ajax=1'
    console.log(`${seconds} s each, ${connections} connections, Node ${process.version}, ${os.cpus().length} CPUs`)
    const hello = await measure(`${bareUrl}/hello`, '{}')
    const ours = await measure(`${serviceUrl}${endpoint}`, '{}')
    const row = (name: string, f: Figures) =>
      console.log(`${name.padEnd(34)} ${f.requests.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`)
    row('bare Fastify hello-world', hello)
    row(`service ${endpoint.split('?')[0]}`, ours)
    console.log(`ratio (service / hello-world): ${(ours.requests / hello.requests).toFixed(2)} of the requests per second`)
  } finally {
    await service.close()
    await bare.close()
    await conn.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
