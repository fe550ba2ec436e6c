import { execFile } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { promisify } from 'node:util'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { repoRoot, type RunningService } from './service.js'

const run = promisify(execFile)

/** Runs `npm run owner -w server -- <phone>` against the service's database; the set-up link it prints. */
export async function createFirstOwner(service: RunningService, phone: string): Promise<string> {
  const { stdout } = await run(path.join(repoRoot, 'node_modules/.bin/tsx'), ['src/owner.ts', phone], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, DATABASE_URL: '', KESTROW_DATA_DIR: service.dataDir, KESTROW_PUBLIC_URL: service.url, LOG_LEVEL: 'silent' },
  })
  const link = stdout.split('\n').find((line) => line.includes('/console/#/setup?token='))
  if (!link) throw new Error(`the owner command printed no set-up link:\n${stdout}`)
  return link.trim()
}

let zxingReady: Promise<unknown> | undefined

/** Renders every page of the PDF with poppler's pdftoppm at 300 dpi and reads its Code 128 barcodes, page by page. */
export async function pdfBarcodes(pdfFile: string): Promise<string[][]> {
  const folder = fs.mkdtempSync(path.join(path.dirname(pdfFile), 'pages-'))
  await run('pdftoppm', ['-r', '300', '-png', pdfFile, path.join(folder, 'page')])
  // the decoder's wasm from node_modules: nothing is fetched
  zxingReady ??= (async () => {
    const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    return prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
  })()
  await zxingReady
  const pages = fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.png'))
    .sort()
  const codes: string[][] = []
  for (const page of pages) {
    const found = await readBarcodes(new Uint8Array(fs.readFileSync(path.join(folder, page))), { formats: ['Code128'], maxNumberOfSymbols: 64 })
    codes.push(found.filter((b) => b.isValid).map((b) => b.text))
  }
  return codes
}
