// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import postcss, { type Rule } from 'postcss'
import { describe, expect, it } from 'vitest'

const sheet = join(import.meta.dirname, '../../common/style/common.css')
const css = postcss.parse(readFileSync(sheet, 'utf8'))

/** The declarations of each single-class rule of the sheet (utility classes only). */
const utilities = new Map<string, Record<string, string>>()
css.walkRules((rule: Rule) => {
  for (const selector of rule.selectors) {
    // A selector has to be one bare class: `.pdt10` is taken, while `.a .b`, `.a:hover` and `body`
    // are passed over.
    const match = /^\.([\w-]+)$/.exec(selector)
    if (!match) continue
    // Starts from what earlier rules gave this class, so two rules for one class add up, and the
    // later value wins where both set the same property.
    const decls: Record<string, string> = { ...utilities.get(match[1]) }
    rule.walkDecls((decl) => {
      decls[decl.prop] = decl.value
    })
    utilities.set(match[1], decls)
  }
})

/** Every class token written in a template of the app's own components and pages. */
function templateClasses(): Set<string> {
  const appDir = join(import.meta.dirname, '../..')
  const found = new Set<string>()
  const files = readdirSync(appDir, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.vue') && !file.startsWith('node_modules') && !file.startsWith('dist'),
  )
  for (const file of files) {
    const text = readFileSync(join(appDir, file), 'utf8')
    // The whitespace before `class` keeps out bound `:class` and attributes ending in `-class`, so
    // their values are not read as tokens.
    for (const match of text.matchAll(/\sclass="([^"]*)"/g)) {
      for (const token of match[1].split(/\s+/)) if (token) found.add(token)
    }
  }
  return found
}

/** The shapes of the sheet's utility class names. */
const utilityShape =
  /^(color\d+|fontsize\d+|fontweight|align(center|right|left)|pd[tblr]\d+|transbg|nodata)$/

describe('shared style sheet', () => {
  it('defines every utility class the templates use', () => {
    const used = [...templateClasses()].filter((name) => utilityShape.test(name))
    // Without this, a scan that found no templates would leave the next check comparing two empty
    // lists and passing.
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter((name) => !utilities.has(name)).sort()).toEqual([])
  })

  it('gives each utility class one effect', () => {
    const empty = [...utilities].filter(([, decls]) => Object.keys(decls).length === 0)
    expect(empty.map(([name]) => name)).toEqual([])
  })

  it('sets the base text size of a page to 30rpx', () => {
    let size = ''
    css.walkRules('body', (rule) => rule.walkDecls('font-size', (decl) => void (size = decl.value)))
    expect(size).toBe('30rpx')
  })

  it('scopes every page rule to its page', () => {
    const unscoped: string[] = []
    css.walkRules((rule) => {
      for (const selector of rule.selectors) {
        // Keyframe steps such as `from` are rules to PostCSS too, so they would be reported as
        // unscoped; `body`, a lone class and its placeholder are let through.
        if (selector === 'body' || /^\.[\w-]+(::placeholder)?$/.test(selector)) continue
        if (!selector.startsWith("[data-page='pages/")) unscoped.push(selector)
      }
    })
    expect(unscoped).toEqual([])
  })
})
