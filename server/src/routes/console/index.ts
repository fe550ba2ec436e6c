/*
 * Puts the areas of the back office together on one Fastify instance.
 */
import type { FastifyInstance } from 'fastify'
import auth from './auth.js'
import accounts from './accounts.js'
import staff from './staff.js'
import catalogue from './catalogue.js'
import stock from './stock.js'
import settings from './settings.js'
import customers from './customers.js'
import reports from './reports.js'
import marketing from './marketing.js'
import importing from './import.js'
import upload from './upload.js'
import refunds from './refunds.js'
import setup from './setup.js'

/** The back office's API under /api/console; each area sets its access once. */
export default async function consoleArea(app: FastifyInstance): Promise<void> {
  // Registering gives an area its own scope, so the access hook it adds stays with its routes.
  // Wrapping one in fastify-plugin would let its hook reach the areas registered after it, and
  // this sign-in area has to stay open.
  await app.register(auth)
  await app.register(accounts)
  await app.register(staff)
  await app.register(catalogue)
  await app.register(stock)
  await app.register(settings)
  await app.register(customers)
  await app.register(reports)
  await app.register(marketing)
  await app.register(importing)
  await app.register(upload)
  await app.register(refunds)
  await app.register(setup)
}
