import { ledgerFoldJob } from './ledger-fold.ts'
import { potYieldJob } from './pot-yield.ts'
import { studyInviteDeadlineJob } from './study-invite-deadline.ts'
import { studyRewardJob } from './study-rewards.ts'
import { tradeTimeoutJob } from './trade-timeout.ts'
import type { Job } from './types.ts'
import { uploadSweep } from './upload-sweep.ts'

/** Every periodic job of the server. Append new jobs here. */
export const jobs: Job[] = [
  tradeTimeoutJob,
  potYieldJob,
  studyRewardJob,
  studyInviteDeadlineJob,
  uploadSweep,
  ledgerFoldJob,
]
