import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { formatDate } from '../time.ts'
import type { ImageType } from './image-type.ts'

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
): Promise<string> {
  const month = formatDate(now).slice(0, 7).replace('-', '')
  const relative = `${month}/${randomBytes(16).toString('hex')}.${type.ext}`
  const file = path.join(uploadDir, month, path.basename(relative))
  await fs.mkdir(path.dirname(file), { recursive: true })
  await fs.writeFile(file, content, { flag: 'wx' })
  try {
    await db
      .insertInto('uploads')
      .values({
        user_id: owner,
        path: relative,
        mime: type.mime,
        size: content.length,
        created_at: now,
      })
      .execute()
  } catch (err) {
    await fs.rm(file, { force: true })
    throw err
  }
  return relative
}

/** The paths among `paths` that are not uploads of `owner`. */
export async function foreignUploads(
  db: Kysely<DB>,
  owner: number,
  paths: string[],
): Promise<string[]> {
  if (paths.length === 0) return []
  const rows = await db
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', owner)
    .where('path', 'in', paths)
    .execute()
  const own = new Set(rows.map((row) => row.path))
  return paths.filter((p) => !own.has(p))
}
