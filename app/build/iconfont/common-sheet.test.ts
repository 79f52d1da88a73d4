// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import postcss, { type Rule } from 'postcss'
import { describe, expect, it } from 'vitest'

const sheet = join(import.meta.dirname, '../../common/style/common.css')
const css = postcss.parse(readFileSync(sheet, 'utf8'))

/** The declarations of each single-class rule of the sheet (utility classes only). */
const utilities = new Map<string, Record<string, string>>()
css.walkRules((rule: Rule) => {
  for (const selector of rule.selectors) {
    const match = /^\.([\w-]+)$/.exec(selector)
    if (!match) continue
    const decls: Record<string, string> = { ...utilities.get(match[1]) }
    rule.walkDecls((decl) => {
      decls[decl.prop] = decl.value
    })
    utilities.set(match[1], decls)
  }
})

const paddings = ['t', 'b', 'l', 'r'].flatMap((side) => {
  const prop = { t: 'top', b: 'bottom', l: 'left', r: 'right' }[side]
  return [10, 20, 30].map(
    (n) =>
      [`pd${side}${n}`, { [`padding-${prop}`]: `${n}rpx` }] as [string, Record<string, string>],
  )
})

const table: [string, Record<string, string>][] = [
  ['placeholder-class', { color: '#999999', 'font-size': '28rpx' }],
  ['color999', { color: '#999999' }],
  ['color666', { color: '#666' }],
  ['color444', { color: '#444' }],
  ['color333', { color: '#333' }],
  ['green', { color: '#2b9939' }],
  ['orange', { color: '#ff5f1c' }],
  ['fontsize24', { 'font-size': '24rpx' }],
  ['fontsize28', { 'font-size': '28rpx' }],
  ['fontsize30', { 'font-size': '30rpx' }],
  ['fontsize32', { 'font-size': '32rpx' }],
  ['fontsize36', { 'font-size': '36rpx' }],
  ['fontweight', { 'font-weight': '700' }],
  ['aligncenter', { 'text-align': 'center' }],
  ['alignright', { 'text-align': 'right' }],
  ...paddings,
  [
    'transbg',
    {
      position: 'fixed',
      top: '0',
      right: '0',
      bottom: '0',
      left: '0',
      'z-index': '1',
      'background-color': 'rgba(0, 0, 0, 0.4)',
    },
  ],
  [
    'nodata',
    { 'margin-top': '35%', 'font-size': '24rpx', color: '#999999', 'text-align': 'center' },
  ],
]

describe('shared style sheet', () => {
  it.each(table)('.%s has exactly its effect', (name, expected) => {
    expect(utilities.get(name)).toEqual(expected)
  })

  it('has no utility class beyond the table', () => {
    expect([...utilities.keys()].sort()).toEqual(table.map(([name]) => name).sort())
  })

  it.each(['fontsize26', 'fontsize34', 'fontsize20', 'fontsize40', 'pdt15', 'pdb15'])(
    'has no class %s',
    (name) => {
      expect(css.toString()).not.toMatch(new RegExp(`\\.${name}\\b`))
    },
  )

  it('sets the base text size of a page to 30rpx', () => {
    let size = ''
    css.walkRules('body', (rule) => rule.walkDecls('font-size', (decl) => void (size = decl.value)))
    expect(size).toBe('30rpx')
  })

  it('scopes every page rule to its page', () => {
    const unscoped: string[] = []
    css.walkRules((rule) => {
      for (const selector of rule.selectors) {
        if (selector === 'body' || /^\.[\w-]+(::placeholder)?$/.test(selector)) continue
        if (!selector.startsWith("[data-page='pages/")) unscoped.push(selector)
      }
    })
    expect(unscoped).toEqual([])
  })
})
