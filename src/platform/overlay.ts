import { inject, onScopeDispose, watch, type WatchSource } from 'vue'
import { holdForAsker, runAs } from './asker'
import { SCREEN_KEY } from './lifecycle'

/**
 * Ties an overlay that a screen or a component shows (a popup, a picker, a
 * drawer, a dialog, a menu, a panel) to its screen: while `shown` is true, the
 * system back calls `close` and the screen stays with all it holds. The overlay
 * goes with its screen when that leaves, as the component it belongs to does.
 * Called in setup, once per overlay.
 */
export function useOverlayBack(shown: WatchSource<boolean>, close: () => void): void {
  const screen = inject(SCREEN_KEY, null) ?? undefined
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    open => {
      if (!open) return letGo()
      if (release) return
      release = runAs(screen, () =>
        holdForAsker(
          () => {
            // one back closes the overlay once; what it does on closing is its own
            letGo()
            close()
          },
          { onBack: true, onLeave: false },
        ),
      )
    },
    { immediate: true },
  )
  onScopeDispose(letGo)
}
