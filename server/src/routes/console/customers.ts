/*
 * Serves the office's work with customers, cars and orders. Searching, viewing and editing go
 * through the customer and order services and come back in the usual envelope. The receipt is the
 * exception: it is answered as a PDF download. Edits and new customers carry the caller's account
 * id; reads do not.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import * as customers from '../../services/console/customers.js'
import * as orders from '../../services/console/orders.js'
import { carTypes } from '../../services/console/settings.js'
import { receiptFile } from '../../services/order/receipt.js'

/** Customers and their cars; every order with its full history. */
const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One check in front of customers, cars and orders alike; the handlers below rely on it when
  // they ask for the caller.
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/customers/search', declared(backOffice['customers/search']), async (req) => ok(await customers.customerSearch(app, req.body.text)))
  app.post('/customers/detail', declared(backOffice['customers/detail']), async (req) => ok(await customers.customerDetail(app, req.body.id)))
  app.post('/customers/edit', declared(backOffice['customers/edit']), async (req) => {
    await customers.editCustomer(app, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })
  app.post('/customers/create', declared(backOffice['customers/create']), async (req) =>
    ok(await customers.createCustomer(app, consoleCaller(req).accountId, req.body), '已新增客户'),
  )
  // The same list as /settings/car-types, which asks for owner access; here it is open under the
  // office check, next to the editing of cars.
  app.post('/cars/types', declared(backOffice['cars/types']), async () => ok(await carTypes(app)))
  app.post('/cars/edit', declared(backOffice['cars/edit']), async (req) => {
    await customers.editCar(app, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })

  // The clock's shopDays turns the two dates into the filter's time fields, so the limits of a day
  // follow the shop's clock and not the client's. A blank plate becomes undefined and does not
  // filter. Without page and size the client gets the first 50 orders.
  app.post('/orders/list', declared(backOffice['orders/list']), async (req) => {
    const b = req.body
    return ok(
      await orders.orderPage(app, {
        status: b.status,
        ...app.clock.shopDays(b.from, b.to),
        plate: b.plate?.trim() || undefined,
        technicianId: b.technician_id,
        page: b.page ?? 1,
        size: b.size ?? 50,
      }),
    )
  })
  app.post('/orders/detail', declared(backOffice['orders/detail']), async (req) => ok(await orders.orderDetail(app, req.body.id)))
  // Only the body has a schema, because the reply is a file and not the JSON envelope. The name
  // stands in the plain quoted form of the header, so receiptFile has to return one without quotes
  // or Chinese characters.
  app.post('/orders/receipt', { schema: { body: backOffice['orders/receipt'].body } }, async (req, reply) => {
    const { pdf, fileName } = await receiptFile(app, req.body.id, req.body.layout)
    return reply.type('application/pdf').header('content-disposition', `attachment; filename="${fileName}"`).send(pdf)
  })
  app.post('/orders/technicians', declared(backOffice['orders/technicians']), async () => ok(await orders.technicians(app)))
}

export default customerRoutes
