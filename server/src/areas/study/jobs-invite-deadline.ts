import { closeExpiredInvites } from './invites.ts'
import type { Job } from '../../kernel/jobs/types.ts'

/** Study-together invitations nobody answered in time are closed and the sender's share freed. */
export const studyInviteDeadlineJob: Job = {
  name: 'study-invite-deadline',
  schedule: '* * * * *',
  period: (now) => String(Math.floor(now / 60)),
  async run(context) {
    const closed = await closeExpiredInvites(context.db, context.now)
    if (closed > 0) context.log.info({ closed }, 'study invitations closed at their deadline')
  },
}
