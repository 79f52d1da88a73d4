/*
 * Runs `gradeName` through grades as numbers and as text, and through the missing, zero and
 * unknown ones that must give an empty name.
 */
import { describe, expect, it } from 'vitest'
import type { GradeTable } from '@/common/store'
import { gradeName } from './grade-name'

/**
 * Keys follow `value`, not `id`: grade 2 finds the entry whose id is 3.
 */
const table: GradeTable = {
  '0': { id: 1, name: '普通会员', value: 0, day_limit: 5, income: '1.00', remark: '' },
  '1': { id: 2, name: '黄金会员', value: 1, day_limit: 10, income: '1.20', remark: '' },
  '2': { id: 3, name: '钻石会员', value: 2, day_limit: 20, income: '1.50', remark: '' },
}

describe('the member grade name', () => {
  // A plain property lookup of `constructor` would find the `Object` function, whose own `name` is
  // the text "Object"; the last case makes sure this never shows as a grade.
  it.each([
    ['a grade in the table', table, 2, '钻石会员'],
    ['a grade sent as text', table, '1', '黄金会员'],
    ['grade 0, even when the table holds it', table, 0, ''],
    ['grade 0 as text', table, '0', ''],
    ['a grade the table lacks', table, 5, ''],
    ['an empty table', {}, 2, ''],
    ['no table yet', undefined, 2, ''],
    ['no grade yet', table, undefined, ''],
    ['an empty grade text', table, '', ''],
    ['a key inherited from Object', table, 'constructor', ''],
  ] as const)('%s', (_case, grades, grade, expected) => {
    expect(gradeName(grades, grade)).toBe(expected)
  })
})
