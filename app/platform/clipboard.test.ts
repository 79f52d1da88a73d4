/*
 * Checks that setClipboardData resolves with whether the text was written, first through a stubbed
 * navigator.clipboard and then, when that rejects, through the copy command on a temporary
 * textarea.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

afterEach(() => vi.unstubAllGlobals())

function stubClipboard(writeText: (text: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
}

describe('clipboard', () => {
  it('writes through the clipboard when the browser allows it', async () => {
    const writeText = vi.fn(async () => {})
    stubClipboard(writeText)
    expect(await setClipboardData('TQ9x')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('TQ9x')
  })

  it.each([
    [true, true],
    [false, false],
  ])('falls back to a hidden field when refused (copy works: %s)', async (works, written) => {
    stubClipboard(async () => Promise.reject(new Error('not allowed')))
    const exec = vi.fn(() => works)
    document.execCommand = exec
    expect(await setClipboardData('TQ9x')).toBe(written)
    expect(exec).toHaveBeenCalledWith('copy')
    // The field is removed in a finally block, so none may stay in the page even when the copy
    // returns false.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
