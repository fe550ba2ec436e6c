import { shell } from '../../shell/current'
import { getViewConfig } from './config'
import { getApp } from './runtime/app-ref'

/** Asked for on purpose (the version label): report even when nothing is newer. */
export const ON_REQUEST = 2

/** -1, 0 or 1 as version text `a` is older than, equal to or newer than `b` ("1.0.29" vs "1.0.3"). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/**
 * Compares the installed version with the newest one the service announces
 * (view configuration `static`, key "app.version") and offers the download
 * ("app.download_url") when it is newer.
 */
export function update(arg?: number): void {
  const app = getApp()
  const installed = app.globalData.systemInfo?.version ?? ''
  const latest = String(getViewConfig('static', 'app.version'))
  const vy = app.globalData.vy
  if (vy && latest && installed && compareVersions(latest, installed) > 0) {
    vy.alert(`发现新版本 v${latest}，是否前往下载？`, ['取消', '更新'], (index) => {
      if (index === 1) vy.openUrl(String(getViewConfig('static', 'app.download_url')))
    })
  } else if (arg === ON_REQUEST) {
    shell().feedback.toast({ title: '已是最新版本' })
  }
}
