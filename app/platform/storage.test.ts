/*
 * Exercises the storage module through its exported calls, with localStorage replaced by a stub
 * where a read or write must fail. Asynchronous changes wait in a module-level queue until a
 * microtask applies them, so tests await a resolved promise before looking at the stored text.
 * That queue and localStorage outlive a test, hence the cleanup after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  flushStorage,
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage'

afterEach(() => {
  // Flushing comes before the clear; the other way round, a leftover queued write would land in
  // the next test.
  flushStorage()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The stubs have no clear(), so the real localStorage must be back by now.
  localStorage.clear()
})

describe('storage', () => {
  it.each([
    ['a record', { id: 3, name: '张三', tags: ['a'] }],
    ['an empty list', []],
    ['a number', 0],
    ['a numeric text', '12'],
    ['false', false],
    ['null', null],
    ['an empty text', ''],
  ])('keeps the type of %s', async (_label, value) => {
    setStorage('k', value)
    // Lets the queued flush run, so the next read parses stored JSON instead of the queue's copy.
    await Promise.resolve()
    expect(getStorageSync('k')).toEqual(value)
    setStorageSync('k2', value)
    expect(getStorageSync('k2')).toEqual(value)
  })

  it.each([
    ['a missing key', null],
    ['a value that is not JSON', '{oops'],
    ['an empty stored text', ''],
  ])('reads %s as an empty text', (_label, raw) => {
    if (raw !== null) localStorage.setItem('k', raw)
    expect(getStorageSync('k')).toBe('')
  })

  it('does not throw when storage is full; the old value stays', async () => {
    setStorageSync('k', 'old')
    const real = localStorage
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(setStorageSync('k', 'new')).toBe(false)
    // Queuing never touches localStorage; the refused write happens in the flush during the await
    // below. Before that, a read would give 'newer'.
    expect(() => setStorage('k', 'newer')).not.toThrow()
    await Promise.resolve()
    expect(getStorageSync('k')).toBe('old')
  })

  it('does not throw when storage cannot be read', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied')
      },
    })
    expect(getStorageSync('k')).toBe('')
  })

  it('an asynchronous write is seen by reads at once and written after the turn', async () => {
    setStorage('token', 'abc')
    expect(getStorageSync('token')).toBe('abc')
    expect(localStorage.getItem('token')).toBeNull()
    await Promise.resolve()
    // Stored as JSON, so the text keeps its quotes.
    expect(localStorage.getItem('token')).toBe('"abc"')
  })

  it.each([
    ['removeStorageSync', () => removeStorageSync('token')],
    ['setStorageSync', () => setStorageSync('token', 'other')],
  ])('a later %s is not undone by an earlier queued write', async (_label, later) => {
    setStorageSync('token', 'before')
    setStorage('token', 'queued')
    later()
    await Promise.resolve()
    // Both synchronous calls drop the queued entry first, leaving null or '"other"' here.
    expect(localStorage.getItem('token')).not.toBe('"queued"')
  })

  it('a queued removal takes effect after the turn and reads as empty at once', async () => {
    setStorageSync('user_data', { id: 1 })
    removeStorage('user_data')
    expect(getStorageSync('user_data')).toBe('')
    await Promise.resolve()
    expect(localStorage.getItem('user_data')).toBeNull()
  })
})
