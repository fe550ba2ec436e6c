import type { Settings } from '../settings.js'
import type { Geocoder } from '../domain/geocoding.js'
import type { SmsSender } from '../domain/sms.js'
import { createDevSmsSender } from './sms-dev.js'
import { createAliyunSmsSender } from './sms-aliyun.js'
import { createTencentSmsSender } from './sms-tencent.js'
import { createAmapGeocoder, createTencentGeocoder, loggingFailures } from './geocoders.js'

export type Log = (detail: object, message: string) => void

/** The SMS sender of the configured provider; the development outbox for `dev` only. */
export function createSmsSender(settings: Settings): SmsSender {
  switch (settings.sms.provider) {
    case 'tencent':
      return createTencentSmsSender(settings.sms)
    case 'aliyun':
      return createAliyunSmsSender(settings.sms)
    case 'dev':
      return createDevSmsSender(settings.sms.outboxFile, settings.logLevel === 'silent' ? () => {} : console.log)
  }
}

/** The map vendor's geocoder when one is configured; undefined for the built-in estimate. */
export function createVendorGeocoder(settings: Settings, warn: Log): Geocoder | undefined {
  switch (settings.geocoder.provider) {
    case 'amap':
      return loggingFailures(createAmapGeocoder(settings.geocoder), warn)
    case 'tencent':
      return loggingFailures(createTencentGeocoder(settings.geocoder), warn)
    case 'region':
      return undefined
  }
}
