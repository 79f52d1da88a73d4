import type { AdminVerb } from './types.ts'
import { verdictVerb } from './verdict.ts'

/** Every operator verb. Append new verbs here. */
export const verbs: AdminVerb[] = [verdictVerb]
