import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CAMERA_REFUSED } from '../native/device'

// The web build as a browser installs it: manifest, icons, favicon, and a service worker
// that precaches the app and its hashed assets and leaves the service's paths alone; and
// what a browser fetches before the first screen shows.

const app = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
let out: string
const read = (path: string) => readFileSync(join(out, path), 'utf8')
type BuiltChunk = { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }
const builtChunks = () => JSON.parse(read('.vite/manifest.json')) as Record<string, BuiltChunk>

/** width and height of a PNG, from its header */
function pngSize(path: string): string {
  const header = readFileSync(join(out, path))
  expect(header.subarray(1, 4).toString()).toBe('PNG')
  return `${header.readUInt32BE(16)}x${header.readUInt32BE(20)}`
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'kestrow-build-'))
  await build({ root: app, configFile: join(app, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
}, 180000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the installable web app', () => {
  it('has a manifest with name, theme colour and icons of the sizes it names', () => {
    expect(read('index.html')).toContain('<link rel="manifest" href="/manifest.webmanifest">')
    const manifest = JSON.parse(read('manifest.webmanifest'))
    expect(manifest).toMatchObject({
      name: 'Kestrow',
      short_name: 'Kestrow',
      start_url: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
    })
    expect(read('index.html')).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`)
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[]
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
    for (const icon of icons) expect(pngSize(icon.src)).toBe(icon.sizes)
  })

  it('has a favicon', () => {
    expect(read('index.html')).toContain('href="/favicon.ico"')
    const ico = readFileSync(join(out, 'favicon.ico'))
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1])
  })

  it('precaches the shell and every hashed asset, the barcode reader too, and nothing of the service', () => {
    const worker = read('sw.js')
    const precached = [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1])
    expect(precached).toContain('index.html')
    expect(precached).toContain('manifest.webmanifest')
    const hashed = readdirSync(join(out, 'assets')).filter((file) => /\.(js|css|wasm)$/.test(file))
    expect(hashed.some((file) => file.endsWith('.wasm'))).toBe(true)
    for (const file of hashed) expect(precached).toContain(`assets/${file}`)
    expect(precached.filter((url) => /^\/?(api|admin|php|upload)\//.test(url) || /\.(br|gz)$/.test(url))).toEqual([])
    // navigations to the service's own pages go to the network, not to the app shell
    for (const path of ['api', 'admin']) expect(worker).toContain(`/^\\/${path}\\//`)
    expect(worker).not.toMatch(/registerRoute\((?!new [a-zA-Z.]*NavigationRoute)/)
  })

  it('shows the sign-in screen from the entry chunk, Vue and one stylesheet', () => {
    const html = read('index.html')
    const named = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1])
    const chunks = builtChunks()
    const entry = Object.values(chunks).find((chunk) => chunk.isEntry)!
    expect(named(/<script type="module"[^>]* src="\/([^"]+)"/g)).toEqual([entry.file])
    // Vue, a chunk of its own that stays cached from one build to the next, is all it imports
    const imported = (entry.imports ?? []).map((key) => chunks[key]!.file)
    expect(imported).toEqual([expect.stringMatching(/^assets\/vue-/)])
    expect(named(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)).toEqual(imported)
    expect(named(/<link rel="stylesheet"[^>]* href="\/([^"]+)"/g)).toEqual(entry.css)
    expect(entry.css).toHaveLength(1)
    // the sign-in page's template and styles, not a chunk of its own
    expect(read(entry.file)).toContain('员工登录')
    expect(read(entry.css![0]!)).toContain('.login-card')
    expect(Object.keys(chunks).filter((key) => key.endsWith('pages/login/login.vue'))).toEqual([])
  })

  it('loads Capacitor, the native shell and the barcode reader only on demand', () => {
    const chunks = builtChunks()
    const atStart = new Set<string>()
    const visit = (key: string) => {
      if (atStart.has(key)) return
      atStart.add(key)
      for (const imported of chunks[key]?.imports ?? []) visit(imported)
    }
    visit(Object.keys(chunks).find((key) => chunks[key].isEntry)!)
    const startCode = [...atStart].map((key) => read(chunks[key].file)).join('\n')
    const allCode = readdirSync(join(out, 'assets'))
      .filter((file) => file.endsWith('.js'))
      .map((file) => read(`assets/${file}`))
      .join('\n')
    // texts only Capacitor's core, the native shell and the ZXing reader hold
    for (const marker of ['CapacitorCookies', CAMERA_REFUSED, 'ZXING_WASM_VERSION']) {
      expect(allCode).toContain(marker)
      expect(startCode).not.toContain(marker)
    }
  })
})
