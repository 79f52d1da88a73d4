import { sweepUploads } from './uploads.ts'
import { formatDateTime } from '../../kernel/time.ts'
import type { Job } from '../../kernel/jobs/types.ts'

/** Removes pictures that were uploaded but never used by a record (feedback, accounts, …). */
export const uploadSweep: Job = {
  name: 'upload-sweep',
  schedule: '17 * * * *',
  period: (now) => formatDateTime(now).slice(0, 13),
  async run({ db, settings, log, now }) {
    const removed = await sweepUploads(
      db,
      settings.uploadDir,
      settings.uploadGraceHours * 3600,
      now,
    )
    if (removed > 0) log.info({ removed }, 'unused uploads removed')
  },
}
