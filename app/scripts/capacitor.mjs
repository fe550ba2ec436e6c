// Runs the Capacitor command line with this Node.js, from the app folder, without telemetry.
//   node scripts/capacitor.mjs sync
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { requireNode22 } from './node-version.mjs'

requireNode22('cap')
const app = dirname(dirname(fileURLToPath(import.meta.url)))
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor')
const result = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, CAPACITOR_TELEMETRY: 'false' },
})
process.exit(result.status ?? 1)
