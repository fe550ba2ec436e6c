// The barcode detector of the camera scanner: the browser's own where it reads
// the codes asked for, else ZXing compiled to WebAssembly, loaded only when a
// scanner opens. Its .wasm file is one of the app's own hashed assets (and so
// precached by the service worker), never fetched from a third-party host.

export interface DetectedBarcode {
  rawValue: string
}
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

export const BAR_CODES = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e']
export const ANY_CODES = [...BAR_CODES, 'qr_code', 'data_matrix']

async function zxingDetector(): Promise<BarcodeDetectorClass> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } })
  return BarcodeDetector as unknown as BarcodeDetectorClass
}

/** a detector for the wanted formats (those of them it reads), or undefined when none reads any */
export async function createBarcodeDetector(win: Window, wanted: string[]): Promise<{ detector: BarcodeDetectorLike; formats: string[] } | undefined> {
  const own = (win as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (own) {
    // some platforms have the API but read no bar codes with it
    const supported = (await own.getSupportedFormats?.().catch(() => [])) ?? []
    const formats = wanted.filter((format) => supported.includes(format))
    if (formats.includes('code_128')) return { detector: new own({ formats }), formats }
  }
  const Detector = await zxingDetector()
  const supported = (await Detector.getSupportedFormats?.()) ?? wanted
  const formats = wanted.filter((format) => supported.includes(format))
  return formats.length ? { detector: new Detector({ formats }), formats } : undefined
}
