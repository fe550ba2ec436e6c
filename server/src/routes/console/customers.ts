import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import * as customers from '../../services/console/customers.js'
import * as orders from '../../services/console/orders.js'
import { carTypes } from '../../services/console/settings.js'
import { Id, IdBody, Page, Text } from './schemas.js'

/** Customers and their cars; every order with its full history. */
const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/customers/search', { schema: { body: Type.Object({ text: Text(64) }) } }, async (req) => ok(await customers.customerSearch(app.db, req.body.text)))
  app.post('/customers/detail', { schema: { body: IdBody } }, async (req) => ok(await customers.customerDetail(app.db, req.body.id)))
  app.post(
    '/customers/edit',
    { schema: { body: Type.Object({ id: Id, name: Text(64), idcard: Text(32), firm_code: Text(64), firm_contact_name: Text(64), firm_contact_phone: Text(32) }) } },
    async (req) => {
      await customers.editCustomer(app.db, consoleCaller(req).accountId, req.body.id, req.body)
      return ok(null, '已保存')
    },
  )
  app.post('/cars/types', { schema: { body: Type.Object({}) } }, async () => ok(await carTypes(app.db)))
  app.post(
    '/cars/edit',
    { schema: { body: Type.Object({ id: Id, vin: Text(32), code: Text(16), brand: Text(64), type: Id, contact_name: Text(64), contact_phone: Text(32) }) } },
    async (req) => {
      await customers.editCar(app.db, consoleCaller(req).accountId, req.body.id, req.body)
      return ok(null, '已保存')
    },
  )

  app.post(
    '/orders/list',
    {
      schema: {
        body: Type.Object({
          status: Type.Optional(Type.Integer({ minimum: 0, maximum: 70 })),
          from: Type.Optional(Text(32)),
          to: Type.Optional(Text(32)),
          plate: Type.Optional(Text(16)),
          technician_id: Type.Optional(Id),
          ...Page,
        }),
      },
    },
    async (req) => {
      const b = req.body
      return ok(await orders.orderPage(app.db, { status: b.status, from: b.from || undefined, to: b.to || undefined, plate: b.plate?.trim() || undefined, technicianId: b.technician_id, page: b.page ?? 1, size: b.size ?? 50 }))
    },
  )
  app.post('/orders/detail', { schema: { body: IdBody } }, async (req) => ok(await orders.orderDetail(app.db, req.body.id)))
  app.post('/orders/technicians', { schema: { body: Type.Object({}) } }, async () => ok(await orders.technicians(app.db)))
}

export default customerRoutes
