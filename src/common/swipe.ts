import { useNav } from '@/platform'

/** A rightward swipe of more than 100 px that stays within 50 px vertically. */
export function isSwipeToRoot(dx: number, dy: number): boolean {
  if (dy > 50 || dy < -50) return false
  return dx > 100
}

/**
 * The swipe back to the root of the stack, for screens that turn the
 * platform's edge swipe off: bind `start` and `end` to touchstart and touchend
 * over the whole screen.
 */
export function useSwipeToRoot(): { start(e: TouchEvent): void; end(e: TouchEvent): void } {
  const nav = useNav()
  let from: { x: number; y: number } | null = null
  return {
    start(e) {
      const t = e.changedTouches[0]
      from = t ? { x: t.clientX, y: t.clientY } : null
    },
    end(e) {
      const t = e.changedTouches[0]
      if (!t || !from) return
      const dx = t.clientX - from.x
      const dy = t.clientY - from.y
      from = null
      if (isSwipeToRoot(dx, dy)) void nav.back(999)
    },
  }
}
