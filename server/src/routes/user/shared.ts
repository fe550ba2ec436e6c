import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { user } from '@kestrow/contracts'
import { signedIn } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { carInfo } from '../../services/user/cars.js'
import { referralQr } from '../../services/user/rewards.js'

// the picture is named after the code, so that a saved copy gets a readable file name
const QrParams = Type.Object({ file: Type.String({ pattern: '^K[0-9]{6,12}\\.png$' }) })

/** What others read of a customer's records: a car from the order detail (staff too), the referral picture. */
const shared: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getCarInfo', { onRequest: signedIn, ...declared(user.getCarInfo) }, async (req) =>
    ok(await carInfo(app, req.caller, req.body.id, req.body.type === 'info')),
  )

  // Public: read by <img> and by the album download, which carry no session; it shows only the code of its own address.
  app.get('/shareQr/:file', { schema: { params: QrParams } }, async (req, reply) => {
    const png = await referralQr(req.params.file.replace(/\.png$/, ''))
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}

export default shared
