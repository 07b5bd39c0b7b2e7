import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { BackFrom, Query, ScreenEntry, ScreenHooks } from './stack'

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
