import { dayOf } from './days.ts'
import { payStudyDay } from './rewards.ts'
import type { Job } from '../../kernel/jobs/types.ts'

/** Each night, one day of study reward for every course being studied. */
export const studyRewardJob: Job = {
  name: 'study-daily-reward',
  schedule: '10 0 * * *',
  // Each day owes its reward: days missed while no server ran are paid, oldest first.
  catchUp: 'each',
  period: (now) => dayOf(now),
  async run(context, period) {
    const paid = await payStudyDay(context.db, period, context.now)
    context.log.info({ period, paid }, 'study rewards paid')
  },
}
