/** A point on the map: latitude and longitude in degrees. */
export interface Point {
  lat: number
  lon: number
}

/** Turns an address text into a point. A map vendor's adapter implements this beside the one below. */
export interface Geocoder {
  locate(address: string): Promise<Point | undefined>
}

/** Asks each geocoder in turn and takes the first point found, so exact places come before estimates. */
export function firstOf(...geocoders: Geocoder[]): Geocoder {
  return {
    async locate(address) {
      for (const geocoder of geocoders) {
        const point = await geocoder.locate(address)
        if (point) return point
      }
      return undefined
    },
  }
}

export interface NamedRegion {
  id: number
  pid: number
  name: string
}

/**
 * Approximate centres of the regions the shop works in (their official division codes), so that
 * an address resolves to its district or city without a map service. Accurate to about a
 * kilometre; precise enough to open the phone's map in the right part of town.
 */
export const REGION_CENTRES: Record<number, [lat: number, lon: number]> = {
  // 深圳市 and its districts
  4403: [22.543, 114.058],
  440303: [22.548, 114.131],
  440304: [22.541, 114.055],
  440305: [22.533, 113.93],
  440306: [22.555, 113.884],
  440307: [22.72, 114.247],
  440308: [22.557, 114.237],
  440309: [22.697, 114.045],
  440310: [22.708, 114.346],
  440311: [22.749, 113.936],
  // 广州市 and its central districts
  4401: [23.129, 113.264],
  440103: [23.126, 113.244],
  440104: [23.129, 113.267],
  440105: [23.084, 113.317],
  440106: [23.125, 113.361],
  440111: [23.157, 113.273],
  440112: [23.106, 113.459],
  440113: [22.938, 113.384],
  // other cities of 广东省
  4404: [22.271, 113.577],
  4406: [23.022, 113.122],
  4413: [23.112, 114.416],
  4419: [23.021, 113.752],
  // municipalities and provincial capitals
  11: [39.904, 116.407],
  12: [39.084, 117.201],
  31: [31.23, 121.474],
  50: [29.563, 106.551],
  1301: [38.042, 114.514],
  1401: [37.87, 112.549],
  1501: [40.842, 111.749],
  2101: [41.805, 123.431],
  2201: [43.817, 125.324],
  2301: [45.803, 126.535],
  3201: [32.06, 118.797],
  3301: [30.274, 120.155],
  3401: [31.82, 117.227],
  3501: [26.074, 119.296],
  3502: [24.48, 118.089],
  3601: [28.682, 115.858],
  3701: [36.651, 117.12],
  4101: [34.747, 113.625],
  4201: [30.593, 114.305],
  4301: [28.228, 112.939],
  4501: [22.817, 108.366],
  4601: [20.044, 110.199],
  5101: [30.573, 104.066],
  5201: [26.647, 106.63],
  5301: [25.038, 102.718],
  5401: [29.652, 91.172],
  6101: [34.341, 108.94],
  6201: [36.061, 103.834],
  6301: [36.617, 101.778],
  6401: [38.487, 106.231],
  6501: [43.825, 87.617],
}

/** "深圳市" is also written "深圳"; district names are only taken whole. */
const shortName = (name: string) => (name.length > 2 ? name.replace(/(市|省|自治区|特别行政区)$/, '') : name)

/**
 * Resolves an address by the most specific region it names that has a known centre: a district
 * only when its city (or province, for the municipalities) is named too, since district names
 * repeat across the country.
 */
export function createRegionGeocoder(regions: readonly NamedRegion[], centres = REGION_CENTRES): Geocoder {
  const byId = new Map(regions.map((r) => [r.id, r]))
  const mentions = (text: string, region: NamedRegion | undefined, whole: boolean) =>
    region !== undefined && (text.includes(region.name) || (!whole && text.includes(shortName(region.name))))

  return {
    async locate(address) {
      const text = address.replace(/\s+/g, '')
      if (!text) return undefined
      let best: { depth: number; point: Point } | undefined
      for (const [idText, [lat, lon]] of Object.entries(centres)) {
        const region = byId.get(Number(idText))
        if (!region) continue
        const parent = byId.get(region.pid)
        const isDistrict = parent !== undefined && byId.has(parent.pid)
        const named = isDistrict
          ? mentions(text, region, true) && (mentions(text, parent, false) || mentions(text, byId.get(parent.pid), false))
          : mentions(text, region, false)
        const depth = isDistrict ? 3 : parent ? 2 : 1
        if (named && (!best || depth > best.depth)) best = { depth, point: { lat, lon } }
      }
      return best?.point
    },
  }
}
