// Builds the app for the Android and iOS apps and copies it into android/ and ios/.
//   KESTROW_SERVE_HOST=https://shop.example npm run native:sync
// A native app is not served by the service, so the service host is required; the asset and
// region hosts default to it.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { requireNode22 } from './node-version.mjs'

requireNode22('native:sync')

const app = dirname(dirname(fileURLToPath(import.meta.url)))
const env = { ...process.env }
if (!/^https?:\/\/[^/]+$/.test(env.KESTROW_SERVE_HOST ?? '')) {
  console.error('native:sync: set KESTROW_SERVE_HOST to the service host (scheme and host, no trailing slash), e.g. https://shop.example')
  process.exit(1)
}
env.KESTROW_ASSET_HOST ||= env.KESTROW_SERVE_HOST
env.KESTROW_CITY_HOST ||= env.KESTROW_SERVE_HOST

function run(command, args) {
  const result = spawnSync(command, args, { cwd: app, stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
run(join(app, '..', 'node_modules', '.bin', 'vite'), ['build'])
run(process.execPath, [join(app, 'scripts', 'capacitor.mjs'), 'sync'])
