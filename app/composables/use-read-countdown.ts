import { ref, type Ref } from 'vue'

export interface ReadCountdown {
  /** The ring's percent, 0 to 100. */
  countdown: Ref<number>
  /** The number inside the ring; undefined when the article has no reading time. */
  remain_time: Ref<number | undefined>
  reader_time: Ref<number | undefined>
  /** Starts the countdown for a reading time in seconds, unless a tick is already pending. */
  start(readerTime: unknown): void
  /** Stops: a pending tick is cancelled and the ring shown full. */
  clearcountdown(): void
  /** True while a tick is pending. */
  running(): boolean
}

const TICK_MS = 1000

function seconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/**
 * The article's read countdown. The ring fills in steps of the whole part of 100 / T, the first
 * at once and then one a second, while the number inside counts down; the first tick that finds
 * the ring within one step of full fills it and claims. Without a reading time nothing moves;
 * above 100 s the step is 0, so the ring never fills and nothing is claimed.
 */
export function useReadCountdown(claim: () => void): ReadCountdown {
  const countdown = ref(0)
  const reader_time = ref<number | undefined>(20)
  const remain_time = ref<number | undefined>(20)
  let countdownId: ReturnType<typeof setTimeout> | null = null

  function readcount(): void {
    countdownId = null
    const step = Math.floor(100 / (reader_time.value ?? Number.NaN))
    if (countdown.value < 100 - step) {
      countdown.value += step
      remain_time.value = (remain_time.value ?? 0) - 1
      countdownId = setTimeout(readcount, TICK_MS)
    } else if (countdown.value >= 100 - step) {
      countdown.value = 100
      remain_time.value = 0
      claim()
      clearcountdown()
    }
  }

  function clearcountdown(): void {
    if (countdownId === null) return
    clearTimeout(countdownId)
    countdownId = null
    countdown.value = 100
  }

  function start(readerTime: unknown): void {
    reader_time.value = seconds(readerTime)
    remain_time.value = reader_time.value
    if (countdownId === null) readcount()
  }

  return {
    countdown,
    remain_time,
    reader_time,
    start,
    clearcountdown,
    running: () => countdownId !== null,
  }
}
