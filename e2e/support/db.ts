import Database from 'better-sqlite3'
import { databasePath } from './env.ts'

export interface OutboxMessage {
  id: number
  mobile: string
  event: string
  text: string
  created_at: number
}

/**
 * Read-only access to the test server's database. Each call opens and closes its own handle,
 * so a test never holds a lock the server needs.
 */
export function withDatabase<T>(read: (db: Database.Database) => T): T {
  const db = new Database(databasePath(), { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** Text messages the server has "sent" to a number, newest first. */
export function smsOutbox(mobile: string, event?: string): OutboxMessage[] {
  return withDatabase((db) => {
    const rows =
      event === undefined
        ? db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC').all(mobile)
        : db
            .prepare('SELECT * FROM sms_outbox WHERE mobile = ? AND event = ? ORDER BY id DESC')
            .all(mobile, event)
    return rows as OutboxMessage[]
  })
}

/** The verification code in the newest message to a number; throws when none was sent. */
export function latestSmsCode(mobile: string, event?: string): string {
  const [message] = smsOutbox(mobile, event)
  if (!message)
    throw new Error(`no text message was sent to ${mobile}${event ? ` (${event})` : ''}`)
  const code = /(?<!\d)\d{4}(?!\d)/.exec(message.text)?.[0]
  if (!code) throw new Error(`no 4-digit code in the message to ${mobile}: ${message.text}`)
  return code
}
