import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import { runAs, screenOnTop, stillThere } from './asker'
import { platform } from './current'
import type { BackFrom, Navigator, Query, QueryInput, ScreenEntry, ScreenHooks } from './stack'

/** The screen a component belongs to, provided by the screen view. */
export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

export function useScreen(): ScreenEntry {
  const entry = inject(SCREEN_KEY, null)
  if (!entry) throw new Error('screen hooks are used outside a screen')
  return entry
}

function register<K extends keyof ScreenHooks>(kind: K, handler: ScreenHooks[K][number]): void {
  if (!getCurrentInstance()) throw new Error(`on${kind} must be called in setup`)
  const list = useScreen().hooks[kind] as Array<ScreenHooks[K][number]>
  list.push(handler)
  onScopeDispose(() => {
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, when the screen opens, with its decoded query. */
export function onLoad(handler: (query: Query) => void): void {
  register('load', handler)
}

/** Each time the screen becomes the top one, the first time included, and when the app returns. */
export function onShow(handler: () => void): void {
  register('show', handler)
}

export function onHide(handler: () => void): void {
  register('hide', handler)
}

/** When the screen leaves the stack. */
export function onUnload(handler: () => void): void {
  register('unload', handler)
}

/** When the screen's list is scrolled to its bottom. */
export function onReachBottom(handler: () => void): void {
  register('reachBottom', handler)
}

/** The system's back press; return true to keep the screen (to close a picker first, say). */
export function onBackPress(handler: (from: BackFrom) => boolean | void): void {
  register('backPress', handler)
}

/** A screen's hold on the stack, for the replies that arrive after a wait. */
export interface ScreenLife {
  /** true while the screen is on the stack: a late reply checks it before it writes or sends anything */
  readonly alive: boolean
  /** the stack's moves in this screen's name: once the screen has left, they do nothing */
  readonly nav: Navigator
  /**
   * Runs `fn` (its synchronous part) in this screen's name, for work a timer
   * starts: its requests then belong to this screen, not to whichever is on top
   * by then, and a reply is not lost when that other screen leaves first.
   */
  run<T>(fn: () => T): T
  /** true while the screen is the one on top (with no stack, while it is there) */
  readonly onTop: boolean
  /**
   * Runs `fn` in this screen's name while it is on top: at once, or when it is
   * shown again; never once it has left. For a record that the screen on top
   * holds (the task in hand): a covered screen's late reply must not take it
   * from the screen above.
   */
  whenOnTop(fn: () => void): void
}

/** Called in a screen's setup. */
export function useScreenLife(): ScreenLife {
  const entry = useScreen()
  const asThis =
    <A extends unknown[]>(move: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      runAs(entry, () => move(...args))
  const nav: Navigator = {
    open: asThis((route: string, query?: QueryInput) => platform.nav.open(route, query)),
    back: asThis((delta?: number) => platform.nav.back(delta)),
    redirect: asThis((route: string, query?: QueryInput) => platform.nav.redirect(route, query)),
    relaunch: asThis((route: string, query?: QueryInput) => platform.nav.relaunch(route, query)),
    setSwipeBack: enabled => runAs(entry, () => platform.nav.setSwipeBack(enabled)),
    preload: route => platform.nav.preload(route),
  }
  const onTop = () => {
    const top = screenOnTop()
    return stillThere(entry) && (!top || top === entry)
  }
  return {
    get alive() {
      return stillThere(entry)
    },
    nav,
    run: fn => runAs(entry, fn),
    get onTop() {
      return onTop()
    },
    whenOnTop(fn) {
      if (!stillThere(entry)) return
      if (onTop()) return void runAs(entry, fn)
      const shown = () => {
        const at = entry.hooks.show.indexOf(shown)
        if (at >= 0) entry.hooks.show.splice(at, 1)
        fn()
      }
      entry.hooks.show.push(shown)
    },
  }
}
