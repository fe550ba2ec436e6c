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
  barcode: Pick<BarcodeScannerPlugin, 'scan' | 'isSupported' | 'checkPermissions' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'>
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

export async function loadPlugins(platform: NativePlugins['platform']): Promise<NativePlugins> {
  const [app, appLauncher, browser, camera, clipboard, filesystem, geolocation, network, preferences, share, barcode, secureStorage, wechat] = await Promise.all([
    import('@capacitor/app').then((module) => module.App),
    import('@capacitor/app-launcher').then((module) => module.AppLauncher),
    import('@capacitor/browser').then((module) => module.Browser),
    import('@capacitor/camera').then((module) => module.Camera),
    import('@capacitor/clipboard').then((module) => module.Clipboard),
    import('@capacitor/filesystem').then((module) => module.Filesystem),
    import('@capacitor/geolocation').then((module) => module.Geolocation),
    import('@capacitor/network').then((module) => module.Network),
    import('@capacitor/preferences').then((module) => module.Preferences),
    import('@capacitor/share').then((module) => module.Share),
    import('@capacitor-mlkit/barcode-scanning').then((module) => module.BarcodeScanner),
    import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage),
    import('@capgo/capacitor-wechat').then((module) => module.CapacitorWechat),
  ])
  return { platform, app, appLauncher, browser, camera, clipboard, filesystem, geolocation, network, preferences, share, barcode, secureStorage, wechat }
}

/** Capacitor's code for a plugin (or method) this build or device lacks */
export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
}
