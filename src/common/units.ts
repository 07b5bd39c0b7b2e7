/** A length in design units (750 to the app width) for inline styles; stylesheets write `rpx` directly. */
export function rpx(units: number | string): string {
  const n = Number(units)
  return n === 0 ? '0' : `calc(${n} * var(--rpx))`
}

/**
 * A length as parents pass it: design units ("664rpx" or a bare number), a
 * share of the screen height ("80%"), or any CSS length.
 */
export function cssLength(value: string | number, screenHeight: number): string {
  if (typeof value === 'number') return rpx(value)
  const text = value.trim()
  if (!text) return ''
  const units = /^(-?\d*\.?\d+)(rpx)?$/.exec(text)
  if (units) return rpx(units[1])
  const share = /^(\d*\.?\d+)%$/.exec(text)
  if (share) return `${(Number(share[1]) / 100) * screenHeight}px`
  return text
}
