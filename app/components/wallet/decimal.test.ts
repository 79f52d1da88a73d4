/*
 * Checks that text is read into exact digits and a scale, and that products and quotients of such
 * values round half away from zero.
 */
import { describe, expect, it } from 'vitest'
import { leadingDecimal, productText } from './decimal'

describe('exact decimals', () => {
  it.each([
    ['12.5abc', { units: 125n, scale: 1 }],
    [' 7.20', { units: 720n, scale: 2 }],
    ['.5', { units: 5n, scale: 1 }],
    ['-3', { units: -3n, scale: 0 }],
    ['1e3', { units: 1000n, scale: 0 }],
    [10000, { units: 10000n, scale: 0 }],
    ['abc', null],
    ['', null],
    ['.', null],
    [Number.NaN, null],
  ])('reads %s', (value, read) => {
    expect(leadingDecimal(value)).toEqual(read)
  })

  // 10000.08 × 0.45 is 4500.036, and ÷ 7.20 that is exactly 625.005, a half that must go up to
  // 625.01.
  it.each([
    ['10000.9', '0.45', undefined, '4500.41'],
    ['10000.08', '0.45', '7.20', '625.01'],
    ['10000', '0.45', '7.2', '625.00'],
    ['0.01', '0.45', '7.2', '0.00'],
    ['-10000.9', '0.45', undefined, '-4500.41'],
  ])('%s × %s ÷ %s is %s', (a, b, c, text) => {
    const read = (v: string) => leadingDecimal(v) ?? { units: 0n, scale: 0 }
    expect(productText(read(a), read(b), c === undefined ? undefined : read(c))).toBe(text)
  })
})
