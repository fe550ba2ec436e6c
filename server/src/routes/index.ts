/*
 * Mounts the areas of the API on the Fastify instance, one plugin per area under a fixed prefix. A
 * route's address is the prefix plus the path its plugin declares, so `/login` in the login area
 * answers at `/api/login/login`. The registrations are awaited in turn, and one that fails rejects
 * `registerRoutes` before the later areas are added.
 */
import type { FastifyInstance } from 'fastify'
import config from './config/index.js'
import login from './login/index.js'
import admin from './admin/index.js'
import staff from './staff/index.js'
import upload from './upload/index.js'
import city from './city/index.js'
import address from './address/index.js'
import documents from './documents/index.js'
import order from './order/index.js'
import pay from './pay/index.js'

import mall from './mall/index.js'
import coupon from './coupon/index.js'
import store from './store/index.js'
import purchase from './purchase/index.js'
import user from './user/index.js'
import consoleArea from './console/index.js'
/** Every area of the API; the folder name is the URL prefix (matched without regard to case). */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(config, { prefix: '/api/config' })
  await app.register(login, { prefix: '/api/login' })
  await app.register(admin, { prefix: '/api/admin' })
  await app.register(staff, { prefix: '/api/staff' })
  // Sits under `/admin`, not `/api`, so a rule that matches `/api` paths does not reach it.
  await app.register(upload, { prefix: '/admin/upload' })
  await app.register(city, { prefix: '/api/city' })
  await app.register(address, { prefix: '/api/address' })
  // The folder name plays no part here: the documents answer under `/php`.
  await app.register(documents, { prefix: '/php' })
  await app.register(order, { prefix: '/api/order' })
  await app.register(pay, { prefix: '/api/pay' })
  await app.register(mall, { prefix: '/api/mall' })
  await app.register(coupon, { prefix: '/api/coupon' })
  await app.register(store, { prefix: '/api/store' })
  await app.register(purchase, { prefix: '/api/purchase' })
  await app.register(user, { prefix: '/api/user' })
  await app.register(consoleArea, { prefix: '/api/console' })
}
