/*
 * Checks when `afterShown` resolves: on the browser's first paint report, after a longest wait, or
 * on the next frame. `paintTiming` replaces the browser's observer, paint entries and frames, and
 * hands the tests the levers to report a paint or run a frame themselves. Time moves only on the
 * fake clock, so each test can look just before and just after the deciding event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterShown } from '@/platform/frames'

/** A browser's paint timing: whether it knows paint entries, whether the first paint is reported already. */
function paintTiming(supported: boolean, reported: boolean) {
  const observers: Array<{ report(): void; disconnected: boolean }> = []
  class Observer {
    static supportedEntryTypes = supported ? ['paint', 'largest-contentful-paint'] : ['resource']
    disconnected = false
    constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
      // Each observer registers itself, so an empty list proves that none was made.
      observers.push(this)
    }
    observe() {}
    disconnect() {
      this.disconnected = true
    }
    report() {
      this.callback({ getEntriesByName: name => (name === 'first-contentful-paint' ? [{}] : []) })
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  vi.spyOn(performance, 'getEntriesByName').mockImplementation(name => (reported && name === 'first-contentful-paint' ? [{} as PerformanceEntry] : []))
  const frames: FrameRequestCallback[] = []
  // Frames are only collected here and run when a test calls them. The tests fake the timers
  // before calling `paintTiming`, so this stub is the one in place.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  return { observers, frames }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('waiting for what was drawn to be on screen', () => {
  it('waits, on a page that has shown nothing yet, until the browser reports its first paint', async () => {
    vi.useFakeTimers()
    const { observers, frames } = paintTiming(true, false)
    let shown = false
    void afterShown().then(() => (shown = true))
    // a frame is drawn, but not shown yet
    for (const frame of frames.splice(0)) frame(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(shown).toBe(false)
    observers[0].report()
    // Moves the clock by nothing; it only lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toBe(true)
    expect(observers[0].disconnected).toBe(true)
  })

  it('goes on after a while when no paint is ever reported, as on a hidden page', async () => {
    vi.useFakeTimers()
    const { observers } = paintTiming(true, false)
    let shown = false
    // With the wait given as 1000, the promise is open at 999 ms and resolved one later.
    void afterShown(1000).then(() => (shown = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(shown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toBe(true)
    expect(observers[0].disconnected).toBe(true)
  })

  it.each([
    ['once the page has shown its first paint', true, true],
    ['in a browser with no paint timing', false, false],
  ])('waits for the next frame only, %s', async (_name, supported, reported) => {
    vi.useFakeTimers()
    const { observers, frames } = paintTiming(supported, reported)
    let shown = false
    void afterShown().then(() => (shown = true))
    // Time alone does not resolve it here; the frame run below does.
    await vi.advanceTimersByTimeAsync(50)
    expect(shown).toBe(false)
    for (const frame of frames.splice(0)) frame(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toBe(true)
    expect(observers).toHaveLength(0)
  })
})
