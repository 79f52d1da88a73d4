import type { Kysely } from 'kysely'
import '../../kernel/db/schema-mall.ts'
import type { DB } from '../../kernel/db/schema.ts'
import { nowSeconds } from '../../kernel/time.ts'

export interface MailMessage {
  email: string
  subject: string
  text: string
  ref?: { type: string; id: number }
}

/**
 * Sends one e-mail. No mail gateway is wired in: the message goes to the mail_outbox table, from
 * which a gateway (or the operator) takes it; writing it in the caller's transaction means an
 * order is marked delivered exactly when its e-mail is on its way.
 */
export async function sendMail(db: Kysely<DB>, message: MailMessage): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({
      email: message.email,
      subject: message.subject,
      text: message.text,
      ref_type: message.ref?.type ?? '',
      ref_id: message.ref?.id ?? 0,
      created_at: nowSeconds(),
    })
    .execute()
}
