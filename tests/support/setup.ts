import { afterEach, beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { changeColorValue } from '@/theme'
import { leaveAllScreens } from './screen'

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

// Every test starts on a fresh fake platform and an empty theme.
beforeEach(() => {
  installPlatform(createFakePlatform())
  changeColorValue('', '', '', '', '')
})

afterEach(() => {
  leaveAllScreens()
  // the service's tests run without a page
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
