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

/** Each time the screen's page scrolls, its scroll back to where it was on coming back included. */
export function onPageScroll(handler: () => void): void {
  register('pageScroll', handler)
}

/** The system's back press; return true to keep the screen (to close a picker first, say). */
export function onBackPress(handler: (from: BackFrom) => boolean | void): void {
  register('backPress', handler)
}

/** A screen's hold on the stack, for the replies that arrive after a wait. */
export interface ScreenLife {
  /** true while the screen is on the stack: a late reply checks it before it writes or sends anything */
  readonly alive: boolean
  /** the stack's moves in this screen's name (`useNav()`): once it has left, or while another screen covers it, they do nothing */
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

/**
 * The stack's moves in `entry`'s name. A move asked for once the screen has left
 * does nothing, and neither does one asked for while another screen covers it:
 * the user is on that other screen by then (a move after a wait, a pause or a
 * reply). Without a stack (a component shown alone) the screen counts as on top.
 */
function navFor(entry: ScreenEntry): Navigator {
  const mine =
    <A extends unknown[]>(move: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      onTop(entry) ? runAs(entry, () => move(...args)) : Promise.resolve()
  return {
    open: mine((route: string, query?: QueryInput) => platform.nav.open(route, query)),
    back: mine((delta?: number) => platform.nav.back(delta)),
    redirect: mine((route: string, query?: QueryInput) => platform.nav.redirect(route, query)),
    relaunch: mine((route: string, query?: QueryInput) => platform.nav.relaunch(route, query)),
    setSwipeBack: enabled => runAs(entry, () => platform.nav.setSwipeBack(enabled)),
    preload: route => platform.nav.preload(route),
  }
}

function onTop(entry: ScreenEntry): boolean {
  const top = screenOnTop()
  return stillThere(entry) && (!top || top === entry)
}

/** Outside any screen (a component mounted alone): the platform's own moves. */
const platformNav: Navigator = {
  open: (route, query) => platform.nav.open(route, query),
  back: delta => platform.nav.back(delta),
  redirect: (route, query) => platform.nav.redirect(route, query),
  relaunch: (route, query) => platform.nav.relaunch(route, query),
  setSwipeBack: enabled => platform.nav.setSwipeBack(enabled),
  preload: route => platform.nav.preload(route),
}

const navs = new WeakMap<ScreenEntry, Navigator>()

/**
 * The navigator of the screen a component belongs to, for a screen or a
 * component of it; called in setup. Its moves are that screen's whenever they
 * are made, also after a wait.
 */
export function useNav(): Navigator {
  const entry = inject(SCREEN_KEY, null)
  if (!entry) return platformNav
  let nav = navs.get(entry)
  if (!nav) {
    nav = navFor(entry)
    navs.set(entry, nav)
  }
  return nav
}

/** Called in a screen's setup. */
export function useScreenLife(): ScreenLife {
  const entry = useScreen()
  const nav = useNav()
  return {
    get alive() {
      return stillThere(entry)
    },
    nav,
    run: fn => runAs(entry, fn),
    get onTop() {
      return onTop(entry)
    },
    whenOnTop(fn) {
      if (!stillThere(entry)) return
      if (onTop(entry)) return void runAs(entry, fn)
      const shown = () => {
        const at = entry.hooks.show.indexOf(shown)
        if (at >= 0) entry.hooks.show.splice(at, 1)
        fn()
      }
      entry.hooks.show.push(shown)
    },
  }
}
