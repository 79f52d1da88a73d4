import type { AdminVerb } from './types.ts'
import { usdtDepositVerb } from './usdt-deposit.ts'

/** Every operator verb. Append new verbs here. */
export const verbs: AdminVerb[] = [usdtDepositVerb]
