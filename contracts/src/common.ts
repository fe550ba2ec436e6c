import { Type, type TSchema } from '@sinclair/typebox'

/** A row id as requests carry it. */
export const Id = Type.Integer({ minimum: 1 })

/** A short text; every text a request carries has a bound. */
export const Text = (maxLength: number) => Type.String({ maxLength })

/** The body of the calls that name one record; the app may send more members along. */
export const IdBody = Type.Object({ id: Id }, { additionalProperties: true })

/** A body that carries nothing the endpoint reads. */
export const Empty = Type.Optional(Type.Object({}, { additionalProperties: true }))

/** Ids joined by "," (or one id as a number); read by `parseIdList` on the service. */
export const IdList = Type.Union([Type.String({ maxLength: 4000 }), Type.Integer({ minimum: 1 })])

/** A mobile phone number as typed; its form is checked by the service with its own message. */
export const Phone = Text(32)

/** An amount of money in yuan, as replies carry it (the service keeps integer fen). */
export const Yuan = Type.Number()

/** A time as the app shows it ("2026-12-24 10:00:00"), or "" when it has not happened. */
export const Time = Type.String()

/** A loose record: a reply part that the app reads as it comes. */
export const Loose = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties, { additionalProperties: true })

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The one reply shape of every endpoint: `data` is what a success carries. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Union([Type.Literal('success'), Type.Literal('error'), Type.Literal('login-out'), Type.Literal('login-error')]),
    message: Type.String(),
    data,
  })

/** What an endpoint takes and gives back. */
export interface Contract<B extends TSchema = TSchema, R extends TSchema = TSchema> {
  body: B
  /** the schema of `data` in a successful reply */
  reply: R
}

export const contract = <B extends TSchema, R extends TSchema>(body: B, reply: R): Contract<B, R> => ({ body, reply })

/** A call that carries nothing back but its message. */
export const NoData = Type.Null()

declare const file: unique symbol
/** The bytes of a file an endpoint answers with in place of the envelope. */
export interface FileBytes {
  readonly [file]: true
}
/** The reply of an endpoint that answers with a file (a PDF, a spreadsheet), not the envelope. */
export const FileReply = Type.Unsafe<FileBytes>({})
