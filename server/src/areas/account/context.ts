import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Clock } from '../../kernel/clock.ts'
import type { DB } from '../../kernel/db/schema.ts'
import type { AccountSettings } from './settings.ts'
import type { IdentityVerifier } from './identity.ts'
import type { SmsProvider } from './sms-provider.ts'

/** What the account routes share: limits, the clock and the outside services. */
export interface AccountContext {
  db: Kysely<DB>
  settings: AccountSettings
  /** Unix seconds, from the app's clock. */
  now: () => number
  sms: SmsProvider
  identity: IdentityVerifier
  /** Waits; a slowed sign-in uses it. Replaceable so that tests need not wait. */
  sleep: (ms: number) => Promise<void>
  /** Key of the SMS code hashes: SMS_PEPPER, else the install's own (read at start). */
  pepper(): Promise<string>
}

export interface AccountServices {
  db: Kysely<DB>
  settings: AccountSettings
  clock: Clock
  sms: SmsProvider
  identity: IdentityVerifier
  /** The install's SMS code key, used when SMS_PEPPER is unset (see loadServerSecrets). */
  installedPepper: string
}

/** The app's account service; built once by the app and decorated on it as `app.accounts`. */
export function createAccounts(services: AccountServices): AccountContext {
  const { db, clock } = services
  const context: AccountContext = {
    db,
    settings: services.settings,
    now: () => clock.now(),
    sms: services.sms,
    identity: services.identity,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // Nothing is read here: a lazy read through the root handle, from inside a transaction,
    // would wait for the connection that transaction holds.
    pepper: () => Promise.resolve(context.settings.smsPepper || services.installedPepper),
  }
  return context
}

/** The same service working on `db`: a transaction, so its reads and writes join it. */
export function withDb(ctx: AccountContext, db: Kysely<DB>): AccountContext {
  return { ...ctx, db }
}

export function accountContext(app: FastifyInstance): AccountContext {
  return app.accounts
}

export interface AccountOverrides {
  settings?: Partial<AccountSettings>
  sms?: SmsProvider
  identity?: IdentityVerifier
  sleep?: (ms: number) => Promise<void>
}

/** Changes limits or providers of a built app (tests: a lower cap, a failing SMS gateway). */
export function configureAccounts(
  app: FastifyInstance,
  overrides: AccountOverrides,
): AccountContext {
  const context = app.accounts
  if (overrides.settings) context.settings = { ...context.settings, ...overrides.settings }
  if (overrides.sms) context.sms = app.sms = overrides.sms
  if (overrides.identity) context.identity = app.identity = overrides.identity
  if (overrides.sleep) context.sleep = overrides.sleep
  return context
}
