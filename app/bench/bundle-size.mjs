// Gzip size of the JavaScript the sign-in screen needs before it can show:
// the entry chunk, the login page's chunk should it have one of its own (the build
// puts the page into the entry: build/first-screen.ts) and every chunk they import statically.
// Run after `vite build` (needs build.manifest). Prints figures; never fails on the budget.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 60
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.log(`bundle-size: ${manifestFile} is missing; run \`npm run build -w app\` first`)
  process.exit(0)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const loginKey = Object.keys(manifest).find((key) => key.endsWith('src/pages/login/login.vue'))
if (!entryKey) {
  console.log('bundle-size: the manifest names no entry chunk')
  process.exit(0)
}

const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const imported of chunk.imports ?? []) collect(imported)
}
collect(entryKey)
if (loginKey) collect(loginKey)

let total = 0
const rows = [...files]
  .filter((file) => file.endsWith('.js'))
  .map((file) => {
    const size = gzipSync(readFileSync(join(dist, file))).length
    total += size
    return [file, size]
  })
  .sort((a, b) => b[1] - a[1])

for (const [file, size] of rows) console.log(`  ${(size / 1024).toFixed(2).padStart(8)} KB  ${file}`)
const kb = total / 1024
console.log(`sign-in screen JavaScript (gzip): ${kb.toFixed(2)} KB of a ${BUDGET_KB} KB budget (${kb <= BUDGET_KB ? 'within' : 'OVER'} budget)`)
