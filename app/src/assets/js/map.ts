// Navigation to a place: coordinates open the phone's map at once; an address is turned into
// coordinates first by the geocoding endpoint on the asset host.
import { shell } from '../../shell/current'
import { buildSettings } from './build-settings'
import { debug } from './runtime/debug'
import type { PageContext } from './runtime/types'

export const MAP_SCALE = 18
const UNRESOLVED = '解析地址失败'

type Coordinate = number | string | null | undefined

const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''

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
    vy.ajax(
      '',
      '/api/address/geocodes',
      {},
      (res) => {
        const { lat, lon } = res.data ?? {}
        if (isSet(lat) && isSet(lon)) nav(vy, lat, lon)
        else vy.show(UNRESOLVED)
      },
      () => vy.show(UNRESOLVED),
      { host: buildSettings().assetHost, query: { local: first } },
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
