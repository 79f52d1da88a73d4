/*
 * Pins down how money is read, written and multiplied in whole hundredths. `parseMoney` and
 * `formatMoney` are the strict server pair, `checkAmount` reads typed amounts and names what is
 * wrong with them, and `amountRefusal` turns that name into a message. The last group fixes the
 * rounding of a trade total, computed either from hundredths or from decimal texts.
 */
import {
  amountRefusal,
  checkAmount,
  productCents,
  readDecimal,
  tradeTotalCents,
} from '@taumora/contract/money'
import { describe, expect, it } from 'vitest'
import { formatMoney, parseMoney } from '../../src/kernel/money.ts'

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
    // Negative text is refused by default, as the `-5` case further down shows, so the round trip
    // has to allow it.
    expect(parseMoney(text, { allowNegative: true })).toBe(minor)
  })

  // Extra decimals pass only when they are zeros: `12.500` is 1250, while `1.234` is refused below
  // instead of being rounded.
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

  // Bad input gives null, not an exception. `1e3` is refused here although `checkAmount` accepts
  // it.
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

describe('typed coin amounts', () => {
  // Ten million coins in hundredths. The limit is inclusive: `10000000` passes and `10000000.01`
  // is too large.
  const MAX = 10_000_000_00

  it.each([
    ['100', 100_00],
    [' 100.5 ', 100_50],
    ['100.50', 100_50],
    ['100.500', 100_50],
    ['.5', 50],
    [1095.49, 1095_49],
    [33.33, 33_33],
    ['1e3', 1000_00],
    ['1.5E1', 15_00],
    ['10000000', MAX],
  ])('reads %j as %i hundredths', (raw, minor) => {
    expect(checkAmount(raw, MAX)).toEqual({ minor })
  })

  // Zero in any spelling, `-0` included, counts as nothing typed. `1e-3` is not zero but has too
  // many decimals.
  it.each([
    ['', 'none'],
    [undefined, 'none'],
    ['abc', 'none'],
    ['0', 'none'],
    ['0.00', 'none'],
    [0, 'none'],
    ['-0', 'none'],
    [Number.NaN, 'none'],
    ['12abc', 'format'],
    ['1e', 'format'],
    ['1,000', 'format'],
    ['-100', 'negative'],
    [-0.5, 'negative'],
    ['100.123', 'decimals'],
    [100.001, 'decimals'],
    ['1e-3', 'decimals'],
    ['10000000.01', 'tooLarge'],
    [1e20, 'tooLarge'],
    [1e21, 'tooLarge'],
    [90000000000000, 'tooLarge'],
    ['1e9999', 'tooLarge'],
  ])('finds %j to be %s', (raw, problem) => {
    expect(checkAmount(raw, MAX)).toEqual({ problem })
  })

  it('words each refusal, nothing typed in the form’s own words', () => {
    expect(amountRefusal('none', '请输入卖出数量', MAX)).toBe('请输入卖出数量')
    expect(amountRefusal('format', '请输入卖出数量', MAX)).toBe('请输入正确的数量')
    expect(amountRefusal('negative', '请输入卖出数量', MAX)).toBe('数量必须大于0')
    expect(amountRefusal('decimals', '请输入卖出数量', MAX)).toBe('数量最多两位小数')
    expect(amountRefusal('tooLarge', '请输入卖出数量', MAX)).toBe(
      '数量超出范围，单次最多10000000QEL',
    )
    // Trailing zeros are dropped from the limit, so 1234.50 reads 1234.5.
    expect(amountRefusal('tooLarge', '', 1234_50)).toBe('数量超出范围，单次最多1234.5QEL')
  })
})

describe('the CNY total of a trade', () => {
  // The first row is 33.33 × 0.50 = 16.665, which becomes 16.67; rounding halves to even would
  // give 16.66.
  it.each([
    // coin, price (hundredths) → CNY (hundredths), half up
    [33_33, 50, 16_67],
    [33_31, 50, 16_66],
    [1, 1, 0],
    [1, 50, 1],
    [100_00, 6_50, 650_00],
    [12_345_67, 7_89, 97_407_34],
  ])('%i coin at %i is %i', (number, price, total) => {
    expect(tradeTotalCents(number, price)).toBe(total)
  })

  it('rounds the same from the typed texts as from hundredths', () => {
    const of = (text: string) => readDecimal(text)!
    expect(productCents(of('33.33'), of('0.50'))).toBe(16_67)
    // Three decimals are allowed here: 33.333 × 0.5 = 16.6665, rounded once at the end to 16.67.
    expect(productCents(of('33.333'), of('0.5'))).toBe(16_67)
    expect(productCents(of('1e2'), of('6.5'))).toBe(650_00)
  })
})
