import { envReader, SettingsError, type Env } from '../settings.ts'

/** Limits of SMS codes and sign-in; read from the environment like the other settings. */
export interface AccountSettings {
  /** Seconds a sent code stays valid. */
  smsCodeTtlSeconds: number
  /** Wrong entries a code survives; the next one kills it. */
  smsCodeMaxTries: number
  /** Seconds between two sends to one number for one purpose. */
  smsResendSeconds: number
  /** Sends to one number for one purpose within 24 hours. */
  smsDailyCap: number
  /** Key of the code hashes; when unset, one is made per install and kept in the database. */
  smsPepper: string | null
  /** Wrong passwords per account from one address within the window before that address pauses. */
  loginMaxFailures: number
  /** Wrong passwords per client address (all accounts) within the window before it is slowed. */
  loginMaxFailuresPerIp: number
  loginFailureWindowSeconds: number
}

export function loadAccountSettings(env: Env = process.env): AccountSettings {
  const problems: string[] = []
  const { read, integer } = envReader(env, problems)
  const pepper = read('SMS_PEPPER') ?? ''
  if (pepper !== '' && pepper.length < 16) problems.push('SMS_PEPPER needs at least 16 characters')

  const settings: AccountSettings = {
    smsCodeTtlSeconds: integer('SMS_CODE_TTL_SECONDS', 300, 30, 3600),
    smsCodeMaxTries: integer('SMS_CODE_MAX_TRIES', 5, 1, 20),
    smsResendSeconds: integer('SMS_RESEND_SECONDS', 60, 0, 3600),
    smsDailyCap: integer('SMS_DAILY_CAP', 10, 1, 1000),
    smsPepper: pepper === '' ? null : pepper,
    loginMaxFailures: integer('LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginMaxFailuresPerIp: integer('LOGIN_MAX_FAILURES_PER_IP', 30, 1, 100000),
    loginFailureWindowSeconds: integer('LOGIN_FAILURE_WINDOW_SECONDS', 15 * 60, 60, 86400),
  }
  if (problems.length > 0) throw new SettingsError(problems)
  return settings
}
