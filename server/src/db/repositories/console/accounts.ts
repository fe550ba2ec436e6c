/*
 * Reads and writes back-office accounts and the one-time links through which a password is set. An
 * account starts with an empty password hash, which stands for "never set" throughout, and is
 * switched off through `disabled_at` rather than deleted. A link is stored by the hash of its
 * token, can be looked at without being spent, and is spent at most once.
 */
import type { Db } from '../../schema.js'
import type { ConsoleRole } from '../../tables/console.js'

/**
 * Undefined for a disabled account as well as an unknown id; the password hash is not selected.
 */
export const activeAccount = (db: Db, id: number) =>
  db.selectFrom('console_account').select(['id', 'role', 'name', 'phone']).where('id', '=', id).where('disabled_at', 'is', null).executeTakeFirst()

/**
 * Finds disabled accounts too and returns the whole row, so a caller that needs an active one has
 * to look at `disabled_at`.
 */
export const accountByPhone = (db: Db, phone: string) => db.selectFrom('console_account').selectAll().where('phone', '=', phone).executeTakeFirst()

export const accountById = (db: Db, id: number) => db.selectFrom('console_account').selectAll().where('id', '=', id).executeTakeFirst()

/** An owner who has set a password (one who never did cannot sign in, and does not count). */
export const ownerWithPassword = (db: Db) =>
  db.selectFrom('console_account').select('id').where('role', '=', 'owner').where('password_hash', '!=', '').limit(1).executeTakeFirst()

/** The owners who never set a password. */
export const ownersWithoutPassword = (db: Db) =>
  db.selectFrom('console_account').select('id').where('role', '=', 'owner').where('password_hash', '=', '').execute()

export const listAccounts = (db: Db) =>
  db.selectFrom('console_account').select(['id', 'phone', 'name', 'role', 'disabled_at', 'created_at', 'password_hash']).orderBy('id').execute()

export async function insertAccount(db: Db, account: { phone: string; name: string; role: ConsoleRole; created_at: string }): Promise<number> {
  const { id } = await db
    .insertInto('console_account')
    .values({ ...account, password_hash: '', disabled_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Fields left out keep their value, and at least one must be given. A null `disabled_at` enables
 * the account again.
 */
export const updateAccount = (db: Db, id: number, changes: { name?: string; password_hash?: string; disabled_at?: string | null; role?: ConsoleRole }) =>
  db.updateTable('console_account').set(changes).where('id', '=', id).execute()

/**
 * Earlier links of the account stay live; `revokeSetups` is what ends them.
 */
export const insertSetup = (db: Db, row: { token_hash: string; account_id: number; created_at: string; expires_at: string }) =>
  db
    .insertInto('console_setup')
    .values({ ...row, used_at: null })
    .execute()

/** Ends the account's set-up links that were never used. */
export const revokeSetups = (db: Db, accountId: number) =>
  db.deleteFrom('console_setup').where('account_id', '=', accountId).where('used_at', 'is', null).execute()

/** Marks a live set-up link used, once; the account it was for, or undefined. */
export async function takeSetup(db: Db, tokenHash: string, at: string): Promise<number | undefined> {
  // Checking and marking are one statement, so of two simultaneous calls with the same token just
  // one gets the row. The expiry is strict: a link expiring at 10:00 is refused at 10:00. Times
  // are compared as stored, so `at` must have the same format as `expires_at`.
  const row = await db
    .updateTable('console_setup')
    .set({ used_at: at })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .returning('account_id')
    .executeTakeFirst()
  return row?.account_id
}

/** An unused set-up link's account, without using it. */
export const liveSetup = (db: Db, tokenHash: string, at: string) =>
  db
    .selectFrom('console_setup')
    .innerJoin('console_account', 'console_account.id', 'console_setup.account_id')
    .select(['console_account.phone', 'console_account.name', 'console_account.role'])
    .where('console_setup.token_hash', '=', tokenHash)
    .where('console_setup.used_at', 'is', null)
    .where('console_setup.expires_at', '>', at)
    .executeTakeFirst()
