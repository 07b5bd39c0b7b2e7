import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, ref, withDirectives } from 'vue'
import { useIdleSteps } from '@/common/idleSteps'
import { vLazySrc } from '@/components/media/lazyImage'

// An observer the test moves: `show(el)` brings an image near the screen.
class TestObserver {
  static all: TestObserver[] = []
  readonly targets = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    // The directive creates the observer itself, so this list is how a test gets hold of it and
    // counts how many were made.
    TestObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  /**
   * Leaves targets untouched, so an empty set after unmounting can only come from unobserve being
   * called for the images.
   */
  disconnect() {}
  /**
   * Runs the callback at once and does not check that the element is being watched.
   */
  show(el: Element) {
    this.callback([{ target: el, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

const Pictures = defineComponent({
  props: { srcs: { type: Array as () => string[], required: true } },
  setup: props => () => h('div', { class: 'screen' }, props.srcs.map(src => withDirectives(h('img', { alt: '' }), [[vLazySrc, src]]))),
})

afterEach(() => {
  TestObserver.all = []
})

describe('pictures that load as they near the screen', () => {
  it('gets its address only once the screen\'s scroller sees it near, then stops watching it', async () => {
    vi.stubGlobal('IntersectionObserver', TestObserver)
    const w = mount(Pictures, { props: { srcs: ['/a.jpg', '/b.jpg'] }, attachTo: document.body })
    const [a, b] = w.findAll('img').map(i => i.element)
    expect([a.getAttribute('src'), b.getAttribute('src')]).toEqual([null, null])
    const [observer] = TestObserver.all
    // Two images share one observer, whose root is the screen element and not the browser window.
    expect(TestObserver.all).toHaveLength(1)
    expect(observer.options.root).toBe(w.element)
    observer.show(b)
    expect([a.getAttribute('src'), b.getAttribute('src')]).toEqual([null, '/b.jpg'])
    expect([...observer.targets]).toEqual([a])
    // a new address waits again
    await w.setProps({ srcs: ['/a.jpg', '/c.jpg'] })
    // The old picture stays until the image is reported near again, so a change of address neither
    // blanks it nor loads early.
    expect(b.getAttribute('src')).toBe('/b.jpg')
    observer.show(b)
    expect(b.getAttribute('src')).toBe('/c.jpg')
    w.unmount()
    expect(observer.targets.size).toBe(0)
  })

  it('loads at once where the browser has no observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(Pictures, { props: { srcs: ['/a.jpg'] } })
    expect(w.get('img').attributes('src')).toBe('/a.jpg')
  })
})

describe('drawing a long list a step at a time', () => {
  it('grows by steps while idle up to the total, takes on a larger total, and stops with its scope', async () => {
    const total = ref(100)
    const scope = effectScope()
    const drawn = scope.run(() => useIdleSteps(() => total.value, { first: 10, step: 40 }))!
    expect(drawn.value).toBe(10)
    // The steps are not cut off at the total: 10, 50, 90, then 130, the first value to reach 100.
    // With a total of 200 it goes on from there: 170, then 210.
    await vi.waitFor(() => expect(drawn.value).toBe(130))
    total.value = 200
    await vi.waitFor(() => expect(drawn.value).toBe(210))
    scope.stop()
    total.value = 500
    // Gives any step still pending time to run. The count stays at 210 although the total is now
    // 500, since the scope has ended.
    await new Promise(resolve => setTimeout(resolve, 20))
    expect(drawn.value).toBe(210)
  })
})
