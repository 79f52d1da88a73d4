import { balance } from './balance.ts'
import { check } from './check.ts'
import { grant } from './grant.ts'
import type { AdminVerb } from './types.ts'

/** Every operator verb. Append new verbs here. */
export const verbs: AdminVerb[] = [grant, balance, check]
