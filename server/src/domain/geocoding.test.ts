/*
 * Runs the geocoder over the project's region rows and the built-in centres, without a map
 * service.
 */
import { describe, expect, it } from 'vitest'
import { regionRows } from '../db/region-data.js'
import { createRegionGeocoder, REGION_CENTRES } from './geocoding.js'

const geocoder = createRegionGeocoder(regionRows())

describe('region geocoder', () => {
  // 朝阳区 has no centre in the table, so that address falls back to 北京市, just as an unknown street
  // falls back to its city.
  it.each([
    ['广东省深圳市南山区科技园科苑路15号', REGION_CENTRES[440305]],
    ['深圳南山区粤海街道', REGION_CENTRES[440305]],
    ['深圳市龙岗区布吉街道', REGION_CENTRES[440307]],
    ['广州市天河区体育西路', REGION_CENTRES[440106]],
    ['深圳市某某路1号', REGION_CENTRES[4403]],
    ['北京市朝阳区建国路', REGION_CENTRES[11]],
  ])('%s resolves to its most specific known region', async (address, [lat, lon]) => {
    expect(await geocoder.locate(address)).toEqual({ lat, lon })
  })

  // 南山区 alone fails because neither its city nor its province is named.
  it.each([[''], ['南山区科技园'], ['火星基地一号']])('%s does not resolve', async (address) => {
    expect(await geocoder.locate(address)).toBeUndefined()
  })
})
