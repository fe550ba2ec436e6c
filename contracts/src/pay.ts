/** The payment provider's side that answers in the envelope: the sandbox's payment sheet. */
import { Type } from '@sinclair/typebox'
import { NoData, contract } from './common.js'

export const sandboxComplete = contract(Type.Object({ prepayid: Type.String({ minLength: 1, maxLength: 64 }) }), NoData)
