import { platform } from '@/platform'

/** The navigation bar's own row, below the status bar. */
export const NAV_ROW_PX = 44

/** How far down the navigation bar reaches: the status bar and the bar's row. */
export function navBarHeight(): number {
  return platform.system.info().statusBarHeight + NAV_ROW_PX
}
