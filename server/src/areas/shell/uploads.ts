import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Kysely } from 'kysely'
import '../../kernel/db/schema-guards.ts'
import type { DB } from '../../kernel/db/schema.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { formatDate, nowSeconds } from '../../kernel/time.ts'
import type { ImageType } from './image-type.ts'

export const uploadMessages = {
  tooOften: '上传太频繁，请稍后再试',
  quotaFull: '上传空间已满',
} as const

/** Per-user bounds of uploads. */
export interface UploadLimits {
  /** Uploads within the last hour. */
  perHour: number
  /** Bytes of all stored uploads. */
  quotaBytes: number
}

/**
 * Books an upload against the user's bounds before its file is written. The row is written
 * first and then counted with the others, so parallel uploads cannot all pass a bound at once;
 * a refused one is taken out again and answered with a `Refusal`.
 */
async function reserveUpload(
  db: Kysely<DB>,
  row: { user_id: number; path: string; mime: string; size: number; created_at: number },
  limits: UploadLimits | undefined,
): Promise<number> {
  const { id } = await db
    .insertInto('uploads')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  if (!limits) return id
  const usage = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.sum<number>('size').as('bytes'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('created_at', '>', row.created_at - 3600)
            .then(1)
            .else(0)
            .end(),
        )
        .as('recent'),
    ])
    .where('user_id', '=', row.user_id)
    .executeTakeFirstOrThrow()
  const refusal =
    Number(usage.recent) > limits.perHour
      ? uploadMessages.tooOften
      : Number(usage.bytes) > limits.quotaBytes
        ? uploadMessages.quotaFull
        : null
  if (refusal) {
    await db.deleteFrom('uploads').where('id', '=', id).execute()
    throw new Refusal(refusal)
  }
  return id
}

/**
 * Stores an accepted picture under a name of our own making, <yyyymm>/<random>.<ext>, below the
 * upload folder; nothing of the request reaches the path. Answers the path relative to the
 * folder, which is how the client addresses it under file_url.
 */
export async function storeUpload(
  db: Kysely<DB>,
  uploadDir: string,
  owner: number,
  content: Buffer,
  type: ImageType,
  now: number,
  limits?: UploadLimits,
): Promise<string> {
  const month = formatDate(now).slice(0, 7).replace('-', '')
  const relative = `${month}/${randomBytes(16).toString('hex')}.${type.ext}`
  const file = path.join(uploadDir, month, path.basename(relative))
  const id = await reserveUpload(
    db,
    { user_id: owner, path: relative, mime: type.mime, size: content.length, created_at: now },
    limits,
  )
  try {
    await fs.mkdir(path.dirname(file), { recursive: true })
    await fs.writeFile(file, content, { flag: 'wx' })
  } catch (err) {
    await fs.rm(file, { force: true })
    await db.deleteFrom('uploads').where('id', '=', id).execute()
    throw err
  }
  return relative
}

/**
 * Takes the owner's uploads among `paths` into use for a record, and answers the paths that are
 * not uploads of `owner` (the record should then be refused). Uploads never taken into use are
 * removed after a grace period (`sweepUploads`), so every record that keeps upload paths must
 * come through here. Call it before the record is written: a record that then fails leaves an
 * upload kept for nothing, never a record whose picture is gone.
 */
export async function claimUploads(
  db: Kysely<DB>,
  owner: number,
  paths: string[],
  now: number = nowSeconds(),
): Promise<string[]> {
  if (paths.length === 0) return []
  await db
    .updateTable('uploads')
    .set({ claimed_at: now })
    .where('user_id', '=', owner)
    .where('path', 'in', paths)
    .where('claimed_at', 'is', null)
    .execute()
  const rows = await db
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', owner)
    .where('path', 'in', paths)
    .execute()
  const own = new Set(rows.map((row) => row.path))
  return paths.filter((p) => !own.has(p))
}

/** The same as `claimUploads`: checking paths for a record takes them into use. */
export const foreignUploads = claimUploads

/**
 * Removes uploads that no record took into use within the grace period: the row first (only
 * while still unclaimed, so a record claiming it at the same moment finds it gone and is
 * refused), then the file. Safe to run twice. Answers how many were removed.
 */
export async function sweepUploads(
  db: Kysely<DB>,
  uploadDir: string,
  graceSeconds: number,
  now: number,
): Promise<number> {
  let removed = 0
  for (;;) {
    const batch = await db
      .selectFrom('uploads')
      .select(['id', 'path'])
      .where('claimed_at', 'is', null)
      .where('created_at', '<', now - graceSeconds)
      .orderBy('id')
      .limit(200)
      .execute()
    if (batch.length === 0) return removed
    for (const row of batch) {
      const gone = await db
        .deleteFrom('uploads')
        .where('id', '=', row.id)
        .where('claimed_at', 'is', null)
        .executeTakeFirst()
      if (Number(gone.numDeletedRows) === 0) continue
      removed += 1
      // The path is our own making (<yyyymm>/<hex>.<ext>); it is still kept inside the folder.
      const file = path.resolve(uploadDir, row.path)
      if (file.startsWith(path.resolve(uploadDir) + path.sep)) await fs.rm(file, { force: true })
    }
  }
}
