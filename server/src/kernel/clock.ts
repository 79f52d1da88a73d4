/**
 * The one clock of a running app, in Unix seconds. Token checks, repositories and account rules
 * all read it, so a test that moves it moves time for every one of them.
 */
export interface Clock {
  now(): number
}

export function systemClock(): Clock {
  return { now: () => Math.floor(Date.now() / 1000) }
}
