// Builds the workspaces that changed since their last build: each build leaves a stamp (a hash of
// the workspace's files, of the build settings in the environment and of the stamps of the
// workspaces it is built from) in its output folder, and is skipped while the stamp still holds.
//   node scripts/build.mjs           builds what changed
//   node scripts/build.mjs --force   builds everything
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * In build order; `from` names the workspaces whose output each one is built from; `settings`, that
 * its build reads the variables its files name (the pages' build settings) from the environment.
 */
const WORKSPACES = [
  { name: 'contracts', out: 'dist', from: [], settings: false },
  { name: 'app', out: 'dist', from: ['contracts'], settings: true },
  { name: 'console', out: 'dist', from: ['contracts'], settings: true },
  { name: 'server', out: 'dist', from: ['contracts'], settings: false },
]
const SKIPPED = new Set(['node_modules', 'dist', 'data', 'coverage', 'android', 'ios', '.e2e-tmp'])
const STAMP = '.build-stamp'

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : filesUnder(full)
    return entry.isFile() ? [full] : []
  })
}

function stampOf(workspace, stamps) {
  const hash = createHash('sha256')
  const settings = new Set()
  for (const file of filesUnder(path.join(root, workspace.name)).sort()) {
    const text = fs.readFileSync(file)
    hash.update(path.relative(root, file)).update('\0').update(text)
    if (workspace.settings) for (const [name] of text.toString('latin1').matchAll(/\b(KESTROW|VITE)_[A-Z0-9_]+/g)) settings.add(name)
  }
  hash.update(fs.readFileSync(path.join(root, 'package-lock.json')))
  for (const name of [...settings].sort()) hash.update(`${name}=${process.env[name] ?? ''}\n`)
  for (const from of workspace.from) hash.update(stamps.get(from))
  return hash.digest('hex')
}

const force = process.argv.includes('--force')
const stamps = new Map()
for (const workspace of WORKSPACES) {
  const stamp = stampOf(workspace, stamps)
  stamps.set(workspace.name, stamp)
  const stampFile = path.join(root, workspace.name, workspace.out, STAMP)
  if (!force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`${workspace.name}: unchanged since its last build`)
    continue
  }
  // the server's own build script builds the contracts too; they are built first here
  const script = workspace.name === 'server' ? ['exec', '-w', 'server', '--', 'tsc', '-p', 'tsconfig.build.json'] : ['run', 'build', '-w', workspace.name]
  const run = spawnSync('npm', script, { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
  fs.mkdirSync(path.dirname(stampFile), { recursive: true })
  fs.writeFileSync(stampFile, stamp)
}
