import type { Feedback } from '../types'

export const UPDATE_OFFER = '发现新版本，是否立即更新？'

/**
 * Installs the service worker of the web app and, when a newer build has been
 * deployed, offers it; the page reloads into it only when the user agrees.
 * It waits for the page to have loaded: precaching must not slow the first screen.
 */
export async function offerUpdates(win: Window, feedback: Feedback): Promise<void> {
  if (win.document.readyState !== 'complete') await new Promise((resolve) => win.addEventListener('load', resolve, { once: true }))
  const { registerSW } = await import('virtual:pwa-register')
  const update = registerSW({
    onNeedRefresh() {
      void feedback.dialog({ content: UPDATE_OFFER, buttons: ['稍后', '更新'] }).then((index) => {
        if (index === 1) void update(true)
      })
    },
    onRegisterError: (error: unknown) => console.debug('[shell] no service worker', error),
  })
}
