/*
 * Checks the rpx rewriting at two levels: convertRpx on single values, then the plugin on a parsed
 * sheet. The values cover signs, fractions, letter case and text that must stay as it is, such as
 * quoted strings and url().
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import postcssRpx, { convertRpx } from './postcss-rpx.ts'

describe('rpx conversion', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0rpx', '0'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['1.5RPX', 'calc(1.5 * var(--rpx))'],
    ['10rpx 20rpx 0 4px', 'calc(10 * var(--rpx)) calc(20 * var(--rpx)) 0 4px'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['url(img/10rpx.png) no-repeat', 'url(img/10rpx.png) no-repeat'],
    ['"30rpx"', '"30rpx"'],
    ['var(--gap10rpx)', 'var(--gap10rpx)'],
    ['12px', '12px'],
  ])('%s -> %s', (input, output) => {
    expect(convertRpx(input)).toBe(output)
  })

  it('rewrites declarations but not the variable itself or selectors', async () => {
    // The selector `.w750rpx` contains a size too, yet must survive: the plugin handles
    // declarations and leaves selectors alone.
    const css = ':root{--rpx:calc(min(100vw, 480px) / 750)} .w750rpx{width:750rpx;margin:0 -10rpx}'
    const out = await postcss([postcssRpx()]).process(css, { from: undefined })
    expect(out.css).toBe(
      ':root{--rpx:calc(min(100vw, 480px) / 750)} .w750rpx{width:calc(750 * var(--rpx));margin:0 calc(-10 * var(--rpx))}',
    )
  })
})
