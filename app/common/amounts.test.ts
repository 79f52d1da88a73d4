/*
 * Checks the amount functions with tables of inputs and expected results; they are pure, so
 * nothing is mocked or reset. Computed figures are compared as bigints, texts or whole hundredths,
 * where an error in the last digit cannot hide.
 */
import { describe, expect, it } from 'vitest'
import {
  leadingDecimal,
  leadingNumber,
  orderTotal,
  productText,
  readAmount,
  saleFeeCents,
  totalText,
} from './amounts'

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
    // The scale is compared too: " 7.20" stays 720 at scale 2 and is not reduced to 72 at scale 1.
    expect(leadingDecimal(value)).toEqual(read)
  })

  // 10000.9 × 0.45 is 4500.405, a tie that goes away from zero to 4500.41, and the negative row
  // mirrors it.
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

  // Every form reads a typed amount or a configured figure alike, as the server reads the
  // number a form sends.
  it.each([
    ['12abc', 12],
    ['1e3', 1000],
    [' .5', 0.5],
    ['-2.5x', -2.5],
    ['1e', 1],
    ['abc', null],
    ['', null],
    ['1e400', null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
  ])('%j reads as the number %j', (value, read) => {
    expect(leadingNumber(value)).toBe(read)
    // `readAmount` turns null into 0, including for "1e400", whose exponent passes the reader's
    // limit.
    expect(readAmount(value)).toBe(read ?? 0)
  })

  it('reads a mall price and freight by the same reader', () => {
    expect(orderTotal(2, '1e1', '0.5')).toBe('20.50')
  })

  it.each([
    ['33.33', '0.50', '16.67'],
    ['10000.9', '0.45', '4500.41'],
    ['12abc', '6.5', '78.00'],
    ['0', '6.5', null],
    ['abc', '6.5', null],
  ])('a trade of %s at %s totals %s', (amount, price, total) => {
    expect(totalText(amount, price)).toBe(total)
  })

  // 1.1 × 0.05 is 0.055, cut to 5 hundredths. A rate is read more strictly than an amount: "5e-2"
  // gives null.
  it.each([
    [100, '0.005', 50],
    [1.1, '0.05', 5],
    [12, '0.05', 60],
    [100, ' 0.05 ', 500],
    [100, 0.05, 500],
    [1.234, '0.05', null],
    [-5, '0.05', null],
    [0, '0.05', null],
    [100, '0', null],
    [100, '0.00005', null],
    [100, '5e-2', null],
    [100, '', null],
  ])('%s sold at a rate of %j pays %j hundredths', (amount, rate, cents) => {
    expect(saleFeeCents(amount, rate)).toBe(cents)
  })
})
