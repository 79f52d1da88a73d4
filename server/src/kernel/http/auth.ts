import { hash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify'
import type { Kysely } from 'kysely'
import type { UserRecord } from '@taumora/contract/shell'
import type { Clock } from '../clock.ts'
import type { DB, UserRow } from '../db/schema.ts'
import { preparedQuery } from '../db/prepared.ts'
import { toSafeInteger } from '../db/values.ts'
import { WhileUnchanged } from '../db/while-unchanged.ts'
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
    /**
     * The database's change mark read at the login check, before any read of the request
     * (see WhileUnchanged); null on public routes and on PostgreSQL.
     */
    dataMark: number | null
  }
}

export function hashToken(token: string): string {
  // The one-shot form: no hash object per signed-in request.
  return hash('sha256', token, 'hex')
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

const TOKEN_FORMAT = /^[0-9a-f]{64}$/

/** Valid tokens remembered while the database is unchanged; more are not kept. */
const REMEMBERED_TOKENS = 10_000

export type TokenLookup = (
  tokenHash: string,
  now: number,
  mark?: number | null,
) => Promise<number | null>

/**
 * The login check of every signed-in request, its query built and compiled once.
 *
 * A token found valid is remembered only while the database's change mark (`mark`, read
 * before the lookup) stays where it was: any write at all, in this process or any other on
 * the same database (a logout, a new password, a locked user among them), moves the mark and
 * so drops every remembered token, and the next request reads the database again. Its expiry
 * is checked each time. Without a mark (PostgreSQL) every request reads the database.
 */
export function tokenLookup(db: Kysely<DB>): TokenLookup {
  const select = preparedQuery(db, 2, (q, tokenHash: string, now: number) =>
    q
      .selectFrom('user_tokens')
      .innerJoin('users', 'users.id', 'user_tokens.user_id')
      .select(['user_tokens.user_id', 'user_tokens.expires_at'])
      .where('user_tokens.token_hash', '=', tokenHash)
      .where('user_tokens.revoked_at', 'is', null)
      .where('user_tokens.expires_at', '>', now)
      .where('users.status', '=', 1),
  )
  const remembered = new WhileUnchanged<string, { userId: number; expiresAt: number }>(
    REMEMBERED_TOKENS,
  )
  return async (tokenHash, now, mark = null) => {
    const known = remembered.get(tokenHash, mark)
    if (known !== undefined && known.expiresAt > now) return known.userId
    const rows = await select(tokenHash, now)
    if (rows.length === 0) return null
    const userId = toSafeInteger(rows[0].user_id)
    remembered.keep(tokenHash, { userId, expiresAt: toSafeInteger(rows[0].expires_at) }, mark)
    return userId
  }
}

/** The user id a token stands for, or null when it is unknown, expired, revoked or its user locked. */
export async function userIdForToken(
  db: Kysely<DB>,
  token: string,
  now: number,
): Promise<number | null> {
  if (!TOKEN_FORMAT.test(token)) return null
  return tokenLookup(db)(hashToken(token), now)
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/**
 * onRequest hook for the API: every route needs a valid token unless it says
 * `config: { public: true }`. Added to each route that needs it as the route is added
 * (`requireLogin`), so public routes do not run it at all.
 */
export function authHook(
  db: Kysely<DB>,
  clock: Clock,
  changeMark: () => number | null = () => null,
) {
  const lookup = tokenLookup(db)
  return async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = tokenOf(request)
    const tokenHash = TOKEN_FORMAT.test(token) ? hashToken(token) : ''
    request.dataMark = changeMark()
    const userId = tokenHash === '' ? null : await lookup(tokenHash, clock.now(), request.dataMark)
    if (userId === null) {
      return reply.code(401).send(refuse(messages.loginExpired))
    }
    request.userId = userId
    request.tokenHash = tokenHash
  }
}

/**
 * onRoute hook of the API: puts the login check first among the onRequest hooks of every
 * route that is not public (before its own, such as a rate limit).
 */
export function requireLogin(check: onRequestHookHandler) {
  return (options: RouteOptions): void => {
    if (options.config?.public) return
    const own = options.onRequest
    options.onRequest = own === undefined ? [check] : [check, ...(Array.isArray(own) ? own : [own])]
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
