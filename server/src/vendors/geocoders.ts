import { createHash } from 'node:crypto'
import type { Settings } from '../settings.js'
import type { Geocoder, Point } from '../domain/geocoding.js'
import { callVendor, VendorError } from './http.js'

/** "name=value&…" sorted by name, the values as they are (not percent-encoded): what both map vendors sign. */
const signedText = (params: Record<string, string>) =>
  Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** AMap's digital signature: MD5 of the sorted parameters followed by the key's private key. */
export const amapSignature = (params: Record<string, string>, privateKey: string) => md5(signedText(params) + privateKey)

/** Tencent's signature check (SN): MD5 of the path, "?", the sorted parameters and the key's SK. */
export const tencentSignature = (path: string, params: Record<string, string>, sk: string) => md5(`${path}?${signedText(params)}${sk}`)

interface AmapReply {
  status?: string
  info?: string
  infocode?: string
  geocodes?: { location?: string }[]
}

/** AMap (Gaode) web-service geocoding: `/v3/geocode/geo`; its points are GCJ-02, as its maps use. */
export function createAmapGeocoder(settings: Settings['geocoder']): Geocoder {
  const { key, privateKey, endpoint } = settings.amap
  return {
    async locate(address) {
      const params = { key, address, output: 'JSON' }
      const query = new URLSearchParams(privateKey ? { ...params, sig: amapSignature(params, privateKey) } : params)
      const reply = (await callVendor('amap', `${endpoint}/v3/geocode/geo?${query}`, { method: 'GET' }, settings.timeoutMs)) as AmapReply
      if (reply.status !== '1') throw new VendorError('amap', `${reply.infocode ?? '?'} ${reply.info ?? 'refused'}`)
      const location = reply.geocodes?.[0]?.location
      if (!location) return undefined
      const [lon, lat] = location.split(',').map(Number)
      return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : undefined
    },
  }
}

interface TencentMapReply {
  status?: number
  message?: string
  result?: { location?: { lat?: number; lng?: number } }
}

/** status of Tencent's location service for an address it cannot place */
const TENCENT_NO_RESULT = 347

/** Tencent location service geocoding: `/ws/geocoder/v1/`. */
export function createTencentGeocoder(settings: Settings['geocoder']): Geocoder {
  const { key, sk, endpoint } = settings.tencent
  const path = '/ws/geocoder/v1/'
  return {
    async locate(address) {
      const params = { address, key }
      const query = new URLSearchParams(sk ? { ...params, sig: tencentSignature(path, params, sk) } : params)
      const reply = (await callVendor('tencent map', `${endpoint}${path}?${query}`, { method: 'GET' }, settings.timeoutMs)) as TencentMapReply
      if (reply.status === TENCENT_NO_RESULT) return undefined
      if (reply.status !== 0) throw new VendorError('tencent map', `${reply.status ?? '?'} ${reply.message ?? 'refused'}`)
      const { lat, lng } = reply.result?.location ?? {}
      return typeof lat === 'number' && typeof lng === 'number' ? ({ lat, lon: lng } satisfies Point) : undefined
    },
  }
}

/** A vendor that fails is logged and answered as "no place found": the caller then says so. */
export function loggingFailures(geocoder: Geocoder, warn: (detail: object, message: string) => void): Geocoder {
  return {
    async locate(address) {
      try {
        // Without the await, a rejection would bypass this catch and reach the caller.
        return await geocoder.locate(address)
      } catch (err) {
        warn({ err: err instanceof Error ? err.message : String(err) }, 'geocoder failed')
        return undefined
      }
    },
  }
}
