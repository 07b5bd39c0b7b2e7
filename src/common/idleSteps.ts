import { onScopeDispose, ref, watch, type Ref } from 'vue'

/** Runs `cb` at the browser's next idle moment, or after `timeout` ms at the latest; a task of its own where there is no idle callback. */
export function whenIdle(cb: (deadline?: IdleDeadline) => void, timeout = 300): number {
  return typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout }) : window.setTimeout(cb, 0)
}
const cancelIdle: (id: number) => void = typeof cancelIdleCallback === 'function' ? id => cancelIdleCallback(id) : id => clearTimeout(id)

export interface IdleLoop {
  /** runs the step at the browser's next idle moment, unless one is already waiting */
  start(): void
  /** drops the waiting step */
  stop(): void
}

/**
 * Work done a step at a time while the browser is idle: `step` runs at each
 * idle moment (with the browser's deadline where it gives one) and asks for
 * the next by returning true. The owning scope's end stops it.
 */
export function useIdleLoop(step: (deadline?: IdleDeadline) => boolean): IdleLoop {
  let idle: number | null = null

  function stop(): void {
    if (idle !== null) cancelIdle(idle)
    idle = null
  }

  function start(): void {
    if (idle !== null) return
    idle = whenIdle(deadline => {
      idle = null
      if (step(deadline)) start()
    })
  }

  onScopeDispose(stop)
  return { start, stop }
}

/**
 * A count that starts at `first` and grows by `step` each time the browser is
 * idle, until it reaches `total()`: a long list draws a screenful at once and
 * the rest a step at a time, without holding up the first frame. A larger
 * total takes it on again; the owning scope's end stops it.
 */
export function useIdleSteps(total: () => number, { first, step }: { first: number; step: number }): Ref<number> {
  const drawn = ref(first)
  const loop = useIdleLoop(() => {
    drawn.value += step
    return drawn.value < total()
  })

  watch(
    total,
    () => {
      if (drawn.value < total()) loop.start()
    },
    { immediate: true },
  )
  return drawn
}
