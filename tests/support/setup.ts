import { config } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { changeColorValue } from '@/theme'
import { appColumn, leaveAllScreens } from './screen'

// What a test mounts is on screen: pictures that load lazily load at once. A
// test of the lazy loading itself puts an observer of its own in place.
class OnScreenObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    this.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}
globalThis.IntersectionObserver = OnScreenObserver as unknown as typeof IntersectionObserver

// A Vue warning is a fault of the test or of the code: it fails the test that
// printed it. Mounted apps hand theirs to the handler; warnings raised with no
// app at hand reach the console, which is watched as well.
const warnings: string[] = []
config.global.config.warnHandler = (msg, _instance, trace) => {
  warnings.push(`${msg}${trace ? `\n${trace}` : ''}`)
}

// Every test starts on a fresh fake platform and an empty theme, with the
// column the app's popups teleport to, as index.html has it.
beforeEach(() => {
  warnings.length = 0
  const consoleWarn = console.warn.bind(console)
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) warnings.push(args.map(String).join(' '))
    else consoleWarn(...args)
  })
  installPlatform(createFakePlatform())
  changeColorValue('', '', '', '', '')
  if (typeof document !== 'undefined') appColumn()
})

afterEach(() => {
  leaveAllScreens()
  // the service's tests run without a page
  if (typeof document !== 'undefined') document.body.innerHTML = ''
  if (warnings.length > 0) {
    const printed = warnings.splice(0)
    throw new Error(`Vue warned during the test:\n${printed.join('\n')}`)
  }
})
