import type { Plugin } from 'postcss'

export interface RpxOptions {
  /** Custom property that holds the size of one rpx. */
  variable?: string
}

// Strings and url() are matched first so that an "rpx" inside them is left alone.
const RPX_OR_SKIPPED =
  /(["'])(?:\\.|(?!\1).)*\1|url\([^)]*\)|(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/gi

/** Rewrites one declaration value: `Nrpx` becomes `calc(N * var(--rpx))`, `0rpx` becomes `0`. */
export function convertRpx(value: string, variable = '--rpx'): string {
  if (!/rpx/i.test(value)) return value
  return value.replace(RPX_OR_SKIPPED, (match: string, _quote?: string, num?: string) => {
    if (num === undefined) return match
    return Number(num) === 0 ? '0' : `calc(${num} * var(${variable}))`
  })
}

/**
 * Sizes are written in rpx (750 rpx = the phone column's width). The column width lives in one
 * custom property, so the same rule works on a phone and in the capped desktop column, and also
 * inside popups that are teleported out of the app element.
 */
export default function postcssRpx(options: RpxOptions = {}): Plugin {
  const variable = options.variable ?? '--rpx'
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.prop === variable) return
      const next = convertRpx(decl.value, variable)
      if (next !== decl.value) decl.value = next
    },
  }
}
postcssRpx.postcss = true as const
