import Type, { type TSchema } from 'typebox'

/**
 * Wire types. Fields come as the client sends them: GET queries are always text, and forms
 * send numbers as text too, so a numeric field accepts either. Answers carry amounts as
 * decimal text ("12.50"), ids and states as numbers unless an action says otherwise.
 */
export const text = () => Type.String()
export const num = () => Type.Union([Type.Number(), Type.String()])
export const flag = () => Type.Union([Type.Boolean(), Type.Number(), Type.String()])
export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** Money and other decimals as the server formats them. */
export const amount = () => Type.String()
export const id = () => Type.Number()

/** A record whose extra keys pass through (answers may carry more than the client reads). */
export const record = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: true })

export const list = <T extends TSchema>(item: T) => Type.Array(item)

/** An answer whose data the client does not read (success or refusal only). */
export const nothing = () => Type.Unknown()

/** Paging fields of every list action. */
export const paging = { start: optional(num()), pagesize: optional(num()) }

export { Type }
