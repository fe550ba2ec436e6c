/*
 * Builds the page operations that use the phone: viewers, scanner, album, documents, clipboard,
 * location, share data and payment. Arguments are first brought into the form the device calls
 * take, then handed to shell(), and the result comes back through a callback or a toast on the
 * page. The operations close over one vy and read its globalData when they run, so a later change
 * of session or platform is seen. Those that wait for the phone return at once and deal with a
 * rejected device call themselves.
 */
import { shell } from '../../../shell/current'
import { buildSettings } from '../build-settings'
import { images as uploadImage } from '../upload'
import { debug } from './debug'
import { HTTP_TIMEOUT_MS, serviceAddress, sessionHeaders } from './envelope'
import { isRecord } from './values'
import type { PageContext } from './types'

/**
 * The pattern is anchored at the end, so it has to be tested on an address without its query:
 * "b.mp4?t=1" matches only after cutQuery.
 */
const VIDEO = /\.(mp4|mov|m4v|webm|3gp)$/i

function cutQuery(address: string): string {
  const at = address.indexOf('?')
  return at < 0 ? address : address.slice(0, at)
}

/** The address of a picture entry: a text, or the first non-empty of url, src, img, icon. */
function pictureAddress(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (!isRecord(entry)) return ''
  for (const key of ['url', 'src', 'img', 'icon']) {
    const value = entry[key]
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

export function deviceOps(
  vy: PageContext,
): Pick<
  PageContext,
  'system' | 'images' | 'scan' | 'restart' | 'saveImage' | 'openDocument' | 'copyStickBlock' | 'chooseAddress' | 'getShareData' | 'upload' | 'pay'
> {
  return {
    system: {
      getPlatform: () => String(vy.globalData.systemInfo?.platform ?? ''),
      runPlatform: () => String(vy.globalData.systemInfo?.runPlatform ?? ''),
      setViewTitle(title) {
        // Without a page instance there is nowhere to set the title, and the call does nothing.
        const page = 'instance' in vy.webview ? vy.webview.instance : undefined
        if (typeof title === 'string' && title !== '' && page) shell().navigation.setTitle(page, title)
      },
      call(phone) {
        shell().device.dial(String(phone))
      },
    },

    images: {
      max(current, list) {
        if (list === undefined || list === null || list === '') {
          vy.show('查看图片失败!')
          return
        }
        // A text is split at its commas, while a value that is neither text nor array counts as an
        // empty list, for which no viewer opens.
        const members: unknown[] = typeof list === 'string' ? list.split(',') : Array.isArray(list) ? list : []
        const entries = members.flatMap((member) =>
          typeof member === 'string' ? [{ url: cutQuery(member), type: VIDEO.test(cutQuery(member)) ? ('video' as const) : ('image' as const) }] : [],
        )
        // "1" gives 1; a text such as "x" gives NaN, which is replaced by 0 below.
        const index = parseInt(String(current), 10)
        if (entries.length) shell().device.previewMedia(entries, Number.isNaN(index) ? 0 : index)
      },

      max2(current, list) {
        if (!list) {
          if (current === undefined || current === null || current === '') {
            debug('查看大图失败')
            return
          }
          list = [current]
        }
        // Takes out the first ".min", then the query: "p.min.jpg?v=2" becomes "p.jpg".
        const urls = list.map((member) => cutQuery(pictureAddress(member).replace('.min', '')))
        // A number selects from the stripped addresses, a text is passed on unchanged. An index
        // outside the list falls back to the first address, or to an empty text when there is
        // none.
        const shown = typeof current === 'number' ? urls[current] : current
        shell().device.previewImages(urls, typeof shown === 'string' ? shown : (urls[0] ?? ''))
      },
    },

    // Completes only with a non-empty text; a scan without a result and a rejected one both end
    // silently.
    scan(done) {
      void shell()
        .device.scan({ barcodeOnly: true })
        .then(
          (text) => {
            if (text) done(text)
          },
          () => {},
        )
    },

    restart() {
      shell().device.restart()
    },

    saveImage(address, success, failure) {
      void shell()
        .http.download(address, HTTP_TIMEOUT_MS)
        .then(async (path) => {
          // No path means no picture to save: the method ends without callback or toast. The
          // failure branch below is for an album that refuses or rejects.
          if (!path) return
          const saved = await shell()
            .device.saveToAlbum(path)
            .catch(() => false)
          if (saved) success ? success() : vy.show('保存成功')
          else failure ? failure() : vy.show('保存失败')
        })
    },

    openDocument(path, data, fileName) {
      const indicator = vy.showLoad('')
      void shell()
        .http.download(serviceAddress(path), HTTP_TIMEOUT_MS, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...sessionHeaders(vy.globalData) },
          body: data,
          fileName,
        })
        .then(async (file) => (file ? shell().device.openDocument(file) : false))
        .catch(() => false)
        .then((opened) => {
          // The catch before this step turns a rejection into false, so an opened file, a missing
          // one and an error all pass here and the indicator is closed in each case.
          vy.closeLoad(indicator)
          if (!opened) vy.show('打开文件失败,请稍后再试')
        })
    },

    copyStickBlock(text, then) {
      // A function replaces the toast, a text becomes its wording, and anything else gives the
      // default wording. If the clipboard call rejects, none of them runs.
      const done = typeof then === 'function' ? then : typeof then === 'string' ? () => vy.show(then) : () => vy.show('复制内容到粘贴板')
      const options = vy.system.getPlatform() === 'ios' ? { pasteboardType: 'public.utf8-plain-text' } : undefined
      void shell()
        .device.setClipboard(text, options)
        .then(done, () => {})
    },

    chooseAddress(done) {
      void shell()
        .device.chooseLocation()
        .then(
          (location) => {
            if (location) done(location)
          },
          () => {},
        )
    },

    getShareData(overrides) {
      // Title, path and picture fall back one by one, so overriding the title alone keeps the
      // default path. The fallback applies to null and undefined; an empty text given as an
      // override is kept.
      const fallback = vy.globalData.shareData ?? { title: 'Kestrow', path: '/pages/login/login', imageUrl: '/static/logo.svg' }
      const title = overrides?.title ?? fallback.title
      const path = overrides?.path ?? fallback.path
      const imageUrl = overrides?.imageUrl ?? fallback.imageUrl
      // "/pages/mall/info?id=3" already has a query and gets "&suid=7"; a plain path gets
      // "?suid=7".
      return { title, path: `${path}${path.includes('?') ? '&' : '?'}suid=${vy.globalData.user_id}`, imageUrl }
    },

    upload(done) {
      uploadImage(
        () => {},
        () => {},
        done,
        () => {},
      )
    },

    pay(reply, done) {
      const payment = isRecord(reply.data) ? reply.data : {}
      // Without the code "appPay" there is nothing to pay, and done runs synchronously.
      if (payment.code !== 'appPay') {
        done()
        return
      }
      const order: Record<string, unknown> = {}
      // partnerId becomes partnerid, timeStamp becomes timestamp. Names that differ only in case
      // would share one entry, the last one winning.
      for (const [name, value] of Object.entries(isRecord(payment.data) ? payment.data : {})) order[name.toLowerCase()] = value
      // the app's own id wins; a build without one keeps the id the service signed the order with
      const appId = buildSettings().wxAppId
      // Has to follow the loop, which would otherwise write the service's appId over the build's
      // own.
      if (appId) order.appid = appId
      void shell()
        .device.payment.pay({ provider: 'wxpay', order })
        .then(
          (outcome) => {
            if (outcome.ok) {
              vy.show('支付成功')
              done()
            } else vy.show('取消支付')
          },
          () => vy.show('取消支付'),
        )
    },
  }
}
