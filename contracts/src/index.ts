/**
 * What each endpoint of the service takes and gives back, as TypeBox schemas. The service
 * declares its routes with them (so requests are checked and replies serialised from them);
 * the clients import the types only, and call the service by path alone, so that the path names
 * the body a call takes and the reply it gives back:
 *
 *   vy.ajax('', '/api/order/getInfo', { id }, (res) => (order.value = res.data))   // the app
 *   const rows = await api('/api/console/staff/list', { text })                    // the back office
 *   type Detail = ReplyOf<'/api/order/getInfo'>
 */
import type { Static } from '@sinclair/typebox'
import type { Contract, FileBytes } from './common.js'
import * as admin from './admin.js'
import { backOffice } from './back-office.js'
import * as coupon from './coupon.js'
import * as login from './login.js'
import * as mall from './mall.js'
import * as order from './order.js'
import * as pay from './pay.js'
import * as purchase from './purchase.js'
import { address, city, config, upload } from './shared.js'
import * as staff from './staff.js'
import * as store from './store.js'
import * as user from './user.js'

export * from './common.js'
export { address, admin, backOffice, city, config, coupon, login, mall, order, pay, purchase, staff, store, upload, user }

function isContract(value: unknown): value is Contract {
  return typeof value === 'object' && value !== null && 'body' in value && 'reply' in value
}

/** An area's contracts keyed by their full path. */
function prefixed<P extends string, A extends Record<string, unknown>>(prefix: P, contracts: A) {
  const entries = Object.entries(contracts).flatMap(([name, c]) => (isContract(c) ? [[`${prefix}/${name}`, c] as const] : []))
  return Object.fromEntries(entries) as { [K in keyof A as A[K] extends Contract ? `${P}/${K & string}` : never]: A[K] }
}

/** Every endpoint by its path. */
export const endpoints = {
  ...prefixed('/api/address', address),
  ...prefixed('/api/admin', admin),
  ...prefixed('/api/city', city),
  ...prefixed('/api/config', config),
  ...prefixed('/api/console', backOffice),
  ...prefixed('/api/coupon', coupon),
  ...prefixed('/api/login', login),
  ...prefixed('/api/mall', mall),
  ...prefixed('/api/order', order),
  '/api/pay/sandbox/complete': pay.sandboxComplete,
  ...prefixed('/api/purchase', purchase),
  ...prefixed('/api/staff', staff),
  ...prefixed('/api/store', store),
  ...prefixed('/api/user', user),
  ...prefixed('/admin/upload', upload),
}

export type Endpoints = typeof endpoints
export type Endpoint = keyof Endpoints

/** The body an endpoint takes. */
export type RequestOf<P extends Endpoint> = Static<Endpoints[P]['body']>
/** The `data` of an endpoint's successful reply. */
export type ReplyOf<P extends Endpoint> = Static<Endpoints[P]['reply']>

/** The endpoints of one area: `EndpointUnder<'/api/console'>`. */
export type EndpointUnder<Prefix extends string> = Extract<Endpoint, `${Prefix}/${string}`>
/** The endpoints that answer with a file instead of the envelope. */
export type FileEndpoint = { [P in Endpoint]: ReplyOf<P> extends FileBytes ? P : never }[Endpoint]
