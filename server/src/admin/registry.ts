import type { AdminVerb } from './types.ts'

/** Every operator verb. Append new verbs here. */
export const verbs: AdminVerb[] = []
