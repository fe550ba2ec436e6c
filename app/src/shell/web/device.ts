/*
 * Implements the browser's device services by turning each call into a browser effect, an overlay
 * or a read of window properties. Scanning, location choice and the payment confirmation wait on a
 * sheet, and its result becomes the method's result. Saving, opening, dialling and copying go
 * straight to the effects object. The device keeps no state of its own: files, overlays, effects
 * and the payment provider are all handed in, so the caller picks how orders are paid.
 */
import type { AppProperties, Device, Http, PaymentProvider, SystemInfo } from '../types'
import type { BrowserEffects } from './effects'
import type { FileRegistry } from './files'
import type { Overlays } from './overlays'

export const APP_PROPERTIES: AppProperties = Object.freeze({ version: '1.0.29', versionCode: 1029, name: 'Kestrow' })

const COLUMN_WIDTH = 480

export function platformOf(userAgent: string): 'ios' | 'android' | 'web' {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

/** an address of the Amap web map with a marker; it hands over to the Amap app where one is installed */
export function mapAddress(point: { latitude: number; longitude: number; name?: string; address?: string }): string {
  // Longitude comes first: latitude 31.2 and longitude 121.5 give the position "121.5,31.2". An
  // empty name falls through to the address, then to the fixed label.
  const query = new URLSearchParams({
    position: `${point.longitude},${point.latitude}`,
    name: point.name || point.address || '位置',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${query}`
}

function fileName(path: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? ''
  // Only a last piece ending in an extension of 2 to 5 letters or digits serves as a name, so
  // "/files/a1.png" gives "a1.png". A blob: address ends in a bare id and gets a time-stamped .jpg
  // name instead.
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : `kestrow-${Date.now()}.jpg`
}

/** amount text of a payment order: yuan as sent, or fen in total_fee */
function amountOf(order: Record<string, unknown>): string | undefined {
  // A yuan amount wins over total_fee and is shown as sent, 0 included. Without one, a total_fee
  // of 1250 becomes "12.50".
  const yuan = order.amount ?? order.money
  if (typeof yuan === 'number' || (typeof yuan === 'string' && yuan !== '')) return String(yuan)
  const fen = Number(order.total_fee)
  return order.total_fee !== undefined && Number.isFinite(fen) ? (fen / 100).toFixed(2) : undefined
}

/**
 * A payment provider for development: no money moves. The service's sandbox
 * endpoint then settles the order the way a provider's notification would.
 */
export function sandboxPayment(baseUrl: string, http: Http, overlays: Overlays): PaymentProvider {
  return {
    name: 'sandbox',
    async pay({ order }) {
      const confirmed = await overlays.openSheet({ kind: 'payment', amount: amountOf(order) })
      // Closing the sheet unconfirmed ends here, before the loading indicator shows or any request
      // is sent.
      if (!confirmed) return { ok: false, reason: 'cancel' }
      overlays.feedback.showLoading('支付中')
      try {
        const outcome = await http.request({
          url: `${baseUrl}/api/pay/sandbox/complete?ajax=1`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: { prepayid: order.prepayid },
          timeoutMs: 60000,
        })
        if (outcome.kind === 'no-reply') return { ok: false, reason: outcome.reason }
        const envelope = outcome.body as { code?: unknown; message?: unknown } | null
        // The envelope's code alone decides success, not the HTTP status. Otherwise the reason is
        // the service's message, or for instance "status 500" when it has none.
        if (envelope?.code === 'success') return { ok: true }
        return { ok: false, reason: typeof envelope?.message === 'string' && envelope.message ? envelope.message : `status ${outcome.status}` }
      } finally {
        // Runs on every return above and on a throw, so the indicator can't stay up.
        overlays.feedback.hideLoading()
      }
    },
  }
}

export function createDevice(win: Window, effects: BrowserEffects, overlays: Overlays, payment: PaymentProvider, files: Pick<FileRegistry, 'nameOf'>): Device {
  return {
    async scan({ barcodeOnly }) {
      const text = await overlays.openSheet({ kind: 'scan', barcodeOnly })
      return typeof text === 'string' && text ? text : undefined
    },
    previewImages(urls, current) {
      const at = urls.indexOf(current)
      // A current picture missing from the list opens the viewer at the first one.
      overlays.openViewer(
        urls.map((url) => ({ url, type: 'image' })),
        at < 0 ? 0 : at,
      )
    },
    previewMedia(entries, current) {
      overlays.openViewer(entries, current)
    },
    async saveToAlbum(filePath) {
      // a downloaded file is a blob: address; it keeps the name of the address it came from
      effects.download(filePath, fileName(files.nameOf(filePath) ?? filePath))
      return true
    },
    async openDocument(filePath) {
      effects.openWindow(filePath)
      return true
    },
    setClipboard: (text) => effects.copyText(text),
    dial(phone) {
      // Drops spaces, brackets and dashes but keeps dialling signs: "021-555 #2" becomes
      // "021555#2".
      effects.navigate(`tel:${phone.replace(/[^\d+#*,;]/g, '')}`)
    },
    async chooseLocation() {
      return (await overlays.openSheet({ kind: 'location' })) as Awaited<ReturnType<Device['chooseLocation']>>
    },
    openMap(point) {
      effects.openWindow(mapAddress(point))
    },
    openBrowser(url) {
      effects.openWindow(url)
    },
    restart() {
      effects.reload()
    },
    async systemInfo(): Promise<SystemInfo> {
      const userAgent = win.navigator.userAgent
      return {
        platform: platformOf(userAgent),
        safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
        windowWidth: Math.min(win.innerWidth, COLUMN_WIDTH),
        windowHeight: win.innerHeight,
        screenWidth: win.screen?.width ?? win.innerWidth,
        screenHeight: win.screen?.height ?? win.innerHeight,
        pixelRatio: win.devicePixelRatio || 1,
        statusBarHeight: 0,
        language: win.navigator.language,
        userAgent,
      }
    },
    async appProperties() {
      // A copy, because the shared constant is frozen and a caller may want to change its own.
      return { ...APP_PROPERTIES }
    },
    payment,
  }
}
