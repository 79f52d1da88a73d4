import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from './db/schema.ts'
import { chapterLinkKey } from '../areas/study/chapter-links.ts'

/**
 * A secret made once per install and kept in the database, so that a setting left unset does
 * not fall back to a value shared by every install.
 */
export async function installSecret(db: Kysely<DB>, name: string, now: number): Promise<string> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(32).toString('hex'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return row.value
}

export interface ServerSecrets {
  /** Key of the SMS code hashes when SMS_PEPPER is unset. */
  smsPepper: string
}

/**
 * Every install secret, read (made on the first start) before the server takes requests: read
 * lazily, the first use could come from inside a request's transaction, and a read on another
 * handle there waits for the connection that transaction holds.
 */
export async function loadServerSecrets(db: Kysely<DB>, now: number): Promise<ServerSecrets> {
  const smsPepper = await installSecret(db, 'sms_pepper', now)
  // Kept by the chapter-link module for every later use on this handle.
  await chapterLinkKey(db, now)
  return { smsPepper }
}
