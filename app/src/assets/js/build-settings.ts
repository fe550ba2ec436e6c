import { shell } from '../../shell/current'

/**
 * Settings fixed when the app is built (read from the environment by Vite):
 *
 * - KESTROW_SERVE_HOST  the service host, scheme and host without a trailing slash
 * - KESTROW_ASSET_HOST  the asset host (static pictures, geocoding)
 * - KESTROW_CITY_HOST   the host of the region service
 * - KESTROW_WX_APPID    the WeChat application id used for app payment
 * - KESTROW_DEMO_PHONE  phone number pre-filled by order intake on demo builds
 * - KESTROW_DEMO_CODE   SMS code pre-filled by order intake on demo builds
 *
 * The three hosts default to the origin the app is served from, so a build
 * served by the service itself needs none of them.
 */
export interface BuildSettings {
  serveHost: string
  assetHost: string
  cityHost: string
  wxAppId: string
  demoPhone: string
  demoCode: string
}

declare global {
  interface ImportMetaEnv {
    readonly KESTROW_SERVE_HOST?: string
    readonly KESTROW_ASSET_HOST?: string
    readonly KESTROW_CITY_HOST?: string
    readonly KESTROW_WX_APPID?: string
    readonly KESTROW_DEMO_PHONE?: string
    readonly KESTROW_DEMO_CODE?: string
  }
}

function host(value: string | undefined): string {
  return (value || shell().baseUrl).replace(/\/+$/, '')
}

export function buildSettings(): BuildSettings {
  const env = import.meta.env
  return {
    serveHost: host(env.KESTROW_SERVE_HOST),
    assetHost: host(env.KESTROW_ASSET_HOST),
    cityHost: host(env.KESTROW_CITY_HOST),
    wxAppId: env.KESTROW_WX_APPID ?? '',
    demoPhone: env.KESTROW_DEMO_PHONE ?? '',
    demoCode: env.KESTROW_DEMO_CODE ?? '',
  }
}
