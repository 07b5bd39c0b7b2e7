// Design units: 750rpx is the width of the app column. Each `Nrpx` becomes a
// multiple of `--rpx`, which the app column defines as its own width / 750, so
// sizes stay right both on a phone and inside the centred column on a desktop.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** @param {string} value */
export function convertRpx(value) {
  if (!value.includes('rpx')) return value
  return value.replace(RPX, (_, n) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
}

/** @type {import('postcss').PluginCreator<void>} */
export default function postcssRpx() {
  return {
    postcssPlugin: 'quillora-rpx',
    Declaration(decl) {
      // custom properties keep what they hold, so `--rpx` itself is never rewritten
      if (decl.prop.startsWith('--rpx')) return
      const next = convertRpx(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
postcssRpx.postcss = true
