import { markRaw, shallowReactive, type Component } from 'vue'
import type { SheetRequest } from '../overlays'

// No first screen shows a sheet or the picture viewer, so they stay out of the entry and load once
// the first screen is up (or when one is asked for before that).
const loaders: Record<SheetRequest['kind'] | 'viewer', () => Promise<{ default: Component }>> = {
  list: () => import('./ListPickerSheet.vue'),
  month: () => import('./MonthPickerSheet.vue'),
  scan: () => import('./ScanSheet.vue'),
  location: () => import('./LocationSheet.vue'),
  payment: () => import('./PaymentSheet.vue'),
  viewer: () => import('./MediaViewer.vue'),
}

/** The overlay components loaded so far, by kind. */
export const overlayComponents = shallowReactive<Partial<Record<keyof typeof loaders, Component>>>({})

let loading: Promise<void> | undefined

/** Loads every overlay component (once); resolves when all are there. */
export function loadOverlays(): Promise<void> {
  loading ??= Promise.all(
    Object.entries(loaders).map(async ([kind, load]) => {
      overlayComponents[kind as keyof typeof loaders] = markRaw((await load()).default)
    }),
  ).then(() => undefined)
  return loading
}
