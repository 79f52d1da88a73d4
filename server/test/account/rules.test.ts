/*
 * Table-driven checks of pure functions: field rules for account forms, the check of resident id
 * numbers, and the detection of image types from leading bytes. No server or database is started,
 * so a row stands on its own and nothing is shared between tests beyond one fixed date. The id
 * rows pass through normalizing and, where the date is under test, a recomputed check character
 * before they are judged.
 */
import { describe, expect, it } from 'vitest'
import {
  isEmail,
  isLoginPassword,
  isMobile,
  isRealname,
  isSmsCode,
  isTradePassword,
  isUsername,
} from '../../src/areas/account/rules.ts'
import { idcardCheckChar, idcardProblem, normalizeIdcard } from '../../src/areas/account/idcard.ts'
import { sniffImageType } from '../../src/areas/shell/image-type.ts'

describe('account field rules', () => {
  // The character in the repeated rows takes two UTF-16 units, so 30 of them have a string length
  // of 60 and still pass: the name limit counts characters, not units. The full-width digits show
  // that a trade password takes ASCII digits only.
  it.each([
    [isMobile, '13800138000', true],
    [isMobile, '23800138000', false],
    [isMobile, '1380013800', false],
    [isUsername, '张三', true],
    [isUsername, 'a', false],
    [isUsername, 'abcdefghijklm', false],
    [isUsername, 'ab_c', false],
    [isUsername, 'ab c', false],
    [isEmail, 'a.b@mail.example.com', true],
    [isEmail, 'a+b@mail.com', false],
    [isEmail, 'a@mail.c', false],
    [isEmail, 'a@mailcom', false],
    [isLoginPassword, 'abc123', true],
    [isLoginPassword, 'abcdef', false],
    [isLoginPassword, '123456', false],
    [isLoginPassword, 'ab12', false],
    [isLoginPassword, 'abc\n123', false],
    [isTradePassword, '012345', true],
    [isTradePassword, '12345', false],
    [isTradePassword, '1234567', false],
    [isTradePassword, '12345a', false],
    [isTradePassword, '１２３４５６', false],
    [isSmsCode, '0123', true],
    [isSmsCode, '01234', false],
    [isRealname, '张三', true],
    [isRealname, '刘䶮', true],
    [isRealname, '𠮷田', true],
    [isRealname, '買買提·艾力', true],
    [isRealname, '买买提•艾力', true],
    [isRealname, '𠮷'.repeat(30), true],
    [isRealname, '𠮷'.repeat(31), false],
    [isRealname, '·', false],
    [isRealname, '张三<b>', false],
    [isRealname, '张三1', false],
  ])('%o(%j) is %j', (rule, value, expected) => {
    expect(rule(value)).toBe(expected)
  })
})

describe('resident id numbers', () => {
  // Months count from zero, so this is 1 June 2026. Passing the day in keeps the row with a birth
  // date in 2030 in the future whenever the suite runs.
  const today = new Date(2026, 5, 1)

  it('computes the check character over the first 17 digits', () => {
    expect(idcardCheckChar('11010519491231002')).toBe('X')
    expect(idcardCheckChar('44030419900101001')).toBe('1')
  })

  it.each([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    ['440304199001010011', null],
    ['440304199001010012', 'check'],
    ['110105194912310021', 'check'],
    ['44030419900230001X', 'date'],
    ['440304199013010011', 'date'],
    ['440304203001010011', 'date'],
    ['44030419900101001', 'shape'],
    ['04030419900101001X', 'shape'],
    ['4403041990010100AX', 'shape'],
  ])('%s -> %s', (raw, problem) => {
    const idcard = normalizeIdcard(raw)
    // Recompute the last character for the date cases so that only the date is wrong.
    const fixed =
      problem === 'date' && /^\d{17}/.test(idcard)
        ? idcard.slice(0, 17) + idcardCheckChar(idcard.slice(0, 17))
        : idcard
    // With month 13 the first 17 digits stay and the last is recomputed, so the answer cannot be
    // 'check'. The shape rows go in unrepaired.
    expect(idcardProblem(fixed, today)).toBe(problem)
  })
})

describe('image sniffing', () => {
  // Strings become UTF-8 bytes, number arrays go in as they are. A byte such as 0x89 has to come
  // as a number, because as a character it would turn into two bytes.
  const bytes = (...parts: (string | number[])[]): Uint8Array =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(Buffer.from(p)) : p)))

  it.each([
    [bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'png'],
    [bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    [bytes('GIF89a', [1, 0]), 'gif'],
    [bytes('GIF87a'), 'gif'],
    [bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    [bytes('RIFF', [0, 0, 0, 0], 'WAVE'), null],
    [bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    [bytes('#!/bin/sh'), null],
    [bytes([0x89], 'PN'), null],
    [bytes(), null],
  ])('%#: %s', (head, ext) => {
    expect(sniffImageType(head)?.ext ?? null).toBe(ext)
  })
})
