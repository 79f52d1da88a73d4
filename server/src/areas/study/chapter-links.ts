import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import { installSecret } from '../../kernel/secrets.ts'

/**
 * Chapters are for those who study the course. The course page hands its buyer, with each
 * chapter, a signed key that opens the chapter on the article site for a while; the article
 * site itself knows no login, so the key is the proof of the purchase.
 */
export const CHAPTER_LINK_SECONDS = 12 * 3600

const keys = new WeakMap<object, Promise<string>>()

/** The install's signing key, made once and kept in the database so every process agrees. */
export function chapterLinkKey(db: Kysely<DB>, now: number): Promise<string> {
  let key = keys.get(db)
  if (!key) {
    key = installSecret(db, 'chapter_links', now)
    keys.set(db, key)
    key.catch(() => keys.delete(db))
  }
  return key
}

function mac(key: string, contentId: number, expires: number): string {
  return createHmac('sha256', key).update(`chapter\n${contentId}\n${expires}`).digest('base64url')
}

/** The key of one chapter, good until `expires` (unix seconds): "<expires>-<signature>". */
export function signChapter(key: string, contentId: number, expires: number): string {
  return `${expires}-${mac(key, contentId, expires)}`
}

/** True when `sign` was made by signChapter for this chapter and has not run out. */
export function checkChapterSign(
  key: string,
  contentId: number,
  sign: string,
  now: number,
): boolean {
  const match = /^(\d{1,12})-([A-Za-z0-9_-]{43})$/.exec(sign)
  if (!match) return false
  const expires = Number(match[1])
  if (expires <= now) return false
  const given = Buffer.from(match[2])
  const wanted = Buffer.from(mac(key, contentId, expires))
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}
