import { onScopeDispose, ref, watch, type Ref } from 'vue'

const whenIdle: (cb: () => void) => number =
  typeof requestIdleCallback === 'function' ? cb => requestIdleCallback(cb, { timeout: 300 }) : cb => window.setTimeout(cb, 0)
const cancelIdle: (id: number) => void = typeof cancelIdleCallback === 'function' ? id => cancelIdleCallback(id) : id => clearTimeout(id)

/**
 * A count that starts at `first` and grows by `step` each time the browser is
 * idle, until it reaches `total()`: a long list draws a screenful at once and
 * the rest a step at a time, without holding up the first frame. A larger
 * total takes it on again; the owning scope's end stops it.
 */
export function useIdleSteps(total: () => number, { first, step }: { first: number; step: number }): Ref<number> {
  const drawn = ref(first)
  let idle: number | null = null

  function schedule(): void {
    if (idle !== null || drawn.value >= total()) return
    idle = whenIdle(() => {
      idle = null
      drawn.value += step
      schedule()
    })
  }

  watch(total, schedule, { immediate: true })
  onScopeDispose(() => {
    if (idle !== null) cancelIdle(idle)
    idle = null
  })
  return drawn
}
