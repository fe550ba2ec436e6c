/*
 * Holds the state of toasts, dialogs, the loading indicator, sheets and the media viewer. Dialogs
 * and sheets are lists, so several can be open at once; the others are single slots where a new
 * one replaces the old. Opening a dialog or sheet returns a promise that settles when the drawn
 * component calls the view's answer or close.
 */
import { reactive } from 'vue'
import type { Feedback, Shell } from '../types'

// Everything the shell draws above the pages: one reactive record, drawn
// by components/OverlayLayer.vue, changed only through the functions here.

export interface ToastView {
  id: number
  title: string
  /**
   * True during the last part of the toast's time, while it is still in the state.
   */
  leaving: boolean
}
export interface DialogView {
  id: number
  content: string
  buttons: string[]
  answer(index: number): void
}
export interface LoadingView {
  title: string
}

export type SheetRequest =
  | { kind: 'list'; items: string[]; current?: number }
  | { kind: 'month'; current: string }
  | { kind: 'scan'; barcodeOnly: boolean }
  | { kind: 'location' }
  | { kind: 'payment'; amount?: string }

export type SheetRequestOf<K extends SheetRequest['kind']> = Extract<SheetRequest, { kind: K }>

export interface SheetView {
  id: number
  request: SheetRequest
  /**
   * Takes the sheet off the list and settles openSheet's promise; the caller must know which
   * result type its kind of request yields.
   */
  close(result: unknown): void
}

export interface ViewerEntry {
  url: string
  type: 'image' | 'video'
}
export interface ViewerView {
  entries: ViewerEntry[]
  index: number
}

export interface OverlayState {
  toast: ToastView | undefined
  dialogs: DialogView[]
  loading: LoadingView | undefined
  sheets: SheetView[]
  viewer: ViewerView | undefined
}

export const TOAST_MS = 1500
/**
 * Part of the toast's time, not added to it: 1500 ms means 1300 in full and 200 leaving.
 */
const TOAST_FADE_MS = 200

export interface Overlays {
  readonly state: OverlayState
  feedback: Feedback
  openSheet(request: SheetRequest): Promise<unknown>
  openViewer(entries: ViewerEntry[], index: number): void
  closeViewer(): void
}

export function createOverlays(timers: Shell['timers']): Overlays {
  const state = reactive<OverlayState>({ toast: undefined, dialogs: [], loading: undefined, sheets: [], viewer: undefined })
  let nextId = 1
  let toastTimers: unknown[] = []

  // An id that is no longer listed is ignored, so closing the same view twice does no harm.
  function remove<T extends { id: number }>(list: T[], id: number) {
    const at = list.findIndex((item) => item.id === id)
    if (at >= 0) list.splice(at, 1)
  }

  const feedback: Feedback = {
    toast({ title, durationMs = TOAST_MS }) {
      // Timers of the replaced toast must go, and the id checks below keep a late one from
      // touching its successor.
      for (const timer of toastTimers) timers.clearTimeout(timer)
      const id = nextId++
      state.toast = { id, title, leaving: false }
      toastTimers = [
        timers.setTimeout(
          () => {
            if (state.toast?.id === id) state.toast.leaving = true
          },
          Math.max(0, durationMs - TOAST_FADE_MS),
        ),
        timers.setTimeout(() => {
          if (state.toast?.id === id) state.toast = undefined
        }, durationMs),
      ]
    },
    dialog({ content, buttons }) {
      return new Promise<number>((resolve) => {
        const id = nextId++
        state.dialogs.push({
          id,
          content,
          buttons: buttons.length ? [...buttons] : ['确认'],
          answer(index) {
            remove(state.dialogs, id)
            resolve(index)
          },
        })
      })
    },
    showLoading(title) {
      // Calls are not counted: one hideLoading ends the indicator however often it was shown.
      state.loading = { title }
    },
    hideLoading() {
      state.loading = undefined
    },
  }

  return {
    state,
    feedback,
    openSheet(request) {
      return new Promise((resolve) => {
        const id = nextId++
        state.sheets.push({
          id,
          request,
          close(result) {
            remove(state.sheets, id)
            resolve(result)
          },
        })
      })
    },
    openViewer(entries, index) {
      // An empty list changes nothing, even if a viewer is open. The index is kept in range: with
      // 3 entries, 7 becomes 2 and -1 becomes 0.
      if (entries.length) state.viewer = { entries, index: Math.min(Math.max(0, index), entries.length - 1) }
    },
    closeViewer() {
      state.viewer = undefined
    },
  }
}
