// Time from navigation start until the sign-in button can be tapped, on a
// throttled phone profile (CPU slowed 4x, slow 4G: 150 ms RTT, 1.6 Mbps down,
// 750 kbps up), from a cold cache, with the built app served by the service
// itself (run `vite build` first). Exits non-zero over the budget.
// Chromium: KESTROW_CHROMIUM, else `chromium` on PATH.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { startService } from '../../e2e/support/service.ts'

const BUDGET_MS = 1000
const RUNS = 5
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')

function chromiumPath() {
  if (process.env.KESTROW_CHROMIUM) return process.env.KESTROW_CHROMIUM
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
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

const service = await startService({ LOG_LEVEL: 'warn' })
const url = `${service.url}/`
// Chromium will not start as root without it
const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  const times = []
  for (let run = 0; run < RUNS; run += 1) times.push(await measure(browser, url))
  const sorted = [...times].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  console.log(`runs (ms): ${times.map((ms) => ms.toFixed(0)).join(', ')}`)
  console.log(
    `sign-in button ready after ${median.toFixed(0)} ms (median of ${RUNS}, CPU x4, slow 4G, served by the service) of a ${BUDGET_MS} ms budget (${median <= BUDGET_MS ? 'within' : 'OVER'} budget)`,
  )
  if (median > BUDGET_MS) process.exitCode = 1
} finally {
  await browser.close()
  await service.stop()
}
