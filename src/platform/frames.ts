/**
 * After the frame that shows what was just drawn. A hidden page, which draws
 * no frames, goes on after a while.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise(resolve => {
    const timer = setTimeout(resolve, 200)
    requestAnimationFrame(() => {
      clearTimeout(timer)
      setTimeout(resolve, 0)
    })
  })
}

const FIRST_PAINT = 'first-contentful-paint'

/**
 * After what was just drawn is on screen. On a page that has shown nothing yet,
 * once the browser reports its first contentful paint, which it does only after
 * the frame is shown, or after `capMs`; else after the frame that draws it.
 */
export function afterShown(capMs = 1000): Promise<void> {
  const Observer = globalThis.PerformanceObserver
  if (!Observer?.supportedEntryTypes?.includes('paint') || performance.getEntriesByName(FIRST_PAINT).length) return afterNextFrame()
  return new Promise(resolve => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const observer = new Observer(list => {
      if (list.getEntriesByName(FIRST_PAINT).length) done()
    })
    const timer = setTimeout(done, capMs)
    observer.observe({ type: 'paint', buffered: true })
  })
}
