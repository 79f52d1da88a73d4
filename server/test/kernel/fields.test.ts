/*
 * Pins how request text becomes numbers: intField gives the number, the fallback or null, and
 * pageFields reads start and pagesize together, giving null when either is bad.
 */
import { describe, expect, it } from 'vitest'
import { intField, pageFields } from '../../src/kernel/http/fields.ts'

// Every id, page and whole-number field of a request is read by intField: one rule, so no
// action reads "12abc" as record 12 while another refuses it.
describe('a whole-number field', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['012', 12],
    ['12abc', null],
    ['abc12', null],
    ['1.5', null],
    ['1e3', null],
    ['0x1f', null],
    ['+12', null],
    ['1 2', null],
    ['0', null],
    ['-3', null],
    ['1234567890123456', null],
  ])('reads the id %j as %j', (raw, read) => {
    // The minimum of 1 is what refuses '0'; '12abc' and '1e3' fail by their form.
    expect(intField({ id: raw }, 'id', { min: 1 })).toBe(read)
  })

  it('takes the fallback only for a missing or empty field, never for a bad one', () => {
    // A field of spaces counts as empty. Without a fallback, a missing field reads as null, just
    // like a bad one.
    const rule = { min: 0, fallback: 0 }
    expect(intField({}, 'category_id', rule)).toBe(0)
    expect(intField({ category_id: '  ' }, 'category_id', rule)).toBe(0)
    expect(intField({ category_id: 'x' }, 'category_id', rule)).toBeNull()
    expect(intField({}, 'id', { min: 1 })).toBeNull()
  })

  it.each([
    [{}, { start: 0, pagesize: 10 }],
    [
      { start: '20', pagesize: '5' },
      { start: 20, pagesize: 5 },
    ],
    [{ start: '-1' }, null],
    [{ start: '2abc' }, null],
    [{ pagesize: '0' }, null],
    [{ pagesize: '51' }, null],
  ])('reads the paging fields %j as %j', (f, read) => {
    // The 10 is the page size when none is sent. A size of 51 is refused, not cut down.
    expect(pageFields(f, 10)).toEqual(read)
  })
})
