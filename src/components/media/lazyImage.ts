import type { ObjectDirective } from 'vue'

// Pictures of long lists (a report's photos) are fetched only as they come near
// the screen: an image gets its address when it is within half a screen of the
// visible part of the screen's scroller. One observer serves every image of a
// scroller.

const MARGIN = '50% 0px'

interface Waiting {
  observer: IntersectionObserver
  load: () => void
}

const waiting = new WeakMap<Element, Waiting>()
const observers = new WeakMap<object, IntersectionObserver>()
/** the key of the observer for images outside any screen */
const VIEWPORT = {}

function observerFor(root: Element | null): IntersectionObserver {
  const key = root ?? VIEWPORT
  let observer = observers.get(key)
  if (!observer) {
    const own: IntersectionObserver = new IntersectionObserver(
      entries => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          const target = waiting.get(entry.target)
          forget(entry.target)
          target?.load()
        }
      },
      { root, rootMargin: MARGIN },
    )
    observer = own
    observers.set(key, own)
  }
  return observer
}

function forget(el: Element): void {
  const target = waiting.get(el)
  if (!target) return
  waiting.delete(el)
  target.observer.unobserve(el)
}

function lazyLoad(el: HTMLImageElement, src: string): void {
  forget(el)
  if (!src) {
    el.removeAttribute('src')
    return
  }
  if (el.getAttribute('src') === src) return
  if (typeof IntersectionObserver === 'undefined') {
    el.src = src
    return
  }
  // the screen's own scroller: the margin then counts ahead of what it shows
  const observer = observerFor(el.closest('.screen'))
  waiting.set(el, { observer, load: () => (el.src = src) })
  observer.observe(el)
}

/** `v-lazy-src="address"`: the image's `src`, set once the image nears the screen. */
export const vLazySrc: ObjectDirective<HTMLImageElement, string> = {
  mounted(el, { value }) {
    lazyLoad(el, value)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) lazyLoad(el, value)
  },
  beforeUnmount(el) {
    forget(el)
  },
}
