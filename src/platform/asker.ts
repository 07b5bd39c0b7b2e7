import type { ScreenEntry } from './stack'

// The screen on whose behalf platform code runs. The stack sets it while it runs
// a screen's hooks, the event hub while it runs a handler, a screen's own
// navigator while it moves, its REST handle (`useApi()`) while it sends, and an
// overlay while it takes its hold on the back press; anything else is asked for by the top
// screen, the one the user sees. Late replies, overlays and choosers are bound to the screen
// that was asking when they began, and end with it.

let running: ScreenEntry | null = null
let topScreen: () => ScreenEntry | undefined = () => undefined

/** The stack tells who is on top; there is one stack per app. */
export function setTopScreen(top: () => ScreenEntry | undefined): void {
  topScreen = top
}

/** The screen on top of the stack, the one the user sees; undefined when there is no stack. */
export function screenOnTop(): ScreenEntry | undefined {
  return topScreen()
}

/** The screen that asks right now, or undefined when there is no stack (tests with fakes). */
export function askingScreen(): ScreenEntry | undefined {
  return running ?? topScreen()
}

/** Runs `fn` (its synchronous part) as asked for by `entry`. */
export function runAs<T>(entry: ScreenEntry | undefined, fn: () => T): T {
  const before = running
  running = entry ?? null
  try {
    return fn()
  } finally {
    running = before
  }
}

/** Whether a screen (or no screen at all) may still act: false once it has left the stack. */
export function stillThere(entry: ScreenEntry | undefined): boolean {
  return !entry || entry.active !== false
}

const noop = () => undefined

/**
 * Ties an overlay (a dialog, a sheet, a preview, a chooser) to the asking screen:
 * `close` runs when that screen leaves the stack (unless `onLeave` is false: an
 * overlay of the screen's own components goes with them), and, with `onBack`, a
 * back press on the screen closes the overlay instead of leaving. Returns the
 * release, to call once the overlay has closed by itself. An overlay asked for
 * by a screen that has already gone is closed at once.
 */
export function holdForAsker(close: () => void, options: { onBack?: boolean; onLeave?: boolean } = {}): () => void {
  const owner = askingScreen()
  if (!owner) return noop
  if (!stillThere(owner)) {
    queueMicrotask(close)
    return noop
  }
  const { hooks } = owner
  const onBack = () => {
    close()
    return true
  }
  if (options.onBack) hooks.backPress.unshift(onBack)
  const onLeave = options.onLeave !== false
  if (onLeave) hooks.unload.push(close)
  let released = false
  return () => {
    if (released) return
    released = true
    const back = hooks.backPress.indexOf(onBack)
    if (back >= 0) hooks.backPress.splice(back, 1)
    const unload = onLeave ? hooks.unload.indexOf(close) : -1
    if (unload >= 0) hooks.unload.splice(unload, 1)
  }
}

/**
 * Work done for the asking screen: when it ends after that screen has left,
 * its result is replaced by `ifLeft` (a throw stands for "no reply").
 */
export async function forAsker<T>(start: () => Promise<T>, ifLeft: () => T): Promise<T> {
  const owner = askingScreen()
  const result = await start()
  return stillThere(owner) ? result : ifLeft()
}
