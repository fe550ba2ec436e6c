import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { checkVoucher, useVoucher } from '../../services/vouchers.js'

const CodeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) })
const UseBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }), store_id: Type.Integer({ minimum: 1 }) })

/** The reception desk redeems store vouchers by their code. */
const vouchers: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/checkVoucher', { onRequest: staffOnly('reception'), schema: { body: CodeBody } }, async (req) => ok(await checkVoucher(app.db, req.body.code)))

  app.post('/useVoucher', { onRequest: staffOnly('reception'), schema: { body: UseBody } }, async (req) => {
    await useVoucher(app.db, req.body.code, req.body.store_id, staffId(req))
    return ok(null, '核销成功')
  })
}

export default vouchers
