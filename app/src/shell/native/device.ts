import { Directory } from '@capacitor/filesystem'
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import type { Device, Feedback, MapPoint, PaymentProvider, SystemInfo } from '../types'
import { mapAddress } from '../web/device'
import type { FileRegistry } from '../web/files'
import { isUnavailable, type NativePlugins } from './plugins'
import { explainFirst } from './purposes'

export const CAMERA_REFUSED = '请在系统设置中允许Kestrow使用相机'
const LOCATION_TIMEOUT_MS = 10000

const BAR_FORMATS = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Itf,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
]
const ANY_FORMATS = [...BAR_FORMATS, BarcodeFormat.QrCode, BarcodeFormat.DataMatrix]

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function blobToBase64(win: Window, blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new (win as unknown as typeof globalThis).FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/** the system's safe-area insets, as the WebView's CSS sees them */
function safeAreaInsets(win: Window): SystemInfo['safeAreaInsets'] {
  const probe = win.document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  win.document.body.appendChild(probe)
  const style = win.getComputedStyle(probe)
  const inset = (side: string) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0
  const insets = { top: inset('top'), bottom: inset('bottom'), left: inset('left'), right: inset('right') }
  probe.remove()
  return insets
}

/** an app address to open, and what to ask the system first (Android asks by package name) */
export interface MapApp {
  check?: string
  open: string
}

/** the Amap app where one is installed (it takes the GCJ-02 coordinates the app uses), else the system's maps; the web map after them */
export function mapApps(platform: NativePlugins['platform'], point: MapPoint): MapApp[] {
  const { latitude, longitude } = point
  const name = encodeURIComponent(point.name || point.address || '位置')
  const amap = `viewMap?sourceApplication=Kestrow&poiname=${name}&lat=${latitude}&lon=${longitude}&dev=0`
  return platform === 'ios'
    ? [{ check: 'iosamap://', open: `iosamap://${amap}` }, { open: `maps://?ll=${latitude},${longitude}&q=${name}` }]
    : [{ check: 'com.autonavi.minimap', open: `androidamap://${amap}` }, { open: `geo:${latitude},${longitude}?q=${latitude},${longitude}(${name})` }]
}

/**
 * WeChat Pay through the WeChat app. The plugin resolves once WeChat reports
 * the payment made and rejects on cancel or failure; the order's own
 * notification to the service settles it either way.
 */
export function wechatPayment(wechat: NativePlugins['wechat'], universalLink: string): PaymentProvider {
  return {
    name: 'wechat',
    async pay({ order }) {
      try {
        await wechat.initialize({ appId: text(order.appid), ...(universalLink ? { universalLink } : {}) })
        if (!(await wechat.isInstalled()).installed) return { ok: false, reason: 'wechat-not-installed' }
        await wechat.sendPaymentRequest({
          partnerId: text(order.partnerid),
          prepayId: text(order.prepayid),
          nonceStr: text(order.noncestr),
          timeStamp: text(order.timestamp),
          package: text(order.package) || 'Sign=WXPay',
          sign: text(order.sign),
        })
        return { ok: true }
      } catch (error) {
        return { ok: false, reason: error instanceof Error ? error.message : text(error) || 'failed' }
      }
    },
  }
}

export interface NativeDeviceParts {
  win: Window
  plugins: NativePlugins
  /** the browser shell's device: its viewers, sheets and fallbacks */
  web: Device
  feedback: Feedback
  files: Pick<FileRegistry, 'read' | 'nameOf'>
  payment: PaymentProvider
  restart(): void
  log(...args: unknown[]): void
}

export function createNativeDevice({ win, plugins, web, feedback, files, payment, restart, log }: NativeDeviceParts): Device {
  const { barcode, platform } = plugins

  async function cameraAllowed(): Promise<boolean> {
    let { camera } = await barcode.checkPermissions()
    if (camera !== 'granted' && camera !== 'limited') camera = (await barcode.requestPermissions()).camera
    return camera === 'granted' || camera === 'limited'
  }

  /** where the system scanner is missing, the shared sheet scans with the WebView's camera or takes the typed code */
  async function systemScannerReady(): Promise<boolean> {
    if (!(await barcode.isSupported()).supported) return false
    if (platform !== 'android') return true
    if ((await barcode.isGoogleBarcodeScannerModuleAvailable()).available) return true
    barcode.installGoogleBarcodeScannerModule().catch(log) // ready next time, where Google Play is there
    return false
  }

  async function openFirst(apps: MapApp[]): Promise<boolean> {
    for (const { check, open } of apps) {
      try {
        if (check && !(await plugins.appLauncher.canOpenUrl({ url: check })).value) continue
        if ((await plugins.appLauncher.openUrl({ url: open })).completed) return true
      } catch (error) {
        log('[shell] cannot open', open, error)
      }
    }
    return false
  }

  async function locate() {
    const { location } = await plugins.geolocation.checkPermissions()
    if (location === 'denied' || ((location === 'prompt' || location === 'prompt-with-rationale') && !(await explainFirst(platform, feedback, 'location'))))
      return undefined
    return plugins.geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS })
  }

  async function share(filePath: string, fallbackName: string): Promise<boolean> {
    try {
      const blob = await files.read(filePath)
      const name = files.nameOf(filePath) ?? fallbackName
      const { uri } = await plugins.filesystem.writeFile({ path: name, data: await blobToBase64(win, blob), directory: Directory.Cache })
      await plugins.share.share({ files: [uri] })
      return true
    } catch (error) {
      log('[shell] share', filePath, error)
      return false
    }
  }

  function openBrowser(url: string): void {
    plugins.browser.open({ url }).catch(log)
  }

  return {
    async scan(options) {
      try {
        if (!(await systemScannerReady())) return web.scan(options)
        if (platform === 'ios' && !(await cameraAllowed())) {
          feedback.toast({ title: CAMERA_REFUSED })
          return undefined
        }
        const { barcodes } = await barcode.scan({ formats: options.barcodeOnly ? BAR_FORMATS : ANY_FORMATS })
        return barcodes.find((code) => code.rawValue)?.rawValue
      } catch (error) {
        if (isUnavailable(error)) return web.scan(options)
        log('[shell] scan ended', error)
        return undefined // cancelled
      }
    },
    previewImages: (urls, current) => web.previewImages(urls, current),
    previewMedia: (entries, current) => web.previewMedia(entries, current),
    // the system share sheet offers "save image"; no plugin writes to the album directly on both platforms
    saveToAlbum: (filePath) => share(filePath, `kestrow-${Date.now()}.jpg`),
    // and for a document: print, or send it to a printer's app
    openDocument: (filePath) => share(filePath, `kestrow-${Date.now()}.pdf`),
    async setClipboard(value) {
      await plugins.clipboard.write({ string: value })
    },
    dial(phone) {
      const url = `tel:${phone.replace(/[^\d+#*,;]/g, '')}`
      plugins.appLauncher.openUrl({ url }).catch(log)
    },
    async chooseLocation() {
      // a typed place gets the phone's position: the app asks for a place where the user is
      const position = locate().catch((error: unknown) => log('[shell] no position', error))
      const chosen = await web.chooseLocation()
      if (!chosen) return undefined
      const found = await position
      return found ? { ...chosen, latitude: found.coords.latitude, longitude: found.coords.longitude } : chosen
    },
    openMap(point) {
      void openFirst(mapApps(platform, point)).then((opened) => opened || openBrowser(mapAddress(point)))
    },
    openBrowser,
    restart,
    async systemInfo() {
      return { ...(await web.systemInfo()), platform, safeAreaInsets: safeAreaInsets(win) }
    },
    async appProperties() {
      try {
        const info = await plugins.app.getInfo()
        const build = parseInt(info.build, 10)
        return { version: info.version, versionCode: Number.isNaN(build) ? 0 : build, name: info.name }
      } catch (error) {
        log('[shell] no app information', error)
        return web.appProperties() // the version this build was made as
      }
    },
    payment,
  }
}
