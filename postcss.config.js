/*
 * Gives PostCSS one plugin, the local rpx one, without options.
 */
import rpx from './build/postcss-rpx.js'

export default { plugins: [rpx()] }
