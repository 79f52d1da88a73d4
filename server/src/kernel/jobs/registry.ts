import { ledgerFoldJob } from './ledger-fold.ts'
import { potYieldJob } from '../../areas/wallet/jobs.ts'
import { studyInviteDeadlineJob } from '../../areas/study/jobs-invite-deadline.ts'
import { studyRewardJob } from '../../areas/study/jobs-rewards.ts'
import { tradeTimeoutJob } from '../../areas/trade/jobs.ts'
import type { Job } from './types.ts'
import { uploadSweep } from '../../areas/shell/jobs.ts'

/** Every periodic job of the server. Append new jobs here. */
export const jobs: Job[] = [
  tradeTimeoutJob,
  potYieldJob,
  studyRewardJob,
  studyInviteDeadlineJob,
  uploadSweep,
  ledgerFoldJob,
]
