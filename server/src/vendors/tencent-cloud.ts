import { createHash, createHmac } from 'node:crypto'

/**
 * Tencent Cloud API 3.0 request signing (TC3-HMAC-SHA256) of a JSON POST to the service's
 * root path, signing the content-type and host headers.
 */
export interface Tc3Request {
  secretId: string
  secretKey: string
  /** "sms", "cvm", …: the first label of the service's host */
  service: string
  host: string
  action: string
  version: string
  region: string
  body: string
  /** seconds since the epoch */
  timestamp: number
}

export const TC3_CONTENT_TYPE = 'application/json; charset=utf-8'

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest()

export function tc3Authorization(r: Tc3Request): string {
  const date = new Date(r.timestamp * 1000).toISOString().slice(0, 10)
  const signedHeaders = 'content-type;host'
  const canonicalRequest = ['POST', '/', '', `content-type:${TC3_CONTENT_TYPE}\nhost:${r.host}\n`, signedHeaders, sha256Hex(r.body)].join('\n')
  const scope = `${date}/${r.service}/tc3_request`
  const stringToSign = ['TC3-HMAC-SHA256', String(r.timestamp), scope, sha256Hex(canonicalRequest)].join('\n')
  const signingKey = hmac(hmac(hmac(`TC3${r.secretKey}`, date), r.service), 'tc3_request')
  const signature = createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex')
  return `TC3-HMAC-SHA256 Credential=${r.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`
}

/** The headers of a signed call. */
export function tc3Headers(r: Tc3Request): Record<string, string> {
  return {
    authorization: tc3Authorization(r),
    'content-type': TC3_CONTENT_TYPE,
    host: r.host,
    'x-tc-action': r.action,
    'x-tc-version': r.version,
    'x-tc-timestamp': String(r.timestamp),
    'x-tc-region': r.region,
  }
}
