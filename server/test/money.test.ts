/*
 * Checks that whole minor units and decimal text convert both ways without losing a digit, up to
 * the largest safe integer, and that malformed or inexact amounts are refused rather than rounded.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, parseMoney } from '../src/money.ts'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [125000, '1250.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('formats %i minor units as %s and reads it back', (minor, text) => {
    expect(formatMoney(minor)).toBe(text)
    // Reading a negative amount needs allowNegative; without it '-5' is refused, as the table of
    // refusals shows.
    expect(parseMoney(text, { allowNegative: true })).toBe(minor)
  })

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['12.500', 1250],
    [' 0.01 ', 1],
    ['.5', 50],
    ['007', 700],
    [12.34, 1234],
    [0.1, 10],
  ])('parses %j exactly as %i', (input, minor) => {
    expect(parseMoney(input)).toBe(minor)
  })

  it.each([
    [''],
    ['abc'],
    ['12abc'],
    ['1.234'],
    ['1e3'],
    ['+5'],
    ['-5'],
    ['1,000'],
    ['١٢'],
    ['99999999999999999999'],
    [Number.NaN],
    [1e21],
  ])('refuses %j', (input) => {
    expect(parseMoney(input)).toBeNull()
  })

  it('refuses amounts it cannot hold exactly', () => {
    expect(() => formatMoney(0.5)).toThrow(RangeError)
  })
})
