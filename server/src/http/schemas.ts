import { Envelope, type Contract } from '@kestrow/contracts'

/**
 * The route options that declare an endpoint by its contract: the body is checked against
 * it, and a successful reply is serialised from its reply schema (members it does not declare
 * are not sent).
 *
 *   app.post('/getInfo', { onRequest: signedIn, ...declared(order.getInfo) }, async (req) => ok(...))
 */
export function declared<C extends Contract>(contract: C) {
  return { schema: { body: contract.body as C['body'], response: { 200: Envelope(contract.reply as C['reply']) } } }
}

/** The reply part alone, for an endpoint whose request is no JSON body (a query, a multipart upload). */
export function declaredReply<C extends Contract>(contract: C) {
  return { schema: { response: { 200: Envelope(contract.reply as C['reply']) } } }
}
