import { shell } from '../../shell/current'
import { buildSettings } from './build-settings'
import type { PageContext, ViewConfig } from './runtime/types'

interface ConfigState {
  settings: Record<string, unknown>
  view: ViewConfig | false
}

const RETRY_MS = 500
let state: ConfigState | undefined

// Set up on first use (the shell has to be installed to know our own origin).
function config(): ConfigState {
  if (!state) {
    const host = buildSettings().serveHost
    state = {
      settings: { serve_host: host, upload_host: host + '/admin/upload/upload?ajax=1', img_host: host },
      view: false,
    }
  }
  return state
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true })
}

/** Only a record's own members count: "toString" or "constructor" is not a setting. */
function ownValue(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : ''
}

/** Fetches the view configuration through `vy`, again every 500 ms until it arrives. */
export function getServeConfig(vy: PageContext, done: (view: ViewConfig) => void): void {
  vy.ajax(
    false,
    '/api/config/getViewConfig',
    {},
    (res) => {
      const view: ViewConfig = isRecord(res.data) ? res.data : {}
      const current = config()
      current.view = view
      vy.globalData.config = view
      // copied member by member: a "__proto__" key from the service is a setting like any other
      if (isRecord(view.static)) for (const [key, value] of Object.entries(view.static)) setOwn(current.settings, key, value)
      done(view)
    },
    () => {
      shell().timers.setTimeout(() => getServeConfig(vy, done), RETRY_MS)
    },
  )
}

export function getStaticConfig(key: string): any {
  return ownValue(config().settings, key)
}

export function getViewConfig(section: string, key: string): any {
  const view = config().view
  const members = view ? ownValue(view, section) : undefined
  return isRecord(members) ? ownValue(members, key) : ''
}

/** A path gets the service host in front; anything holding "http" is left as it is. */
export function addHost<T>(address: T): T | string {
  if (typeof address !== 'string' || address === '' || address.includes('http')) return address
  return getStaticConfig('serve_host') + (address.startsWith('/') ? address : '/' + address)
}
