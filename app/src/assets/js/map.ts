// Navigation to a place: coordinates open the phone's map at once; an address is turned into
// coordinates first by the geocoding endpoint on the asset host.
import { shell } from '../../shell/current'
import { buildSettings } from './build-settings'
import { debug } from './runtime/debug'
import type { PageContext } from './runtime/types'

export const MAP_SCALE = 18
const GEOCODE_PATH = '/api/address/geocodes'
const UNRESOLVED = '解析地址失败'

type Coordinate = number | string | null | undefined

const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The geocoding request for an address: absolute, so the service host is not put in front. */
export function geocodeAddress(address: string, assetHost = buildSettings().assetHost): string {
  return `${assetHost}${GEOCODE_PATH}?local=${encodeURIComponent(address)}`
}

/**
 * `nav(vy, address)` geocodes the address and navigates to the point it names;
 * `nav(vy, lat, lon)` opens the map at the point.
 */
export function nav(vy: PageContext, first: Coordinate, second?: Coordinate): void {
  if (second === undefined && typeof first === 'string') {
    if (first.trim() === '') {
      vy.show(UNRESOLVED)
      return
    }
    vy.ajax<{ lat?: Coordinate; lon?: Coordinate }>(
      '',
      geocodeAddress(first),
      {},
      (res) => {
        const { lat, lon } = res.data ?? {}
        if (isSet(lat) && isSet(lon)) nav(vy, lat, lon)
        else vy.show(UNRESOLVED)
      },
      () => vy.show(UNRESOLVED),
    )
    return
  }
  const point = { latitude: Number(first), longitude: Number(second), scale: MAP_SCALE }
  try {
    shell().device.openMap(point)
    debug('打开地图成功', point)
  } catch (error) {
    debug('打开地图失败', point, error)
  }
}
