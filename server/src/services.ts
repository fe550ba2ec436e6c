import type { Settings } from './settings.js'
import { regionRows } from './db/region-data.js'
import { createRegionGeocoder, type Geocoder } from './domain/geocoding.js'
import { createSmsSender, type SmsSender } from './domain/sms.js'
import { createPayProvider, type PayProvider } from './domain/pay-provider.js'

/** Outside services the routes talk to, chosen by settings. */
export interface Services {
  sms: SmsSender
  geocoder: Geocoder
  /** undefined when no payment provider is configured */
  pay: PayProvider | undefined
}

export function createServices(settings: Settings): Services {
  return { sms: createSmsSender(settings), geocoder: createRegionGeocoder(regionRows()), pay: createPayProvider(settings) }
}
