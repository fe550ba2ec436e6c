import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { DomainError } from '../../domain/errors.js'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { uploadedPicture } from '../../pictures.js'
import { staffProfile } from './profile.js'

const staff: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getMessage', { preHandler: staffOnly(), schema: { body: Type.Object({}) } }, async (req) => ok(await staffProfile(app.db, app.settings, staffId(req))))

  /** Only the head picture can be changed here; it must be a picture this member uploaded. */
  app.post('/edit', { preHandler: staffOnly(), schema: { body: Type.Object({ icon: Type.String({ maxLength: 512 }) }) } }, async (req) => {
    const id = staffId(req)
    const icon = await uploadedPicture(app.db, app.settings, req.body.icon, { kind: 'admin', id })
    if (!icon) throw new DomainError('请上传头像图片')
    await app.db.updateTable('staff').set({ icon }).where('id', '=', id).execute()
    return ok(await staffProfile(app.db, app.settings, id), '修改头像成功')
  })
}

export default staff
