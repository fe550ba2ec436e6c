// The app object: the global state every page shares, and start-up.
import { getServeConfig } from './assets/js/config'
import { EVENTS } from './constants'
import { registerApp } from './assets/js/runtime/app-ref'
import { debug } from './assets/js/runtime/debug'
import { vyBase } from './assets/js/vy.base'
import type { AppObject, AppSystemInfo, GlobalData } from './assets/js/vy.base'
import type { Shell } from './shell/types'

export type { AppObject, AppSystemInfo, GlobalData, SourceTag } from './assets/js/vy.base'

const LAUNCH_DEFERRAL_MS = 10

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
    getServeConfig(vy, () => shell.events.emit(EVENTS.started))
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
