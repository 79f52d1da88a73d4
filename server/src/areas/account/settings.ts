import type { EnvReader } from '../../settings.ts'

/** Limits of SMS codes and sign-in; read from the environment like the other settings. */
export interface AccountSettings {
  /** Seconds a sent code stays valid. */
  smsCodeTtlSeconds: number
  /** Wrong entries that wear a code out: after them every entry is refused, the right one too. */
  smsCodeMaxTries: number
  /** Seconds between two sends to one number for one purpose. */
  smsResendSeconds: number
  /** Sends to one number for one purpose within 24 hours. */
  smsDailyCap: number
  /** Codes asked without a login (registration, reset) for one number within 24 hours. */
  smsAnonymousDailyCap: number
  /** Codes sent on requests from one client address within an hour, to any numbers. */
  smsPerAddressHourly: number
  /** Codes the whole server sends within an hour. */
  smsOverallHourly: number
  /** How long a registration code stays good once step 1 has accepted it. */
  registerCodeValidSeconds: number
  /** Key of the code hashes; when unset, one is made per install and kept in the database. */
  smsPepper: string | null
  /** Wrong passwords per account from one address within the window before that address pauses. */
  loginMaxFailures: number
  /** Wrong passwords per client address (all accounts) within the window before it is slowed. */
  loginMaxFailuresPerIp: number
  loginFailureWindowSeconds: number
  /** Wrong passwords per account (from all addresses) before each further try is slowed down. */
  loginSlowAfterFailures: number
  /** Longest delay a slowed sign-in waits. */
  loginMaxDelaySeconds: number
}

/**
 * Reads the account limits as part of the app's settings; a malformed value is noted in
 * `problems` beside the others, so every problem is told at start in one message.
 */
export function readAccountSettings(
  { read, integer }: EnvReader,
  problems: string[],
): AccountSettings {
  const pepper = read('SMS_PEPPER') ?? ''
  if (pepper !== '' && pepper.length < 16) problems.push('SMS_PEPPER needs at least 16 characters')

  const settings: AccountSettings = {
    smsCodeTtlSeconds: integer('SMS_CODE_TTL_SECONDS', 300, 30, 3600),
    smsCodeMaxTries: integer('SMS_CODE_MAX_TRIES', 5, 1, 20),
    smsResendSeconds: integer('SMS_RESEND_SECONDS', 60, 0, 3600),
    smsDailyCap: integer('SMS_DAILY_CAP', 10, 1, 1000),
    smsAnonymousDailyCap: integer('SMS_ANONYMOUS_DAILY_CAP', 10, 1, 1000),
    smsPerAddressHourly: integer('SMS_PER_ADDRESS_HOURLY', 10, 1, 100000),
    smsOverallHourly: integer('SMS_OVERALL_HOURLY', 1000, 1, 10000000),
    registerCodeValidSeconds: integer('REGISTER_CODE_VALID_SECONDS', 30 * 60, 60, 86400),
    smsPepper: pepper === '' ? null : pepper,
    loginMaxFailures: integer('LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginMaxFailuresPerIp: integer('LOGIN_MAX_FAILURES_PER_IP', 30, 1, 100000),
    loginFailureWindowSeconds: integer('LOGIN_FAILURE_WINDOW_SECONDS', 15 * 60, 60, 86400),
    loginSlowAfterFailures: integer('LOGIN_SLOW_AFTER_FAILURES', 10, 1, 100000),
    loginMaxDelaySeconds: integer('LOGIN_MAX_DELAY_SECONDS', 16, 0, 300),
  }
  return settings
}
