import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { UserRecord } from '@taumora/contract/shell'
import type { Clock } from '../clock.ts'
import type { DB, UserRow } from '../db/schema.ts'
import { messages, refuse } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a login token. */
    public?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user; 0 on public routes. */
    userId: number
    /** sha256 of the token the request came with; '' on public routes. */
    tokenHash: string
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

const DAY = 24 * 60 * 60

/** Makes a new login token for the user; only its hash is kept. */
export async function issueToken(
  db: Kysely<DB>,
  userId: number,
  device: string,
  ttlDays: number,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('user_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device: device.slice(0, 200),
      created_at: now,
      expires_at: now + ttlDays * DAY,
    })
    .execute()
  return token
}

/** Ends every session of the user (password change, reset). */
export async function revokeTokens(db: Kysely<DB>, userId: number, now: number): Promise<void> {
  await db
    .updateTable('user_tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
}

/** Ends one session (logout). */
export async function revokeToken(db: Kysely<DB>, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('user_tokens')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute()
}

/** The user id a token stands for, or null when it is unknown, expired, revoked or its user locked. */
export async function userIdForToken(
  db: Kysely<DB>,
  token: string,
  now: number,
): Promise<number | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = await db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select('user_tokens.user_id')
    .where('user_tokens.token_hash', '=', hashToken(token))
    .where('user_tokens.revoked_at', 'is', null)
    .where('user_tokens.expires_at', '>', now)
    .where('users.status', '=', 1)
    .executeTakeFirst()
  return row ? row.user_id : null
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/**
 * onRequest hook for the API: every route needs a valid token unless it says
 * `config: { public: true }`.
 */
export function authHook(db: Kysely<DB>, clock: Clock) {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config?.public) return
    const token = tokenOf(request)
    const userId = token === '' ? null : await userIdForToken(db, token, clock.now())
    if (userId === null) {
      return reply.code(401).send(refuse(messages.loginExpired))
    }
    request.userId = userId
    request.tokenHash = hashToken(token)
  }
}

/** The record's shape is the contract's, the one the app reads. */
export type { UserRecord }

/**
 * The id number is never sent whole: its middle is starred out but its length kept, so the
 * app's own display mask (first 4, "****", from the 15th character) still shows the last 4.
 */
export function maskIdcard(idcard: string): string {
  if (idcard === '') return ''
  if (idcard.length <= 8) return '*'.repeat(idcard.length)
  return `${idcard.slice(0, 4)}${'*'.repeat(idcard.length - 8)}${idcard.slice(-4)}`
}

/** The `userinfo` record the app keeps as the signed-in user. */
export function toUserRecord(row: UserRow, token = ''): UserRecord {
  return {
    id: row.id,
    username: row.username,
    mobile: row.mobile,
    email: row.email,
    token,
    isauth: row.isauth === 1,
    realname: row.realname,
    idcard: maskIdcard(row.idcard),
    invitecode: row.invitecode,
  }
}
