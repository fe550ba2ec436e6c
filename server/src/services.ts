import type { Settings } from './settings.js'
import { createSmsSender, type SmsSender } from './domain/sms.js'

/** Outside services the routes talk to, chosen by settings. */
export interface Services {
  sms: SmsSender
}

export function createServices(settings: Settings): Services {
  return { sms: createSmsSender(settings) }
}
