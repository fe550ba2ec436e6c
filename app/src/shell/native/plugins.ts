import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { BrowserPlugin } from '@capacitor/browser'
import type { CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SharePlugin } from '@capacitor/share'
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'

// The part of each Capacitor plugin the native shell calls (the status bar, splash screen
// and keyboard plugins need only their settings in capacitor.config.ts). Tests hand in
// fakes of exactly this; the app loads the real plugins in loadPlugins().

export interface NativePlugins {
  platform: 'android' | 'ios'
  barcode: Pick<
    BarcodeScannerPlugin,
    'scan' | 'isSupported' | 'checkPermissions' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
  >
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'>
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  /** the system keychain (iOS) / keystore (Android) */
  secureStorage: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void>; removeItem(key: string): Promise<void> }
  clipboard: Pick<ClipboardPlugin, 'write'>
  browser: Pick<BrowserPlugin, 'open'>
  appLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>
  share: Pick<SharePlugin, 'share'>
  filesystem: Pick<FilesystemPlugin, 'writeFile'>
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>
  network: Pick<NetworkPlugin, 'getStatus'>
  wechat: Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'sendPaymentRequest'>
}

/**
 * A plugin object answers every property, `then` too, so it must never resolve a promise
 * itself: the modules are awaited and the plugins taken from them afterwards.
 */
export async function loadPlugins(platform: NativePlugins['platform']): Promise<NativePlugins> {
  const [app, appLauncher, browser, camera, clipboard, filesystem, geolocation, network, preferences, share, barcode, secureStorage, wechat] =
    await Promise.all([
      import('@capacitor/app'),
      import('@capacitor/app-launcher'),
      import('@capacitor/browser'),
      import('@capacitor/camera'),
      import('@capacitor/clipboard'),
      import('@capacitor/filesystem'),
      import('@capacitor/geolocation'),
      import('@capacitor/network'),
      import('@capacitor/preferences'),
      import('@capacitor/share'),
      import('@capacitor-mlkit/barcode-scanning'),
      import('@aparajita/capacitor-secure-storage'),
      import('@capgo/capacitor-wechat'),
    ])
  return {
    platform,
    app: app.App,
    appLauncher: appLauncher.AppLauncher,
    browser: browser.Browser,
    camera: camera.Camera,
    clipboard: clipboard.Clipboard,
    filesystem: filesystem.Filesystem,
    geolocation: geolocation.Geolocation,
    network: network.Network,
    preferences: preferences.Preferences,
    share: share.Share,
    barcode: barcode.BarcodeScanner,
    secureStorage: secureStorage.SecureStorage,
    wechat: wechat.CapacitorWechat,
  }
}

/** Capacitor's code for a plugin (or method) this build or device lacks */
export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
}
