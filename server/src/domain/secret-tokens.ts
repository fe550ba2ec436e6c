import { createHash, randomBytes } from 'node:crypto'

/** A secret handed to its holder once, as a session or an account setup link: 256 random bits, hex. */
export const newSecretToken = () => randomBytes(32).toString('hex')

/** Only a secret token's hash is stored, so that the table gives no one what the token gives. */
export const hashOfSecretToken = (token: string) => createHash('sha256').update(token).digest('hex')
