/*
 * Runs the native shell over fake plugins in a DOM and checks both what reaches the plugins and
 * what the pages get back. `start` builds a shell from a set of fakes, and their calls collect in
 * the shared `calls` list, which many tests compare whole, order included. A test changes an
 * answer by replacing a method on the fakes, before `start` or after it, since the shell looks
 * methods up when it calls them. The shell, the call list and the back handler are module state,
 * so the tests have to run one after another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { App } from '@capacitor/app'
import { VirtualClock } from '../../test/clock'
import type { WebShell } from '../web'
import { APP_PROPERTIES } from '../web/device'
import { CAMERA_REFUSED } from './device'
import { PHOTOS_REFUSED } from './images'
import { PURPOSES } from './purposes'
import { createNativeShell } from '.'
import type { NativePlugins } from './plugins'

// Capacitor reads its platform once, as it loads: a platform of the tests' own, so a real
// plugin answers with its web part, as in the browser journeys.
vi.hoisted(() => {
  ;(globalThis as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform = { name: 'test', plugins: {} }
})

// Fakes of the plugins: each records its calls; a test replaces the answers it cares about.

type Calls = [string, unknown][]
/**
 * The fakes read this variable at each call, so a test can assign a new array midway and see just
 * the calls that follow.
 */
let calls: Calls
let shell: WebShell
let clock: VirtualClock
/**
 * The handler the shell registered with the App plugin; calling it presses the back button.
 */
let backButton: (() => void) | undefined

/**
 * The error of a plugin method with no implementation on the platform. The `code` is what counts:
 * the scanner falls back to the web sheet on it, while a plain Error ends the scan like a cancel.
 */
const unimplemented = () => Object.assign(new Error('not implemented on android'), { code: 'UNIMPLEMENTED' })

/**
 * The default answers describe a phone where services work, but the camera permission is still to
 * be asked for and no app answers `canOpenUrl`. `stored` is what Preferences holds before the
 * shell starts, as raw text by key.
 */
function fakePlugins(platform: NativePlugins['platform'], stored: Record<string, string> = {}): NativePlugins {
  const preferences = new Map(Object.entries(stored))
  // Makes a plugin method that notes its name and options, then answers. A function given as the
  // answer is called with the options; any other value is returned as it is, the same object each
  // time.
  const record =
    (name: string, answer: unknown = undefined) =>
    async (options?: unknown) => {
      calls.push([name, options])
      return typeof answer === 'function' ? answer(options) : answer
    }
  return {
    platform,
    barcode: {
      isSupported: record('barcode.isSupported', { supported: true }),
      isGoogleBarcodeScannerModuleAvailable: record('barcode.isGoogleBarcodeScannerModuleAvailable', { available: true }),
      installGoogleBarcodeScannerModule: record('barcode.installGoogleBarcodeScannerModule'),
      checkPermissions: record('barcode.checkPermissions', { camera: 'prompt' }),
      requestPermissions: record('barcode.requestPermissions', { camera: 'granted' }),
      scan: record('barcode.scan', { barcodes: [{ rawValue: 'KW-100042' }] }),
    } as unknown as NativePlugins['barcode'],
    camera: {
      checkPermissions: record('camera.checkPermissions', { camera: 'prompt', photos: 'granted' }),
      requestPermissions: record('camera.requestPermissions', { camera: 'granted', photos: 'granted' }),
      takePhoto: record('camera.takePhoto', { webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg', type: 0, saved: false }),
      chooseFromGallery: record('camera.chooseFromGallery', {
        results: [{ webPath: 'capacitor://localhost/a.jpg' }, { webPath: 'capacitor://localhost/b.jpg' }],
      }),
    } as unknown as NativePlugins['camera'],
    preferences: {
      // Reads are left out of `calls`, so loading the store at start does not show up in the exact
      // lists the tests compare.
      keys: async () => ({ keys: [...preferences.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
      // The comma expression records the call and then changes the map; `void` makes the result
      // undefined.
      set: async ({ key, value }: { key: string; value: string }) => void (calls.push(['preferences.set', { key, value }]), preferences.set(key, value)),
      remove: async ({ key }: { key: string }) => void (calls.push(['preferences.remove', { key }]), preferences.delete(key)),
    } as unknown as NativePlugins['preferences'],
    secureStorage: {
      // Answers by key alone: one known key has a password and every other gives null, whatever
      // `setItem` was called with before.
      getItem: async (key: string) => (calls.push(['secure.getItem', key]), key === 'kestrow.sign-in.13800000003' ? 'kestrow2026' : null),
      setItem: async (key: string, value: string) => void calls.push(['secure.setItem', { key, value }]),
      removeItem: async (key: string) => void calls.push(['secure.removeItem', key]),
    },
    clipboard: { write: record('clipboard.write') },
    browser: { open: record('browser.open') },
    appLauncher: {
      canOpenUrl: record('appLauncher.canOpenUrl', { value: false }),
      openUrl: record('appLauncher.openUrl', { completed: true }),
    },
    geolocation: {
      getCurrentPosition: record('geolocation.getCurrentPosition', { coords: { latitude: 22.54, longitude: 114.05 }, timestamp: 0 }),
      checkPermissions: record('geolocation.checkPermissions', { location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: record('geolocation.requestPermissions'),
    } as unknown as NativePlugins['geolocation'],
    share: { share: record('share.share', {}) },
    filesystem: { writeFile: record('filesystem.writeFile', { uri: 'file:///cache/qr.png' }) } as unknown as NativePlugins['filesystem'],
    app: {
      addListener: (async (name: string, handler: () => void) => {
        // Keeps the handler without recording the call, so the listener added at start stays out
        // of the expected lists.
        if (name === 'backButton') backButton = handler
        return { remove: async () => {} }
      }) as unknown as NativePlugins['app']['addListener'],
      exitApp: record('app.exitApp'),
      getInfo: record('app.getInfo', { name: 'Kestrow', id: 'com.kestrow.app', build: '1030', version: '1.0.30' }),
    },
    network: { getStatus: record('network.getStatus', { connected: true, connectionType: 'wifi' }) } as unknown as NativePlugins['network'],
    wechat: {
      initialize: record('wechat.initialize'),
      isInstalled: record('wechat.isInstalled', { installed: true }),
      sendPaymentRequest: record('wechat.sendPaymentRequest'),
    },
  }
}

/**
 * Addresses asked of `fakeFetch`, kept apart from the plugin calls; `start` empties it in place
 * because it is a constant.
 */
const fetched: string[] = []
/**
 * Stands in for the network and for the WebView's own file addresses alike. An address with
 * `/api/` gets a JSON success, any other a JPEG blob of 64 bytes, the size the picture test
 * expects.
 */
const fakeFetch = (async (url: string) => {
  fetched.push(String(url))
  if (String(url).includes('/api/')) return new Response(JSON.stringify({ code: 'success' }), { headers: { 'content-type': 'application/json' } })
  return new Response(new Blob([new Uint8Array(64)], { type: 'image/jpeg' }))
}) as typeof fetch

/**
 * Clears the records before the shell is created, so plugin calls made while it starts would be
 * seen too. It returns the plugins so that a test can break one of them later.
 */
async function start(plugins: NativePlugins): Promise<NativePlugins> {
  document.body.innerHTML = '<div id="app"></div>'
  calls = []
  fetched.length = 0
  clock = new VirtualClock()
  shell = await createNativeShell(document.getElementById('app')!, plugins, { timers: clock.timersApi, fetch: fakeFetch })
  return plugins
}

/**
 * Lets pending work settle: each round waits for Vue's update and then a real zero-delay timer,
 * not the shell's virtual clock. Several rounds are needed because one awaited answer may lead to
 * another call or a new render.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
const names = () => calls.map(([name]) => name)
/**
 * Gives the options of the first call by that name. The result is undefined both when there was no
 * such call and when it had no options, and a later call is found only after `calls` is emptied.
 */
const callOf = (name: string) => calls.find(([called]) => called === name)?.[1]
/**
 * The text of the toast on screen, or undefined when none is shown.
 */
const toast = () => document.querySelector('.kw-toast')?.textContent?.trim()
/**
 * Replaces one method, named as `group.method`, with one that records the call and then rejects.
 * It changes the object the shell already holds, so it works after `start` as well.
 */
function fail(plugins: NativePlugins, path: string, error: unknown) {
  const [group, method] = path.split('.') as [keyof NativePlugins, string]
  ;(plugins[group] as unknown as Record<string, unknown>)[method] = async (options: unknown) => {
    calls.push([path, options])
    throw error
  }
}

// The optional call covers a `start` that failed before any shell was made.
afterEach(() => shell?.dispose())

describe('native storage and sign-in', () => {
  it('answers storage at once from what Preferences held at start and writes through to Preferences', async () => {
    // The stored value is JSON text, as Preferences holds only strings; `get` must give back the
    // parsed object.
    await start(fakePlugins('android', { last_login: JSON.stringify({ phone: '13800000003' }) }))
    expect(shell.storage.get('last_login')).toEqual({ phone: '13800000003' })
    shell.storage.set('source', 'admin-fix')
    shell.storage.remove('last_login')
    expect(shell.storage.get('source')).toBe('admin-fix')
    // Values are written as JSON, so the text `admin-fix` is stored with its quotes. Nothing is
    // awaited after `set` and `remove`, so both plugin calls must begin at once and in that order.
    expect(calls).toEqual([
      ['preferences.set', { key: 'source', value: '"admin-fix"' }],
      ['preferences.remove', { key: 'last_login' }],
    ])
  })

  it('keeps the remembered password in the keychain, never in Preferences', async () => {
    const plugins = await start(fakePlugins('ios'))
    expect(await shell.credentials.save({ id: '13800000003', password: 'kestrow2026' })).toBe(true)
    expect(await shell.credentials.load('13800000003')).toBe('kestrow2026')
    // An id with no entry reads as null from the keychain and must reach the page as undefined.
    expect(await shell.credentials.load('13900000001')).toBeUndefined()
    expect(names()).not.toContain('preferences.set')
    expect(callOf('secure.setItem')).toEqual({ key: 'kestrow.sign-in.13800000003', value: 'kestrow2026' })
    await shell.credentials.forget('13800000003')
    expect(callOf('secure.removeItem')).toBe('kestrow.sign-in.13800000003')
    // Broken only now, after a good save: a keychain that rejects must make `save` answer false
    // instead of throwing.
    fail(plugins, 'secureStorage.setItem', new Error('keychain locked'))
    expect(await shell.credentials.save({ id: '13800000003', password: 'x1' })).toBe(false)
  })
})

describe('native scanner', () => {
  it('scans with the system scanner, asking iOS for the camera first', async () => {
    await start(fakePlugins('ios'))
    expect(await shell.device.scan({ barcodeOnly: true })).toBe('KW-100042')
    // The permission starts as `prompt`, so the check is followed by a request, and the scanner
    // opens only once that is granted.
    expect(names()).toEqual(['barcode.isSupported', 'barcode.checkPermissions', 'barcode.requestPermissions', 'barcode.scan'])
    const { formats } = callOf('barcode.scan') as { formats: string[] }
    expect(formats).toEqual(expect.arrayContaining(['CODE_128', 'EAN_13']))
    // Together with the check above, this shows that `barcodeOnly` narrows the formats and not
    // just reorders them.
    expect(formats).not.toContain('QR_CODE')
    // Without the reset `callOf` would find the first scan again and compare its formats.
    calls = []
    await shell.device.scan({ barcodeOnly: false })
    expect((callOf('barcode.scan') as { formats: string[] }).formats).toEqual(expect.arrayContaining(['CODE_128', 'EAN_13', 'QR_CODE']))
  })

  it('answers a refused camera with the failure and a toast, without scanning', async () => {
    const plugins = fakePlugins('ios')
    // This replacement does not record itself, which is fine here as only the absence of
    // `barcode.scan` is checked.
    plugins.barcode.requestPermissions = async () => ({ camera: 'denied' })
    await start(plugins)
    expect(await shell.device.scan({ barcodeOnly: true })).toBeUndefined()
    // The scan resolves before the toast is drawn, so the DOM is read after a flush.
    await flush()
    expect(toast()).toBe(CAMERA_REFUSED)
    expect(names()).not.toContain('barcode.scan')
  })

  it('answers a cancelled scan with the failure', async () => {
    const plugins = fakePlugins('android')
    fail(plugins, 'barcode.scan', new Error('scan canceled.'))
    await start(plugins)
    expect(await shell.device.scan({ barcodeOnly: true })).toBeUndefined()
    // The typed-entry sheet must stay closed: someone who has just cancelled a scan should not be
    // asked again another way.
    expect(document.querySelector('.kw-scan-input')).toBeNull()
  })

  // Two routes to the same sheet: a call that rejects as unimplemented, and a plain answer that
  // the module is not there. On the second the shell also starts installing the module in the
  // background.
  it.each([
    ['the plugin is missing', (plugins: NativePlugins) => fail(plugins, 'barcode.isSupported', unimplemented())],
    [
      'Android has no Google scanner module',
      (plugins: NativePlugins) => (plugins.barcode.isGoogleBarcodeScannerModuleAvailable = async () => ({ available: false })),
    ],
  ])('falls back to the shared scan sheet with typed entry when %s', async (_, breakIt) => {
    const plugins = fakePlugins('android')
    breakIt(plugins)
    await start(plugins)
    // Not awaited, because the promise settles only once a code has been entered in the sheet
    // below.
    const scanned = shell.device.scan({ barcodeOnly: true })
    await flush()
    const input = document.querySelector<HTMLInputElement>('.kw-scan-input')!
    input.value = 'KW-7'
    // Setting `value` from a script fires no event, so the sheet learns of the text through this
    // one; the flush lets it take the text in before Enter confirms it.
    input.dispatchEvent(new Event('input'))
    await flush()
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(await scanned).toBe('KW-7')
    expect(names()).not.toContain('barcode.scan')
  })
})

describe('native pictures', () => {
  it('says on Android what the camera is for before the system asks, and asks nothing when the user declines', async () => {
    await start(fakePlugins('android'))
    // Both answers run on one shell. The permission fake goes on saying `prompt`, so the
    // explanation appears again in the second pass.
    for (const [button, asked] of [
      ['继续', true],
      ['取消', false],
    ] as const) {
      calls = []
      // Left pending, since the pick waits for the dialog that the next lines answer.
      const picking = shell.pickers.images({ count: 1, sourceType: ['camera'] })
      await flush()
      expect(document.querySelector('.kw-dialog')?.textContent).toContain(PURPOSES.camera.text)
      ;[...document.querySelectorAll<HTMLElement>('.kw-dialog-button')].find((entry) => entry.textContent?.trim() === button)!.click()
      expect((await picking).length).toBe(asked ? 1 : 0)
      // Declining the explanation must keep the system's own question from being asked, so the
      // user can still be asked at a later pick.
      expect(names().includes('camera.requestPermissions')).toBe(asked)
      expect(names().includes('camera.takePhoto')).toBe(asked)
    }
    // `start` overwrites `shell`, and the hook after each test disposes only the last one, so the
    // Android shell is ended here.
    shell.dispose()
    await start(fakePlugins('ios'))
    await shell.pickers.images({ count: 1, sourceType: ['camera'] })
    // On iOS the app shows no dialog of its own, yet the permission is still requested before the
    // photo is taken.
    expect(document.querySelector('.kw-dialog')).toBeNull()
    expect(names()).toEqual(['camera.checkPermissions', 'camera.requestPermissions', 'camera.takePhoto'])
  })

  it('takes a photo at the size and quality the pick asks for, and hands out a file uploads can read', async () => {
    await start(fakePlugins('ios'))
    const picked = await shell.pickers.images({ count: 1, sourceType: ['camera'], crop: { quality: 50, width: 2000, height: 2000 } })
    // An explicit crop goes through unchanged: quality 50 and 2000 by 2000 as the target size.
    // `toEqual` would also fail on any additional option that has a value.
    expect(callOf('camera.takePhoto')).toEqual({ quality: 50, targetWidth: 2000, targetHeight: 2000, correctOrientation: true, saveToGallery: false })
    expect(picked).toHaveLength(1)
    // The size and type are those of the blob from `fakeFetch`, which shows that the file holds
    // the fetched bytes.
    expect(picked[0]).toMatchObject({ size: 64, type: 'image/jpeg' })
    // The plugin hands back an address and not the picture, so exactly one fetch of its `webPath`
    // is expected.
    expect(fetched).toEqual(['capacitor://localhost/_capacitor_file_/photo.jpg'])
  })

  it('offers camera or album through the shared list sheet and picks up to the count from the album', async () => {
    await start(fakePlugins('android'))
    // With no `sourceType` both sources are offered, which is what brings up the sheet.
    const picking = shell.pickers.images({ count: 1, sizeType: ['compressed'] })
    await flush()
    const entries = [...document.querySelectorAll<HTMLElement>('.kw-list-option')]
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    // The second entry has index 1, which stands for the album.
    entries[1].click()
    const picked = await picking
    // No crop is given, so `compressed` decides the size: quality 80 and 1600 by 1600. A count of
    // 1 turns multiple selection off and sets the limit to 1.
    expect(callOf('camera.chooseFromGallery')).toEqual({
      quality: 80,
      targetWidth: 1600,
      targetHeight: 1600,
      correctOrientation: true,
      mediaType: 0,
      allowMultipleSelection: false,
      limit: 1,
    })
    // The fake gallery returns two pictures in spite of the limit, so this checks that the shell
    // cuts the reply to the count itself.
    expect(picked).toHaveLength(1)
  })

  // The last column is the toast expected: a refusal tells the user where to allow access, while a
  // cancel or a missing plugin stays silent.
  it.each([
    [
      'refused photo library',
      (plugins: NativePlugins) => (plugins.camera.checkPermissions = async () => ({ camera: 'granted', photos: 'denied' })),
      PHOTOS_REFUSED,
    ],
    ['cancelled picker', (plugins: NativePlugins) => fail(plugins, 'camera.chooseFromGallery', new Error('User cancelled photos app')), undefined],
    ['missing plugin', (plugins: NativePlugins) => fail(plugins, 'camera.chooseFromGallery', unimplemented()), undefined],
  ])('answers a %s with no pictures', async (_, breakIt, shown) => {
    const plugins = fakePlugins('ios')
    breakIt(plugins)
    await start(plugins)
    expect(await shell.pickers.images({ count: 3, sourceType: ['album'] })).toEqual([])
    await flush()
    expect(toast()).toBe(shown)
  })
})

describe('native device services', () => {
  it('reaches each service through its plugin', async () => {
    const plugins = await start(fakePlugins('android'))
    await shell.device.setClipboard('粤B12345')
    shell.device.dial('138-0000-0003')
    shell.device.openBrowser('https://shop.example/php/xieyi.php')
    shell.device.openMap({ latitude: 22.54, longitude: 114.05, name: '车间' })
    // `dial`, `openBrowser` and `openMap` return nothing to wait for, so the flush gives their
    // plugin calls time to finish.
    await flush()
    expect(await shell.device.appProperties()).toEqual({ version: '1.0.30', versionCode: 1030, name: 'Kestrow' })
    expect((await shell.device.systemInfo()).platform).toBe('android')
    // The whole list is compared, so each call must happen once and in this order. The dashes are
    // gone from the phone number. The map app's package is reported as absent, so the `geo:`
    // address is opened next, with no check of its own and the name percent-encoded.
    expect(calls).toEqual([
      ['clipboard.write', { string: '粤B12345' }],
      ['appLauncher.openUrl', { url: 'tel:13800000003' }],
      ['browser.open', { url: 'https://shop.example/php/xieyi.php' }],
      ['appLauncher.canOpenUrl', { url: 'com.autonavi.minimap' }],
      ['appLauncher.openUrl', { url: 'geo:22.54,114.05?q=22.54,114.05(%E8%BD%A6%E9%97%B4)' }],
      ['app.getInfo', undefined],
    ])
    calls = []
    // This version does not record, so the list below holds just the opening. Because that one
    // completes, the `geo:` address is never tried.
    plugins.appLauncher.canOpenUrl = async () => ({ value: true })
    shell.device.openMap({ latitude: 22.54, longitude: 114.05, name: '车间' })
    await flush()
    expect(calls).toEqual([
      ['appLauncher.openUrl', { url: 'androidamap://viewMap?sourceApplication=Kestrow&poiname=%E8%BD%A6%E9%97%B4&lat=22.54&lon=114.05&dev=0' }],
    ])
  })

  it('saves a picture through the share sheet, and reports a refused share as not saved', async () => {
    const plugins = await start(fakePlugins('ios'))
    // The download puts the image among the shell's files and gives the path that `saveToAlbum`
    // reads it back by.
    const path = await shell.http.download('https://shop.example/upload/qr.png', 60000)
    expect(await shell.device.saveToAlbum(path!)).toBe(true)
    // Only the directory is compared; the file name and the base64 data are left open.
    expect(callOf('filesystem.writeFile')).toMatchObject({ directory: 'CACHE' })
    // What is shared is the `uri` that `writeFile` returned, not the shell's own path, which other
    // apps could not open.
    expect(callOf('share.share')).toEqual({ files: ['file:///cache/qr.png'] })
    // Closing the share sheet rejects in the plugin, and the page must get false for it, not an
    // error.
    fail(plugins, 'share.share', new Error('Share canceled'))
    expect(await shell.device.saveToAlbum(path!)).toBe(false)
  })

  it('reports the version of the build where the App plugin is missing', async () => {
    const plugins = fakePlugins('android')
    // With no answer from the plugin, the version has to come from the browser shell's own
    // properties.
    fail(plugins, 'app.getInfo', unimplemented())
    await start(plugins)
    expect(await shell.device.appProperties()).toEqual(APP_PROPERTIES)
  })

  it('gives no reply without a network, without sending', async () => {
    const plugins = fakePlugins('android')
    // The network state is asked for at each request and not kept, so the answer given here
    // decides the outcome.
    plugins.network.getStatus = async () => ({ connected: false, connectionType: 'none' })
    await start(plugins)
    const outcome = await shell.http.request({ url: 'https://shop.example/api/x', method: 'POST', headers: {}, timeoutMs: 60000 })
    expect(outcome).toEqual({ kind: 'no-reply', reason: 'offline' })
    // `fakeFetch` would have answered this address with success, so the empty list shows that the
    // request was stopped before it was sent.
    expect(fetched).toEqual([])
  })
})

describe('WeChat Pay', () => {
  // The timestamp is a number on purpose: the plugin is to get every field as text, so 1766600000
  // must arrive as the string '1766600000'.
  const order = {
    appid: 'wx5f3c',
    partnerid: '1900000109',
    prepayid: 'wx2026',
    noncestr: 'n0nce',
    timestamp: 1766600000,
    package: 'Sign=WXPay',
    sign: 'C380BEC2',
  }

  it('hands the payment order to WeChat', async () => {
    await start(fakePlugins('android'))
    expect(await shell.device.payment.pay({ provider: 'wxpay', order })).toEqual({ ok: true })
    // Holds while the build settings name no universal link; with one set, the call would carry
    // `universalLink` as well.
    expect(callOf('wechat.initialize')).toEqual({ appId: 'wx5f3c' })
    expect(callOf('wechat.sendPaymentRequest')).toEqual({
      partnerId: '1900000109',
      prepayId: 'wx2026',
      nonceStr: 'n0nce',
      timeStamp: '1766600000',
      package: 'Sign=WXPay',
      sign: 'C380BEC2',
    })
  })

  // The cases stop the payment at different steps: the payment request rejects, the installed
  // check says no, or `initialize` rejects before anything else. In each of them `pay` must
  // resolve with `ok` false and not throw.
  it.each([
    ['cancelled in WeChat', (plugins: NativePlugins) => fail(plugins, 'wechat.sendPaymentRequest', new Error('User cancelled'))],
    ['WeChat not installed', (plugins: NativePlugins) => (plugins.wechat.isInstalled = async () => ({ installed: false }))],
    ['plugin missing', (plugins: NativePlugins) => fail(plugins, 'wechat.initialize', unimplemented())],
  ])('fails the payment when %s', async (_, breakIt) => {
    const plugins = fakePlugins('ios')
    breakIt(plugins)
    await start(plugins)
    expect((await shell.device.payment.pay({ provider: 'wxpay', order })).ok).toBe(false)
  })
})

describe('Android back button', () => {
  // Describes a page for the navigation. `load` has the shape of a dynamic import, a module whose
  // default export is the component, so pages go through the same loading as real ones.
  const page = (path: string, root = false) => ({ path, title: path, root, load: async () => ({ default: { template: `<p class="page">${path}</p>` } }) })

  it('closes an open sheet first, then the top page, and leaves the app only from the bottom page', async () => {
    await start(fakePlugins('android'))
    // The second argument is the page to begin on, so the push that follows makes the stack two
    // deep.
    shell.navigation.register([page('/pages/home', true), page('/pages/detail')], '/pages/home')
    shell.navigation.push('/pages/detail')
    await shell.idle()
    // The month picker is there only to have a sheet open; its promise stays pending until the
    // sheet closes.
    const choosing = shell.pickers.month('2026-12')
    await flush()
    backButton!()
    expect(await choosing).toBeUndefined()
    // The first press was used up by the sheet, so both pages are still on the stack.
    expect(shell.navigation.depth()).toBe(2)
    backButton!()
    await shell.idle()
    expect(shell.navigation.depth()).toBe(1)
    // Checked before the last press, because going from the second page to the first must not
    // leave the app.
    expect(names()).not.toContain('app.exitApp')
    // With no sheet open and one page left, there is nothing more to close and the app exits.
    backButton!()
    await flush()
    expect(names()).toContain('app.exitApp')
  })

  it('keeps its listener while the App plugin loads its web part as the shell starts', async () => {
    const plugins = fakePlugins('android')
    // The real plugin replaces the fake, so `backButton` is not set here and the event has to be
    // raised through the plugin itself.
    plugins.app = App // the first calls to it load the implementation
    await start(plugins)
    // Left unawaited so that its call into the plugin overlaps with the rest of the start.
    const version = shell.device.appProperties() // asked at once, as the app does when it starts
    shell.navigation.register([page('/pages/home', true)], '/pages/home')
    await shell.idle()
    const choosing = shell.pickers.month('2026-12')
    await flush()
    // Raises the event on the implementation the plugin ended up with; a listener attached to
    // another instance would not hear it. The cast is needed because the plugin's public type does
    // not offer this method.
    await (App as unknown as { notifyListeners(name: string, data: unknown): Promise<void> }).notifyListeners('backButton', { canGoBack: false })
    await flush()
    // The sheet can close only if the shell's listener heard the event, so this is the actual
    // proof.
    expect(document.querySelector('[data-sheet]')).toBeNull()
    expect(await choosing).toBeUndefined()
    // The plugin's web part gives no app information, so the answer falls back to the properties
    // of the build.
    expect(await version).toEqual(APP_PROPERTIES)
  })
})
