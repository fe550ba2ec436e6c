import type { AppObject } from './types'

// The app object of this run, as the runtime reaches it from a page; set once
// by App.ts when it is created (tests register one of their own).
let current: AppObject | undefined

export function registerApp(app: AppObject): void {
  current = app
}

export function getApp(): AppObject {
  if (!current) throw new Error('no app object registered')
  return current
}
