// The runtime library: `init` builds the PageContext a page (or the app object)
// works through. The operations live in ./runtime, one module per concern.
import { STORAGE_KEYS } from '../../constants'
import { addHost, getStaticConfig, getViewConfig } from './config'
import { getApp } from './runtime/app-ref'
import { debug } from './runtime/debug'
import { deviceOps } from './runtime/device'
import { envelopeOps } from './runtime/envelope'
import { feedbackOps } from './runtime/feedback'
import { lookupOps } from './runtime/lookups'
import { navigationOps } from './runtime/navigation'
import { valueOps } from './runtime/values'
import type { AppObject, PageContext, PageRecord, RuntimeLibrary } from './runtime/types'

export type {
  AjaxOptions,
  AppObject,
  AppSystemInfo,
  GlobalData,
  RuntimeLibrary,
  SourceTag,
  ViewConfig,
  FailureHandler,
  FailureReply,
  Loading,
  OpenData,
  PageContext,
  PageRecord,
  ResponseEnvelope,
  ShareRecord,
  SuccessHandler,
  UploadedPicture,
} from './runtime/types'

/** Builds the context of a page, or with the app object the app-level context (then without parameters). */
export function init(page: PageRecord | AppObject, params?: unknown): PageContext {
  const app = getApp()
  const vy = {
    app,
    globalData: app.globalData,
    openData: {},
    webview: page,
    route: page === app ? '' : (page as PageRecord).route,
    ajax_switch: false,
    _showLoad_index: 0,
  } as PageContext
  Object.assign(vy, navigationOps(vy), envelopeOps(vy), feedbackOps(vy), valueOps(), lookupOps(vy), deviceOps(vy), { getStaticConfig, getViewConfig, addHost })
  page.vy = vy

  if (!vy.globalData.source) {
    vy.globalData.source = String(vy.getCache(STORAGE_KEYS.source))
    debug('获取到渠道数据：', vy.globalData.source)
  }
  vy.init(params)
  return vy
}

/** What `globalData._vy` holds. */
export const vyBase: RuntimeLibrary = { init }
