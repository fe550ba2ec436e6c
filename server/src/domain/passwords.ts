import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { DomainError } from './errors.js'

// scrypt with OWASP's recommended cost (N=2^17, r=8, p=1); tests lower N through
// KESTROW_SCRYPT_LOG_N. The parameters travel inside the stored hash, so a change of
// cost keeps old hashes verifiable.
const LOG_N = Number(process.env.KESTROW_SCRYPT_LOG_N || 17)
const R = 8
const P = 1
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$17$8$1$<salt b64>$<key b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, LOG_N, R, P)
  return ['scrypt', LOG_N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Spends the same time as a real check, so an unknown account is not told apart by timing. */
let dummyHash: Promise<string> | undefined
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('kestrow-dummy')
  await verifyPassword(password, await dummyHash)
  return false
}

export const PASSWORD_RULE_MESSAGE = '密码须为6~16位,且同时包含字母和数字'

/** The rule for every password a user sets: 6 to 16 characters, at least one letter and one digit, no spaces. */
export function assertPasswordRule(password: string): void {
  const length = [...password].length
  if (length < 6 || length > 16 || /\s/.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    throw new DomainError(PASSWORD_RULE_MESSAGE)
  }
}
