/*
 * Checks the rewriting of `rpx` lengths into multiples of the `--rpx` variable, first on single
 * values, then through PostCSS.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import rpx, { convertRpx } from '../../build/postcss-rpx.js'

describe('design units', () => {
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0rpx', '0'],
    ['-10rpx 2.5rpx', 'calc(-10 * var(--rpx)) calc(2.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['1px solid #f2f2f2', '1px solid #f2f2f2'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
  ])('%s becomes %s', (value, out) => {
    expect(convertRpx(value)).toBe(out)
  })

  it('rewrites declarations and leaves the unit variable itself alone', async () => {
    // The property name `--rpx` contains the unit's letters; rewriting its declaration would break
    // the variable that the other results rely on.
    const css = '.a{height:88rpx;--rpx:calc(100vw / 750)}'
    const result = await postcss([rpx()]).process(css, { from: undefined })
    expect(result.css).toBe('.a{height:calc(88 * var(--rpx));--rpx:calc(100vw / 750)}')
  })
})
