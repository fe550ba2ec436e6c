import { shell } from '../../../shell/current'
import type { PageContext } from './types'

/** A record or an array (null is neither). */
export function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value)
}

/** Local storage reads give "" for a key never written. */
export function getCache(key: string): any {
  const value = shell().storage.get(key)
  return value === undefined ? '' : value
}

/** false, 0, null, "" and nothing are all stored as "" (flags therefore use 1 and 2). */
export function setCache(key: string, value?: unknown): true {
  shell().storage.set(key, value || '')
  return true
}

export function inArray(value: unknown, collection: unknown): boolean {
  if (isObject(value)) {
    if (isObject(collection)) return false
    ;[value, collection] = [collection, value]
  }
  if (!isObject(collection)) return false
  // loose on purpose: a text holding 3 matches the number 3
  return Object.values(collection).some((member) => member == value)
}

export function copy<T>(value: T): T {
  return isObject(value) ? JSON.parse(JSON.stringify(value)) : value
}

const TAG = /<[^>]+>/g

/** Strips markup tags from every text inside the record or array, in place. */
export function filterHtml(value: object): void {
  const members = value as Record<string, unknown>
  for (const key of Object.keys(members)) {
    const member = members[key]
    if (typeof member === 'string') members[key] = member.replace(TAG, '')
    else if (isObject(member)) filterHtml(member)
  }
}

export function getUploadImages(list: ReadonlyArray<{ src?: string } | null | undefined>): string {
  return list.flatMap((entry) => (entry?.src ? [entry.src] : [])).join(',')
}

export function valueOps(): Pick<PageContext, 'getCache' | 'setCache' | 'isArray' | 'inArray' | 'copy' | 'isDebug' | 'filterHtml' | 'getUploadImages'> {
  return {
    getCache,
    setCache,
    isArray: (value): value is unknown[] => Array.isArray(value),
    inArray,
    copy,
    isDebug: () => false,
    filterHtml,
    getUploadImages,
  }
}
