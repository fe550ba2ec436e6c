import type { Db, Tx } from '../../schema.js'

/**
 * Stores a fresh code, ending the phone's live code of that type; codes older than `forgetBefore`
 * are dropped. Run it in the transaction of the code's issue, so that no two codes are live at once.
 */
export async function replaceCode(
  trx: Tx,
  code: { phone: string; type: string; hash: string; at: string; expiresAt: string; forgetBefore: string },
): Promise<void> {
  await trx.deleteFrom('sms_code').where('phone', '=', code.phone).where('created_at', '<', code.forgetBefore).execute()
  await trx
    .updateTable('sms_code')
    .set({ expires_at: code.at })
    .where('phone', '=', code.phone)
    .where('type', '=', code.type)
    .where('used_at', 'is', null)
    .where('expires_at', '>', code.at)
    .execute()
  await trx
    .insertInto('sms_code')
    .values({ phone: code.phone, type: code.type, code_hash: code.hash, failed_checks: 0, created_at: code.at, expires_at: code.expiresAt, used_at: null })
    .execute()
}

/** Ends the phone's live codes of the type (a code that was never delivered). */
export async function endLiveCodes(db: Db, phone: string, type: string, at: string): Promise<void> {
  await db
    .updateTable('sms_code')
    .set({ expires_at: at })
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .execute()
}

/** The newest unused, unexpired code of the phone and type. */
export function liveCode(db: Db, phone: string, type: string, at: string) {
  return db
    .selectFrom('sms_code')
    .select(['id', 'code_hash', 'failed_checks'])
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function countFailedCheck(db: Db, id: number): Promise<void> {
  await db
    .updateTable('sms_code')
    .set((eb) => ({ failed_checks: eb('failed_checks', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Spends the code unless it was spent or failed too often meanwhile; false when it was. */
export async function spendCode(db: Db, id: number, at: string, maxFailedChecks: number): Promise<boolean> {
  const spent = await db
    .updateTable('sms_code')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('failed_checks', '<', maxFailedChecks)
    .executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1
}

/** Whether a code of the phone and type was spent after `since`. */
export async function codeSpentSince(db: Db, phone: string, type: string, since: string): Promise<boolean> {
  const row = await db
    .selectFrom('sms_code')
    .select('id')
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('used_at', '>', since)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
