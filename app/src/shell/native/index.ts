import { createWebShell, type WebShell, type WebShellOptions } from '../web'
import { backAction } from './back'
import { createNativeDevice, wechatPayment } from './device'
import { nativeImages } from './images'
import type { NativePlugins } from './plugins'
import { preferencesStore, secureCredentials } from './storage'

export { loadPlugins, type NativePlugins } from './plugins'

declare global {
  interface ImportMetaEnv {
    /** the universal link registered for the app with WeChat (iOS) */
    readonly KESTROW_WX_UNIVERSAL_LINK?: string
  }
}

/**
 * The shell inside the Capacitor apps: the browser shell's pages, title bar,
 * dialogs, sheets and requests, with the device services of the plugins.
 * There is no origin to serve from, so the hosts come from the build settings.
 */
export async function createNativeShell(root: HTMLElement, plugins: NativePlugins, options: WebShellOptions = {}): Promise<WebShell> {
  const win = options.window ?? window
  const log = (...args: unknown[]) => console.debug(...args)
  const store = await preferencesStore(plugins.preferences, log)
  // A plugin loads its implementation at its first call, and under the plugins' web parts two
  // first calls at once load one each, of which only the last is kept: a listener added beside
  // the start's getInfo() could sit on the one dropped. So the listener is in place first.
  let onBack = () => {}
  const backListener = await plugins.app.addListener('backButton', () => onBack())

  return createWebShell(root, {
    ...options,
    store,
    credentials: secureCredentials(plugins.secureStorage),
    history: false, // the back button comes from the App plugin
    platform: ({ files, overlays, navigation, http, pickers, device }) => {
      onBack = () => {
        if (backAction(overlays, navigation) === 'exit') plugins.app.exitApp().catch(log)
      }
      return {
        baseUrl: '',
        http: {
          ...http,
          async request(req) {
            const { connected } = await plugins.network.getStatus().catch(() => ({ connected: true }))
            return connected ? http.request(req) : { kind: 'no-reply', reason: 'offline' }
          },
        },
        pickers: {
          ...pickers,
          images: nativeImages({
            platform: plugins.platform,
            camera: plugins.camera,
            list: pickers.list,
            feedback: overlays.feedback,
            files,
            fetch: options.fetch ?? win.fetch.bind(win),
            log,
          }),
        },
        device: createNativeDevice({
          win,
          plugins,
          web: device,
          feedback: overlays.feedback,
          files,
          payment: wechatPayment(plugins.wechat, import.meta.env.KESTROW_WX_UNIVERSAL_LINK ?? ''),
          restart: () => win.location.reload(),
          log,
        }),
        dispose() {
          void backListener.remove()
        },
      }
    },
  })
}
