import { SettingsError } from '../settings.ts'

/** Limits of SMS codes and sign-in; read from the environment like the other settings. */
export interface AccountSettings {
  /** Seconds a sent code stays valid. */
  smsCodeTtlSeconds: number
  /** Wrong entries a code survives; the next one kills it. */
  smsCodeMaxTries: number
  /** Seconds between two sends to one number. */
  smsResendSeconds: number
  /** Sends to one number within 24 hours. */
  smsDailyCap: number
  /** Key of the code hashes; when unset, one is made per install and kept in the database. */
  smsPepper: string | null
  /** Wrong passwords per account within the window before sign-in pauses. */
  loginMaxFailures: number
  /** Wrong passwords per client address within the window. */
  loginMaxFailuresPerIp: number
  loginFailureWindowSeconds: number
}

type Env = Record<string, string | undefined>

export function loadAccountSettings(env: Env = process.env): AccountSettings {
  const problems: string[] = []
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim()
    if (raw === undefined || raw === '') return fallback
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
      return fallback
    }
    return Number(raw)
  }
  const pepper = env.SMS_PEPPER?.trim() ?? ''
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
