// The app object: the global state every page shares, and start-up.
import { getServeConfig, type ViewConfig } from './assets/js/config'
import { registerApp } from './assets/js/runtime/app-ref'
import { debug } from './assets/js/runtime/debug'
import { vyBase, type RuntimeLibrary } from './assets/js/vy.base'
import type { PageContext, ShareRecord } from './assets/js/vy.base'
import type { Shell, SystemInfo } from './shell/types'

const LAUNCH_DEFERRAL_MS = 10

export type SourceTag = 'user' | 'admin-reception' | 'admin-transfer' | 'admin-fix' | 'admin-purchase'

export interface AppSystemInfo extends SystemInfo {
  runPlatform: 'app'
  /** the installed app's version; arrives after the rest */
  version?: string
}

export interface GlobalData {
  _vy: RuntimeLibrary
  /** the app-level context, for components and modules without a page */
  vy?: PageContext
  token: string | false
  user_id: number | string | false
  admin_id: number | string | false
  login_type?: 'user' | 'admin'
  /** 1 private owner, 2 company */
  user_type: number
  source: SourceTag | string
  config: ViewConfig | false
  /** lookup caches and other short-lived values, keyed by text */
  tmp: Record<string, unknown>
  systemInfo?: AppSystemInfo
  top?: string
  /** a page the next home page opens on top of itself, once */
  jmp_url?: string | false
  scene?: string
  shareData?: ShareRecord
  cityData?: unknown[]
}

export interface AppObject {
  globalData: GlobalData
  vy?: PageContext
  launch(shell: Shell): Promise<void>
  onShow(): void
  onHide(): void
}

export function createGlobalData(): GlobalData {
  return {
    _vy: vyBase,
    token: false,
    user_id: false,
    admin_id: false,
    user_type: 2,
    source: '',
    config: false,
    tmp: {},
  }
}

/**
 * Resolves once the system information is stored, so the entry page can read it;
 * the app-level context does not wait for it.
 */
export async function launch(shell: Shell): Promise<void> {
  const globalData = app.globalData
  const reported = shell.device.systemInfo()

  shell.timers.setTimeout(() => {
    const vy = globalData._vy.init(app)
    globalData.vy = vy
    vy.ajax_switch = true
    getServeConfig(vy, () => shell.events.emit('startCallback'))
  }, LAUNCH_DEFERRAL_MS)

  const systemInfo: AppSystemInfo = { ...(await reported), runPlatform: 'app' }
  globalData.systemInfo = systemInfo
  globalData.top = `padding-top:${systemInfo.safeAreaInsets?.top ?? 0}px`
  void shell.device.appProperties().then((properties) => {
    systemInfo.version = properties.version
    debug('版本信息：', properties)
  })
}

export const app: AppObject = {
  globalData: createGlobalData(),
  launch,
  onShow() {},
  onHide() {},
}

registerApp(app)
