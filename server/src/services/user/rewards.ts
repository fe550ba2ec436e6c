/*
 * Serves the points log and the referral screens. shareData derives a code from the customer's id
 * and puts it in a picture address; referralQr takes such a code and draws it. inviteData joins
 * invited customers to the rewards booked for them.
 */
import QRCode from 'qrcode'
import type { Ctx } from '../context.js'
import { invitedBy, liveCustomer } from '../../db/repositories/user/customers.js'
import { invitationRewards, pointsLog } from '../../db/repositories/user/points.js'
import { NotFound } from '../../domain/errors.js'
import { maskedPhone } from '../../domain/points.js'
import { parseReferralCode, referralCode } from '../../domain/referral.js'
import { pictureUrl } from '../../pictures.js'

const DEFAULT_AVATAR = '/static/avatar.svg'
const QR_PIXELS = 600

/**
 * Uses || so that an empty icon also falls back to the default, which goes through pictureUrl like
 * an uploaded one.
 */
const avatarOf = (ctx: Ctx, icon: string) => pictureUrl(ctx.settings, icon || DEFAULT_AVATAR)

/** The points log: everything (0), earnings (1) or spendings (2). */
export async function scoreLog(ctx: Ctx, customerId: number, index: 0 | 1 | 2 | undefined) {
  // Index 0 and a missing index both pass undefined, which means no filter.
  const rows = await pointsLog(ctx.db, customerId, index === 1 ? 'earned' : index === 2 ? 'spent' : undefined)
  return rows.map((r) => ({ title: r.title, score: r.change, content: r.content, create_time: ctx.clock.formatTime(r.created_at) }))
}

export async function shareData(ctx: Ctx, customerId: number) {
  const me = await liveCustomer(ctx.db, customerId)
  if (!me) throw new NotFound('用户')
  const code = referralCode(me.id)
  const qr = `${ctx.settings.publicUrl}/api/user/shareQr/${code}.png`
  return { code, name: me.name, icon: avatarOf(ctx, me.icon), qr, img: qr }
}

/** The QR picture of a referral code; it shows only the code it is named after. */
export async function referralQr(code: string): Promise<Buffer> {
  // Text that does not parse as a referral code is refused before anything is drawn.
  if (parseReferralCode(code) === undefined) throw new NotFound('推荐码')
  return QRCode.toBuffer(code, { type: 'png', margin: 2, width: QR_PIXELS, errorCorrectionLevel: 'M', color: { dark: '#1f2129', light: '#ffffff' } })
}

export async function inviteData(ctx: Ctx, customerId: number) {
  const [invited, rewards] = await Promise.all([invitedBy(ctx.db, customerId), invitationRewards(ctx.db, customerId)])
  // Keyed by source, so with two rewards of the same source the later one is shown in the list,
  // while the total score below still adds both.
  const earned = new Map(rewards.map((r) => [r.source, r]))
  return {
    num: invited.length,
    score: rewards.reduce((sum, r) => sum + r.change, 0),
    list: invited.map((c) => {
      // Invited customer 42 is matched by the source "invite:42". Without a match the entry stays
      // in the list with score 0 and the registration time.
      const reward = earned.get(`invite:${c.id}`)
      return {
        user: { icon: avatarOf(ctx, c.icon), name: c.name || maskedPhone(c.phone) },
        score: reward?.change ?? 0,
        // when the reward was booked, else when the invited customer registered
        time: ctx.clock.formatTime(reward?.created_at ?? c.created_at),
      }
    }),
  }
}
