import type { Navigation } from '../types'
import type { Overlays } from '../web/overlays'

/**
 * What Android's back button does: closes the top sheet or the viewer first,
 * then the top page; on the page at the bottom of the stack (a tab root or the
 * sign-in screen) it leaves the app. A dialog or a loading mask waits for its answer.
 */
export function backAction(overlays: Overlays, navigation: Pick<Navigation, 'depth' | 'pop'>): 'closed' | 'exit' | 'ignored' {
  const { sheets, viewer, dialogs, loading } = overlays.state
  if (dialogs.length || loading) return 'ignored'
  if (sheets.length) {
    sheets[sheets.length - 1].close(undefined)
    return 'closed'
  }
  if (viewer) {
    overlays.closeViewer()
    return 'closed'
  }
  if (navigation.depth() > 1) {
    navigation.pop()
    return 'closed'
  }
  return 'exit'
}
