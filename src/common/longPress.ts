import { onScopeDispose } from 'vue'

export const LONG_PRESS_MS = 500
/** a finger that wanders further than this is scrolling, not pressing */
const SLOP_PX = 10

export interface LongPressHandlers {
  pointerdown(e: PointerEvent): void
  pointermove(e: PointerEvent): void
  pointerup(): void
  pointercancel(): void
  pointerleave(): void
  /** the browser's own long-press menu: it is the press itself, and its menu is kept away */
  contextmenu(e: Event): void
}

/**
 * A press held still for 500 ms, by finger or mouse. Bind the handlers, named
 * by their events, with v-on="handlers". Each press fires at most once.
 */
export function useLongPress(action: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let from: { x: number; y: number } | null = null
  let fired = false

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    from = null
  }

  function fire(): void {
    cancel()
    if (fired) return
    fired = true
    action()
  }

  onScopeDispose(cancel)

  return {
    pointerdown(e) {
      cancel()
      fired = false
      // another button opens the browser's menu, which comes as its own event
      if (e.button !== undefined && e.button > 0) return
      from = { x: e.clientX, y: e.clientY }
      timer = setTimeout(fire, ms)
    },
    pointermove(e) {
      if (!from) return
      if (Math.abs(e.clientX - from.x) > SLOP_PX || Math.abs(e.clientY - from.y) > SLOP_PX) cancel()
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    contextmenu(e) {
      e.preventDefault()
      // a press under way, or a long tap the browser reports only as its menu
      if (!fired) fire()
    },
  }
}
