/*
 * Type declarations for the rpx converter and its PostCSS plugin, which takes no options.
 */
import type { PluginCreator } from 'postcss'

export function convertRpx(value: string): string
declare const postcssRpx: PluginCreator<void>
export default postcssRpx
