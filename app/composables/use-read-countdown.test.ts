/*
 * Plays the read countdown on fake timers and compares the ring with values worked out by hand.
 * The helper starts one ring and steps the clock second by second, so frames[n] is the state after
 * n seconds and frames[0] the one right after start. Claims are logged with the second they fell
 * in, which shows both the moment and that there was just one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useReadCountdown } from './use-read-countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Runs a countdown second by second; answers what the ring showed and when the claim went. */
function run(readerTime: unknown, seconds: number) {
  const claims: number[] = []
  let elapsed = 0
  // Reads elapsed at the time of the call, so a claim made inside start itself is logged as second
  // 0, as with a reading time of 1.
  const ring = useReadCountdown(() => claims.push(elapsed))
  ring.start(readerTime)
  const frames = [[ring.countdown.value, ring.remain_time.value]]
  for (elapsed = 1; elapsed <= seconds; elapsed++) {
    vi.advanceTimersByTime(1000)
    frames.push([ring.countdown.value, ring.remain_time.value])
  }
  return { ring, claims, frames }
}

describe('read countdown', () => {
  it('for 20 s: 5 % and 19 at once, 95 % and 1 after 18 s, full and claimed at 19 s', () => {
    const { claims, frames } = run(20, 40)
    expect(frames[0]).toEqual([5, 19])
    expect(frames[1]).toEqual([10, 18])
    expect(frames[18]).toEqual([95, 1])
    expect(frames[19]).toEqual([100, 0])
    expect(claims).toEqual([19])
    expect(frames[40]).toEqual([100, 0])
  })

  it('for 30 s: steps of 3 %, the number passes below zero to -3, the claim at 33 s', () => {
    // The step is floor(100 / 30) = 3, so the ring needs 33 steps to reach 99; the number,
    // starting from 30, is at -3 by then.
    const { claims, frames } = run(30, 60)
    expect(frames[0]).toEqual([3, 29])
    expect(frames[32]).toEqual([99, -3])
    expect(frames[33]).toEqual([100, 0])
    expect(claims).toEqual([33])
  })

  it('for 100 s: steps of 1 %, the claim at 99 s and never again', () => {
    const { claims, frames } = run(100, 150)
    expect(frames[0]).toEqual([1, 99])
    expect(frames[98]).toEqual([99, 1])
    expect(frames[99]).toEqual([100, 0])
    expect(claims).toEqual([99])
  })

  it.each([
    [7, 7, [98, 0]],
    [25, 24, [96, 1]],
    [40, 49, [98, -9]],
    [1, 0, undefined],
    [0, 0, undefined],
    ['20', 19, [95, 1]],
  ])('for %j s the claim goes at %i s', (time, at, lastStep) => {
    const { claims, frames } = run(time, 120)
    expect(claims).toEqual([at])
    // Where the claim comes at once there is no earlier frame to compare.
    if (lastStep) expect(frames[at - 1]).toEqual(lastStep)
    expect(frames[at]).toEqual([100, 0])
  })

  it('above 100 s the ring stays empty, the number falls without end and nothing is claimed', () => {
    // floor(100 / 101) is 0, so the ring stays below full while each tick takes 1 off: 201 ticks
    // by second 200 give 101 - 201 = -100.
    const { claims, frames } = run(101, 200)
    expect(claims).toEqual([])
    expect(frames[200]).toEqual([0, -100])
  })

  it.each([[undefined], [''], ['abc'], [null]])(
    'without a reading time (%j) the ring shows 0 with no number and nothing moves',
    (time) => {
      // The step is NaN here, both comparisons in the tick are false, and so no timer is ever set.
      const { claims, frames, ring } = run(time, 5)
      expect(claims).toEqual([])
      expect(frames[5]).toEqual([0, undefined])
      expect(ring.running()).toBe(false)
    },
  )

  it('stopped at 10 s of 20 s, it never claims and shows the ring full', () => {
    const claims: number[] = []
    const ring = useReadCountdown(() => claims.push(1))
    ring.start(20)
    vi.advanceTimersByTime(10_000)
    ring.clearcountdown()
    vi.advanceTimersByTime(60_000)
    expect(claims).toEqual([])
    expect(ring.countdown.value).toBe(100)
    expect(ring.running()).toBe(false)
  })

  it('a second start while a tick is pending does not start a second chain', () => {
    const claims: number[] = []
    const ring = useReadCountdown(() => claims.push(1))
    ring.start(20)
    ring.start(20)
    vi.advanceTimersByTime(5_000)
    // 5 % at the first start plus five ticks of 5 %; a second chain would have added more.
    expect(ring.countdown.value).toBe(30)
    vi.advanceTimersByTime(60_000)
    expect(claims).toEqual([1])
  })
})
