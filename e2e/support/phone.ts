import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'

export interface Phone {
  page: Page
  browser: Browser
  close(): Promise<void>
}

/** Debian's chromium: KESTROW_CHROMIUM, else `chromium` on PATH, else /usr/bin/chromium. */
export function chromiumPath(): string {
  if (process.env.KESTROW_CHROMIUM) return process.env.KESTROW_CHROMIUM
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
    if (found && fs.existsSync(found)) return found
  } catch {
    // not on PATH
  }
  return '/usr/bin/chromium'
}

export interface PhoneOptions {
  /** Chromium switches beside the usual ones (a fake camera) */
  args?: string[]
  /** permissions granted to the page ("camera") */
  permissions?: string[]
  /** the screen's size, 375x812 unless told */
  viewport?: { width: number; height: number }
}

/** A headless Debian chromium, with extra switches when told. */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/**
 * Opens the address in a headless phone-sized Chromium (375x812 unless told, touch, 2x pixels). Closing it
 * fails the journey when the page reported a Content-Security-Policy violation meanwhile.
 */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchChromium(options.args)
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    permissions: options.permissions,
  })
  const page = await context.newPage()
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await page.goto(url)
  return {
    page,
    browser,
    async close() {
      await browser.close()
      if (violations.length) throw new Error(`the page broke its Content-Security-Policy:\n${violations.join('\n')}`)
    },
  }
}
