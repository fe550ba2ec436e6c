/*
 * Serves a customer's points history, referral code and invitation results straight from the
 * database, and draws the referral code as a PNG. The share data hands out the address of that
 * picture, which a later request without a session fetches. The invitation list pairs invited
 * customers with points entries through the entry's source text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import QRCode from 'qrcode'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { NotFound } from '../../domain/errors.js'
import { maskedPhone } from '../../domain/points.js'
import { parseReferralCode, referralCode } from '../../domain/referral.js'
import { formatTime } from '../../domain/time.js'
import { pictureUrl } from '../../pictures.js'

/**
 * Absent or 0 lists all entries, 1 only gains, 2 only deductions.
 */
const LogBody = Type.Object({ index: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])) })
/**
 * Accepts an object with whatever extra fields a client sends; the handlers using it read none of
 * them.
 */
const NoBody = Type.Optional(Type.Object({}, { additionalProperties: true }))
const DEFAULT_AVATAR = '/static/avatar.svg'
// the picture is named after the code, so that a saved copy gets a readable file name
const QrParams = Type.Object({ file: Type.String({ pattern: '^K[0-9]{6,12}\\.png$' }) })
const QR_PIXELS = 600

/** The customer's points log, referral code and invitations (under "/api/user"). */
const rewards: FastifyPluginAsyncTypebox = async (app) => {
  // Uses || because a customer without a picture has an empty icon, which ?? would let through.
  const avatarOf = (icon: string) => pictureUrl(app.settings, icon || DEFAULT_AVATAR)

  app.post('/getScoreLog', { onRequest: customerOnly, schema: { body: LogBody } }, async (req) => {
    let q = app.db.selectFrom('points_entry').select(['title', 'change', 'content', 'created_at']).where('customer_id', '=', customerId(req))
    // Kysely builders are immutable, so the narrowed query must be assigned back or the filter is
    // lost. An entry with change 0 matches neither filter.
    if (req.body.index === 1) q = q.where('change', '>', 0)
    if (req.body.index === 2) q = q.where('change', '<', 0)
    // The id breaks ties, which keeps entries booked at the same moment in a stable order, newest
    // first.
    const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
    return ok(rows.map((r) => ({ title: r.title, score: r.change, content: r.content, create_time: formatTime(r.created_at) })))
  })

  app.post('/getShareData', { onRequest: customerOnly, schema: { body: NoBody } }, async (req) => {
    // A customer deleted since signing in reads as missing here.
    const me = await app.db.selectFrom('customer').select(['id', 'name', 'icon']).where('id', '=', customerId(req)).where('deleted_at', 'is', null).executeTakeFirst()
    if (!me) throw new NotFound('用户')
    const code = referralCode(me.id)
    // Must agree with the shareQr route below and its file pattern, or the picture address stops
    // resolving.
    const qr = `${app.settings.publicUrl}/api/user/shareQr/${code}.png`
    return ok({ code, name: me.name, icon: avatarOf(me.icon), qr, img: qr })
  })

  // Read by <img> and by the album download, which carry no session: it shows only the code of its own address.
  app.get('/shareQr/:file', { schema: { params: QrParams } }, async (req, reply) => {
    const code = req.params.file.replace(/\.png$/, '')
    // The schema checks only the shape, K and 6 to 12 digits; a code that fits it can still fail
    // to parse and is then not found.
    if (parseReferralCode(code) === undefined) throw new NotFound('推荐码')
    const png = await QRCode.toBuffer(code, { type: 'png', margin: 2, width: QR_PIXELS, errorCorrectionLevel: 'M', color: { dark: '#1f2129', light: '#ffffff' } })
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })

  app.post('/getInviteData', { onRequest: customerOnly, schema: { body: NoBody } }, async (req) => {
    const me = customerId(req)
    const invited = await app.db
      .selectFrom('customer')
      .select(['id', 'name', 'phone', 'icon', 'created_at'])
      .where('pid', '=', me)
      .where('deleted_at', 'is', null)
      .orderBy('created_at', 'desc')
      .execute()
    // Sources have the form "invite:" plus the invited customer's id, which is what the list below
    // looks up.
    const rewards = await app.db.selectFrom('points_entry').select(['source', 'change', 'created_at']).where('customer_id', '=', me).where('source', 'like', 'invite:%').execute()
    const earned = new Map(rewards.map((r) => [r.source, r]))
    return ok({
      num: invited.length,
      score: rewards.reduce((sum, r) => sum + r.change, 0),
      list: invited.map((c) => {
        // No entry means the invitation has earned nothing: it is still listed, with score 0. The
        // total above sums the entries themselves, so it also counts those of customers deleted
        // since. With +50 for customers 7 and 9, and 9 deleted, num is 1, score is 100 and the
        // list shows one 50.
        const reward = earned.get(`invite:${c.id}`)
        return {
          user: { icon: avatarOf(c.icon), name: c.name || maskedPhone(c.phone) },
          score: reward?.change ?? 0,
          // when the reward was booked, else when the invited customer registered
          time: formatTime(reward?.created_at ?? c.created_at),
        }
      }),
    })
  })
}

export default rewards
