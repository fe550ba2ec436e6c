import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { hash as argon2Hash, verify as argon2Verify, Algorithm } from '@node-rs/argon2'
import { DomainError } from './errors.js'

// New hashes are argon2id at OWASP's setting (19 MiB, t=2, p=1): a check takes ~50 ms and 19 MiB,
// and runs on the worker pool, so concurrent sign-ins are bounded by the pool's size.
const ARGON2 = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const

// Older accounts hold scrypt hashes ("scrypt$<log N>$r$p$<salt b64>$<key b64>", N=2^17 takes 128 MiB).
// They stay verifiable and are replaced by argon2id at the next sign-in; checks of them go at most
// two at a time, so that a burst of such sign-ins cannot take more than two scrypts' memory.
const SCRYPT_AT_ONCE = 2
let scryptRunning = 0
const scryptWaiting: Array<() => void> = []

async function scryptKey(password: string, salt: Buffer, logN: number, r: number, p: number, length: number): Promise<Buffer> {
  if (scryptRunning >= SCRYPT_AT_ONCE) await new Promise<void>((resume) => scryptWaiting.push(resume))
  scryptRunning += 1
  try {
    const N = 2 ** logN
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    scryptRunning -= 1
    scryptWaiting.shift()?.()
  }
}

export function hashPassword(password: string): Promise<string> {
  return argon2Hash(password, ARGON2)
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2')) return argon2Verify(stored, password).catch(() => false)
  const [scheme, logN, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptKey(password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p), expected.length)
  return timingSafeEqual(actual, expected)
}

/** Whether a stored hash should be replaced by a new one (made with the current setting) once its password is known. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(`$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`)
}

/** Spends the same time as a real check, so an unknown account is not told apart by timing. */
let dummyHash: Promise<string> | undefined
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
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
