import { registerSW } from 'virtual:pwa-register'
import type { Feedback } from '../types'

export const UPDATE_OFFER = '发现新版本，是否立即更新？'

/** resolves once the page has loaded and the browser has a moment with nothing else to do */
async function loadedAndIdle(win: Window): Promise<void> {
  if (win.document.readyState !== 'complete') await new Promise((resolve) => win.addEventListener('load', resolve, { once: true }))
  await new Promise((resolve) => ('requestIdleCallback' in win ? win.requestIdleCallback(resolve, { timeout: 2000 }) : setTimeout(resolve, 0)))
}

/**
 * Installs the service worker of the web app and, when a newer build has been
 * deployed, offers it; the page reloads into it only when the user agrees.
 * It waits for the page to have loaded and for a moment the browser is idle: precaching must
 * not slow the first screen.
 */
export async function offerUpdates(win: Window, feedback: Feedback): Promise<void> {
  await loadedAndIdle(win)
  const update = registerSW({
    onNeedRefresh() {
      void feedback.dialog({ content: UPDATE_OFFER, buttons: ['稍后', '更新'] }).then((index) => {
        if (index === 1) void update(true)
      })
    },
    onRegisterError: (error: unknown) => console.debug('[shell] no service worker', error),
  })
}
