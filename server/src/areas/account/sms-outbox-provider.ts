import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import type { SmsMessage, SmsProvider } from './sms-provider.ts'

/**
 * The provider for local runs and tests: no gateway is called. The message goes to the server
 * log and to the sms_outbox table, code included: showing the code to whoever runs the server
 * is the whole point of a local provider. Never configure it on a public install.
 */
export function outboxSmsProvider(
  db: Kysely<DB>,
  log: FastifyBaseLogger,
  now: () => number,
): SmsProvider {
  return {
    async send(message: SmsMessage) {
      log.info({ sms: message }, 'SMS written to the local outbox')
      await db
        .insertInto('sms_outbox')
        .values({
          mobile: message.mobile,
          event: message.event,
          text: message.text,
          created_at: now(),
        })
        .execute()
    },
  }
}
