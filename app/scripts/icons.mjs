// App icons and splash screens, all from one picture: assets/logo.svg.
//   npm run icons -w app
// The Android and iOS icons and splash screens come from @capacitor/assets (no network needed);
// the web app's icons and favicon are drawn here with sharp.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const BACKGROUND = '#2B2E38'
const app = dirname(dirname(fileURLToPath(import.meta.url)))
const source = readFileSync(join(app, 'assets', 'logo.svg'))
const icons = join(app, 'public', 'icons')
mkdirSync(icons, { recursive: true })

const png = (size) => sharp(source, { density: 384 }).resize(size, size).png({ compressionLevel: 9 })

await png(192).toFile(join(icons, 'icon-192.png'))
await png(512).toFile(join(icons, 'icon-512.png'))
await png(180).toFile(join(icons, 'apple-touch-icon.png'))
// maskable: the picture inside the middle 80%, which every mask keeps
await sharp({ create: { width: 512, height: 512, channels: 4, background: BACKGROUND } })
  .composite([{ input: await png(410).toBuffer(), gravity: 'centre' }])
  .png({ compressionLevel: 9 })
  .toFile(join(icons, 'maskable-512.png'))

// favicon.ico holding one 32-pixel PNG (the ICO format allows PNG entries)
const favicon = await png(32).toBuffer()
const header = Buffer.alloc(22)
header.writeUInt16LE(0, 0) // reserved
header.writeUInt16LE(1, 2) // type: icon
header.writeUInt16LE(1, 4) // one image
header.writeUInt8(32, 6) // width
header.writeUInt8(32, 7) // height
header.writeUInt16LE(1, 10) // colour planes
header.writeUInt16LE(32, 12) // bits per pixel
header.writeUInt32LE(favicon.length, 14)
header.writeUInt32LE(22, 18) // where the image starts
writeFileSync(join(app, 'public', 'favicon.ico'), Buffer.concat([header, favicon]))

const colours = ['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap((option) => [
  option,
  BACKGROUND,
])
const generated = spawnSync(join(app, '..', 'node_modules', '.bin', 'capacitor-assets'), ['generate', '--ios', '--android', ...colours], {
  cwd: app,
  stdio: 'inherit',
})
process.exit(generated.status ?? 1)
