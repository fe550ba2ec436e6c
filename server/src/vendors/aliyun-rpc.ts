import { createHmac, randomUUID } from 'node:crypto'

/** Alibaba Cloud's percent-encoding: everything but A-Z a-z 0-9 - _ . ~ */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The RPC-style signature (signature version 1.0, HMAC-SHA1) of a call's parameters. */
export function rpcSignature(method: 'GET' | 'POST', params: Record<string, string>, accessKeySecret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&')
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign, 'utf8').digest('base64')
}

/** The common parameters of an RPC call, the action's own, and the signature. */
export function signedRpcParams(
  action: { name: string; version: string; params: Record<string, string> },
  credentials: { accessKeyId: string; accessKeySecret: string },
  at = new Date(),
  nonce = randomUUID(),
): Record<string, string> {
  const params: Record<string, string> = {
    AccessKeyId: credentials.accessKeyId,
    Action: action.name,
    Format: 'JSON',
    RegionId: 'cn-hangzhou',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: nonce,
    SignatureVersion: '1.0',
    Timestamp: at.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    Version: action.version,
    ...action.params,
  }
  return { ...params, Signature: rpcSignature('POST', params, credentials.accessKeySecret) }
}
