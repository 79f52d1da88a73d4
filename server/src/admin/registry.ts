import { balance } from './balance.ts'
import { check } from './check.ts'
import { deliver } from './deliver.ts'
import { grant } from './grant.ts'
import { ship } from './ship.ts'
import type { AdminVerb } from './types.ts'
import { usdtDepositVerb } from './usdt-deposit.ts'
import { verdictVerb } from './verdict.ts'

/** Every operator verb. Append new verbs here. */
export const verbs: AdminVerb[] = [
  grant,
  balance,
  check,
  ship,
  deliver,
  verdictVerb,
  usdtDepositVerb,
]
