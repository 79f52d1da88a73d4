import type { TSchema } from 'typebox'

/**
 * The keys a contract answer declares: of the record itself, of each item of a list, or of
 * each value of a keyed table. Tests compare answers against these, not against copied lists.
 */
export function answerKeys(schema: TSchema): string[] {
  const s = schema as {
    properties?: Record<string, unknown>
    items?: TSchema
    patternProperties?: Record<string, TSchema>
  }
  if (s.items) return answerKeys(s.items)
  if (s.patternProperties) return answerKeys(Object.values(s.patternProperties)[0])
  if (s.properties) return Object.keys(s.properties).sort()
  throw new Error('answerKeys: the schema is not a record, a list or a table')
}
