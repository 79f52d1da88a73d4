import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import { nowSeconds } from '../time.ts'
import { loadAccountSettings, type AccountSettings } from './account-settings.ts'
import { acceptWellFormedIds, type IdentityVerifier } from './identity.ts'
import { installSecret } from './secrets.ts'
import { outboxSmsProvider } from './sms/outbox-provider.ts'
import type { SmsProvider } from './sms/provider.ts'

/** What the account routes share: limits, the clock and the outside services. */
export interface AccountContext {
  db: Kysely<DB>
  /** The account limits together with the server's settings. */
  settings: AccountSettings & Settings
  /** Unix seconds. Injected so that tests can move time instead of waiting. */
  now: () => number
  /** Waits; a slowed sign-in uses it. Injected so that tests need not wait. */
  sleep: (ms: number) => Promise<void>
  sms: SmsProvider
  identity: IdentityVerifier
  /** Key of the SMS code hashes. */
  pepper(): Promise<string>
}

export interface AccountOverrides {
  settings?: Partial<AccountSettings & Settings>
  now?: () => number
  sleep?: (ms: number) => Promise<void>
  sms?: SmsProvider
  identity?: IdentityVerifier
}

/*
 * One context per app. Route plugins are encapsulated and see the app's decorations only, so
 * the context is found through the app's database handle, which every plugin shares.
 */
const contexts = new WeakMap<Kysely<DB>, AccountContext>()

function createContext(app: FastifyInstance, overrides: AccountOverrides): AccountContext {
  const settings = { ...app.settings, ...loadAccountSettings(), ...overrides.settings }
  const now = overrides.now ?? nowSeconds
  let pepper: Promise<string> | null = null
  return {
    db: app.db,
    settings,
    now,
    sleep: overrides.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    sms: overrides.sms ?? outboxSmsProvider(app.db, app.log, now),
    identity: overrides.identity ?? acceptWellFormedIds,
    pepper() {
      if (settings.smsPepper) return Promise.resolve(settings.smsPepper)
      pepper ??= installSecret(app.db, 'sms_pepper', now()).catch((err: unknown) => {
        pepper = null
        throw err
      })
      return pepper
    },
  }
}

export function accountContext(app: FastifyInstance): AccountContext {
  let context = contexts.get(app.db)
  if (!context) {
    context = createContext(app, {})
    contexts.set(app.db, context)
  }
  return context
}

/** Replaces the app's account context (tests: a clock, limits, a recording SMS provider). */
export function configureAccounts(
  app: FastifyInstance,
  overrides: AccountOverrides,
): AccountContext {
  const context = createContext(app, overrides)
  contexts.set(app.db, context)
  return context
}
