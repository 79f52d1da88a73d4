/*
 * Checks that a missing or blank setting gives "/api/", and that other values are trimmed and end
 * in a slash.
 */
import { describe, expect, it } from 'vitest'
import { normaliseApiUrl } from './env'

describe('normaliseApiUrl', () => {
  it.each([
    [undefined, '/api/'],
    ['', '/api/'],
    ['  ', '/api/'],
    ['https://api.example.com/api/', 'https://api.example.com/api/'],
    ['https://api.example.com/api', 'https://api.example.com/api/'],
    [' /api ', '/api/'],
  ])('%j gives %j', (raw, url) => {
    expect(normaliseApiUrl(raw)).toBe(url)
  })
})
