// Time from navigation start until the sign-in button can be tapped, on a
// throttled phone profile (CPU slowed 4x, slow 4G), from a cold cache.
// Serves app/dist (run `vite build` first) and answers /api/* with an empty
// success envelope. Prints figures; never fails on the budget.
// Chromium: KESTROW_CHROMIUM, else `chromium` on PATH.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const BUDGET_MS = 1500
const RUNS = 5
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.json': 'application/json', '.ico': 'image/x-icon',
}

function chromiumPath() {
  if (process.env.KESTROW_CHROMIUM) return process.env.KESTROW_CHROMIUM
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

// Served compressed, as the service serves the built app.
const compressed = new Map()
function body(file) {
  if (!compressed.has(file)) compressed.set(file, gzipSync(readFileSync(file)))
  return compressed.get(file)
}

function serve() {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    if (path.startsWith('/api/')) {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ code: 'success', message: '', data: {} }))
      return
    }
    let file = normalize(join(dist, path))
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html')
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': 'no-store',
    })
    response.end(body(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

// Runs in the page: the first frame in which the button is on screen, enabled
// and the element a tap at its centre would reach.
function watchSignInButton() {
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === '登录')
    if (button && !button.disabled) {
      const box = button.getBoundingClientRect()
      const hit = box.width > 0 && box.height > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      if (hit && button.contains(hit)) {
        window.__signInReadyMs = performance.now()
        return
      }
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await page.addInitScript(watchSignInButton)
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await (await page.waitForFunction(() => window.__signInReadyMs, undefined, { timeout: 30000 })).jsonValue()
  await context.close()
  return ms
}

if (!existsSync(join(dist, 'index.html'))) {
  console.log('sign-in-speed: app/dist is missing; run `npm run build -w app` first')
  process.exit(0)
}
const executablePath = chromiumPath()
if (!executablePath) {
  console.log('sign-in-speed: no Chromium found (set KESTROW_CHROMIUM)')
  process.exit(0)
}

const server = await serve()
const url = `http://127.0.0.1:${server.address().port}/`
const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] })
try {
  const times = []
  for (let run = 0; run < RUNS; run += 1) times.push(await measure(browser, url))
  const sorted = [...times].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  console.log(`runs (ms): ${times.map((ms) => ms.toFixed(0)).join(', ')}`)
  console.log(`sign-in button ready after ${median.toFixed(0)} ms (median of ${RUNS}, CPU x4, slow 4G) of a ${BUDGET_MS} ms budget (${median <= BUDGET_MS ? 'within' : 'OVER'} budget)`)
} finally {
  await browser.close()
  server.close()
}
