/** System information, the installed version and opening a URL outside the app. */
export interface SystemInfo {
  /** "android" or "ios" on those phones; anything else elsewhere */
  platform: string
  /** status-bar height in px: 0 in a browser unless a safe-area inset gives one */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface AppSystem {
  info(): SystemInfo
  /** the installed version name */
  version(): string
  openURL(url: string): void
}

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/macintosh/i.test(ua) && /mobile/i.test(ua)) return 'ios'
  return 'web'
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const px = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export function createWebSystem(column: () => HTMLElement | null, version: string): AppSystem {
  let statusBar: number | null = null
  return {
    info() {
      if (statusBar === null) statusBar = safeAreaTop()
      const el = column()
      return {
        platform: platformFromUserAgent(navigator.userAgent),
        statusBarHeight: statusBar,
        windowWidth: el?.clientWidth || window.innerWidth,
        windowHeight: el?.clientHeight || window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    version: () => version,
    openURL(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
