import type { Kysely } from 'kysely'
import type { Settings } from './settings.js'
import type { Ctx } from './services/context.js'
import type { Database } from './db/schema.js'
import { regionRows } from './db/region-data.js'
import { createRegionGeocoder, firstOf, type Geocoder } from './domain/geocoding.js'
import { shopClock } from './domain/time.js'
import type { SmsSender } from './domain/sms.js'
import { createPayProvider, createQrPayProviders, type PayProvider, type QrPayProviders } from './vendors/pay-provider.js'
import { alipayApi, type AlipayApi } from './vendors/alipay.js'
import { storeGeocoder } from './db/repositories/store/places.js'
import { createPictureStore, type PictureStore } from './storage/index.js'
import { createSmsSender, createVendorGeocoder, type Log } from './vendors/index.js'

/** Outside services the routes talk to, chosen by settings. */
export interface Services {
  sms: SmsSender
  geocoder: Geocoder
  /** undefined when no payment provider is configured */
  pay: PayProvider | undefined
  /** the QR payments the counter can show (none set up: cash, card and transfer only) */
  counterPay: QrPayProviders
  /** Alipay's API, for its notifications; undefined unless set up */
  alipay: AlipayApi | undefined
  /** uploaded pictures and their thumbnails */
  pictures: PictureStore
}

export function createServices(settings: Settings, db: Kysely<Database>, warn: Log): Services {
  // a store's own address resolves to its exact coordinates; any other address through the map
  // vendor, or without one to its region's centre
  const geocoder = firstOf(storeGeocoder(db), createVendorGeocoder(settings, warn) ?? createRegionGeocoder(regionRows()))
  const pay = createPayProvider(settings)
  const alipay = settings.alipay ? alipayApi(settings.alipay) : undefined
  return { sms: createSmsSender(settings), geocoder, pay, counterPay: createQrPayProviders(pay, alipay), alipay, pictures: createPictureStore(settings) }
}

const terminal: Ctx['log'] = {
  info: (detail, message = '') => console.log(message, detail),
  warn: (detail, message = '') => console.warn(message, detail),
  error: (detail, message = '') => console.error(message, detail),
}

/** The context of work run outside the HTTP service (a command): the services the settings choose, logging to the terminal. */
export function commandContext(settings: Settings, db: Kysely<Database>): Ctx {
  return { db, settings, services: createServices(settings, db, terminal.warn), clock: shopClock(settings), log: terminal }
}
