/** A vendor call that failed: refused, unreachable, too slow, or answered in a shape we do not know. */
export class VendorError extends Error {
  constructor(
    readonly vendor: string,
    message: string,
  ) {
    super(`${vendor}: ${message}`)
  }
}

/**
 * One HTTP call to a vendor with a time limit; answers the parsed JSON reply of any status
 * (vendors put their refusals in the body). Throws VendorError when there is no JSON reply.
 */
export async function callVendor(vendor: string, url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
  let res: Response
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) })
  } catch (err) {
    throw new VendorError(vendor, (err as Error).name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : `unreachable (${(err as Error).message})`)
  }
  const text = await res.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new VendorError(vendor, `HTTP ${res.status} without a JSON reply`)
  }
}
