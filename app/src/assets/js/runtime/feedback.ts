/*
 * Shows toasts, loading indicators and dialogs through the shell and ties some of them to closing
 * the page. Loading indicators are numbered per context, and a caller hands the number from
 * `showLoad` back to `closeLoad`.
 */
import { shell } from '../../../shell/current'
import { isObject } from './values'
import type { DialogButtons, DialogHandler, PageContext } from './types'

const CLOSE_DELAY_MS = 500

function toastText(value: unknown): string {
  if (isObject(value)) return JSON.stringify(value)
  // Numbers are padded with spaces, so 5 is shown as ` 5 `.
  if (typeof value === 'number') return ` ${value} `
  return String(value)
}

function buttonLabels(buttons: unknown): string[] {
  if (typeof buttons === 'string' && buttons !== '') return [buttons]
  if (Array.isArray(buttons) && buttons.length > 0) return buttons.map(String)
  return ['确认']
}

export function feedbackOps(vy: PageContext): Pick<PageContext, 'show' | 'showClose' | 'showLoad' | 'closeLoad' | 'alert' | 'alertClose'> {
  return {
    show(value) {
      if (value === undefined) return
      shell().feedback.toast({ title: toastText(value) })
    },

    showClose(value, result) {
      vy.show(value)
      // Leaves the toast half a second before the page closes with the result.
      shell().timers.setTimeout(() => vy.close(result), CLOSE_DELAY_MS)
    },

    showLoad(title) {
      vy._showLoad_index += 1
      shell().feedback.showLoading(title || '')
      return vy._showLoad_index
    },

    // Only the newest indicator of this context hides it.
    closeLoad(index) {
      // With indicators 1 and 2 started, closing 1 does nothing and closing 2 hides. A missing or
      // zero number hides unconditionally.
      if (!index || index === vy._showLoad_index) shell().feedback.hideLoading()
    },

    alert(text, buttons, handler) {
      let onTap: DialogHandler | undefined = handler
      let labels: DialogButtons | null | undefined = undefined
      // The handler may take the place of the labels, in which case the default button is used.
      if (typeof buttons === 'function') onTap = buttons
      else labels = buttons
      const content = isObject(text) ? JSON.stringify(text) : String(text ?? '')
      void shell()
        .feedback.dialog({ content, buttons: buttonLabels(labels) })
        .then((index) => onTap?.(index))
    },

    alertClose(text, result) {
      vy.alert(text || '系统错误!', '确认', () => vy.close(result))
    },
  }
}
