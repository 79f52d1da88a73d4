import { deliver } from './deliver.ts'
import { ship } from './ship.ts'
import type { AdminVerb } from './types.ts'

/** Every operator verb. Append new verbs here. */
export const verbs: AdminVerb[] = [ship, deliver]
