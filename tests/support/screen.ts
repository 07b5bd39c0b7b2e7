import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { api } from '@/api'
import { utils } from '@/common/utils'
import { Const } from '@/constants'
import { eventHub } from '@/eventHub'
import { SCREEN_KEY } from '@/platform/lifecycle'
import type { BackFrom, Query, ScreenEntry, ScreenHooks } from '@/platform/stack'
import { changeColorValue, theme } from '@/theme'
import { flush } from './platform'

export interface MountedScreen {
  wrapper: VueWrapper
  entry: ScreenEntry
  show(): void
  hide(): void
  reachBottom(): void
  pageScroll(): void
  /** true when the screen kept itself */
  backPress(from?: BackFrom): boolean
  unload(): void
}

function runAll(list: Array<(...args: never[]) => unknown>, ...args: unknown[]): void {
  for (const fn of [...list]) (fn as (...a: unknown[]) => unknown)(...args)
}

const live = new Set<ScreenEntry>()
const mounted = new Set<VueWrapper>()

/**
 * The test is over: its screens count as left, so a timer of theirs moves nothing in the next test, and
 * those still mounted are unmounted, so that no timer of theirs (a carousel's, say) outlives the test file.
 */
export function leaveAllScreens(): void {
  for (const entry of live) entry.active = false
  live.clear()
  for (const wrapper of mounted) if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
  mounted.clear()
}

/** Mounts one screen as the stack would: load with its query, then show. */
export async function mountScreen(component: Component, options: { query?: Query } = {}): Promise<MountedScreen> {
  const hooks: ScreenHooks = { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], backPress: [] }
  const entry: ScreenEntry = {
    key: 'test',
    route: 'test',
    query: options.query ?? {},
    component,
    hooks,
    scrollTop: 0,
    swipeBack: true,
    loaded: false,
    active: true,
  }
  live.add(entry)
  const Host = defineComponent({
    setup() {
      return () => h(component)
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      provide: { [SCREEN_KEY as symbol]: entry },
      config: {
        globalProperties: { $api: api, $utils: utils, $Const: Const, $eventHub: eventHub, changeColorValue, $theme: theme } as never,
      },
    },
  })
  mounted.add(wrapper)
  entry.loaded = true
  runAll(hooks.load, { ...entry.query })
  runAll(hooks.show)
  await flush()
  return {
    wrapper,
    entry,
    show: () => runAll(hooks.show),
    hide: () => runAll(hooks.hide),
    reachBottom: () => runAll(hooks.reachBottom),
    pageScroll: () => runAll(hooks.pageScroll),
    backPress: (from = 'backbutton') => hooks.backPress.some(fn => fn(from) === true),
    unload: () => {
      entry.active = false
      runAll(hooks.unload)
      wrapper.unmount()
    },
  }
}

/** The items of the open picker, as the user reads them. */
export function pickerItems(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].map(i => i.textContent ?? '')
}

/** Taps the picker's item at `index`, then its confirm button. */
export async function pickItem(index: number): Promise<void> {
  document.querySelectorAll<HTMLElement>('.van-picker-column__item')[index].click()
  await flush()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

/** The element the app's popups are teleported to. */
export function appColumn(): HTMLElement {
  let el = document.getElementById('app-column')
  if (!el) {
    el = document.createElement('div')
    el.id = 'app-column'
    document.body.appendChild(el)
  }
  return el
}
