import { markRaw, shallowReactive, type Component } from 'vue'
import { askingScreen, runAs, setTopScreen, stillThere } from './asker'
import { logError } from './errorLog'

/** Query values as screens pass them; undefined values are left out. */
export type QueryValue = string | number | boolean | null | undefined
export type QueryInput = Record<string, QueryValue>
/** Query values as a screen reads them: always decoded texts. */
export type Query = Record<string, string>

/** Where a back press came from: the system (browser back, gesture) or the app's own back step. */
export type BackFrom = 'backbutton' | 'navigateBack'

export interface ScreenHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  /** the screen's page scrolled */
  pageScroll: Array<() => void>
  /** a handler that returns true keeps the screen */
  backPress: Array<(from: BackFrom) => boolean | void>
}

export interface ScreenEntry {
  readonly key: string
  readonly route: string
  readonly query: Query
  readonly component: Component
  readonly hooks: ScreenHooks
  /** kept while the screen is covered, so coming back finds it where it was */
  scrollTop: number
  /** the platform's edge-swipe back gesture for this screen */
  swipeBack: boolean
  loaded: boolean
  /** true while the screen is on the stack; false from the moment it leaves */
  active: boolean
}

export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface RouteResolver {
  /** the loader of a route, or undefined for an unknown one */
  resolve(route: string): ScreenLoader | undefined
}

/** Keeps the browser's history in step with the stack. */
export interface HistoryMirror {
  push(entry: ScreenEntry, index: number): void
  replace(entry: ScreenEntry, index: number): void
  back(steps: number): void
  /** the stack was cleared: the old entries must not be reachable by back */
  reset(entry: ScreenEntry): void
}

/**
 * The four moves of the screen stack. A move asked for by a screen that has
 * left the stack does nothing; so does an open asked for while another open is
 * still being pushed (a double tap).
 */
export interface Navigator {
  open(route: string, query?: QueryInput): Promise<void>
  /** pops `delta` screens (999 or more: back to the root) */
  back(delta?: number): Promise<void>
  redirect(route: string, query?: QueryInput): Promise<void>
  relaunch(route: string, query?: QueryInput): Promise<void>
  /** turns the platform's edge-swipe back gesture of the current screen on or off */
  setSwipeBack(enabled: boolean): void
  /** fetches a screen's code ahead of its opening, so that the tap that opens it waits for no round trip */
  preload(route: string): void
}

export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '').replace(/\.vue$/, '').split('?')[0]
}

export function normalizeQuery(query: QueryInput | undefined): Query {
  const out: Query = {}
  if (!query) return out
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    out[key] = value === null ? '' : String(value)
  }
  return out
}

/** `#/<route>?<query>`, every value encoded, so any text survives the address bar. */
export function screenUrl(route: string, query: Query): string {
  const params = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${route}${params ? `?${params}` : ''}`
}

export function parseScreenUrl(hash: string): { route: string; query: Query } | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  const [path, search = ''] = text.slice(1).split(/\?(.*)/s)
  const route = normalizeRoute(path)
  if (!route) return null
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const rawKey = eq < 0 ? pair : pair.slice(0, eq)
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      query[decodeURIComponent(rawKey)] = decodeURIComponent(rawValue.replace(/\+/g, ' '))
    } catch {
      query[rawKey] = rawValue
    }
  }
  return { route, query }
}

function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], backPress: [] }
}

/** Runs a screen's hooks as asked for by that screen. */
function run<A extends unknown[]>(entry: ScreenEntry, handlers: Array<(...args: A) => unknown>, ...args: A): void {
  runAs(entry, () => {
    for (const handler of [...handlers]) {
      try {
        handler(...args)
      } catch (err) {
        logError(err)
      }
    }
  })
}

let keyCounter = 0

export interface StackOptions {
  routes: RouteResolver
  /** where an unknown or empty address leads; marked to quit: the system back on it leaves the app */
  entryRoute: string
}

type Origin = 'app' | 'history'

/** Told of every move of the stack: when it is asked for, and when it has been made. */
export interface MoveWatcher {
  started(): void
  /** `changed`: another screen is on top now */
  ended(changed: boolean): void
}

/** What a system back did: went back, was kept by the screen (an overlay, a picker), or leaves the app. */
export type SystemBackResult = 'back' | 'kept' | 'quit' | 'none'

/**
 * The screen stack. Screens below the top stay mounted with their state; every
 * push makes a fresh screen, also for a route that is already on the stack.
 * Moves run one after the other, in the order they were asked for.
 */
export class ScreenStack implements Navigator {
  readonly screens = shallowReactive<ScreenEntry[]>([])
  private mirror: HistoryMirror | null = null
  private chain: Promise<void> = Promise.resolve()
  /** an open is queued or being pushed */
  private opening = false
  private firstLoaded: (entry: ScreenEntry) => void = () => undefined
  private readonly watchers = new Set<MoveWatcher>()
  /** Settles once the app's first screen has run its load hooks, the end of start-up, with that screen. */
  readonly started = new Promise<ScreenEntry>(resolve => {
    this.firstLoaded = resolve
  })

  constructor(private readonly options: StackOptions) {
    setTopScreen(() => this.top)
  }

  get top(): ScreenEntry | undefined {
    return this.screens[this.screens.length - 1]
  }

  get depth(): number {
    return this.screens.length
  }

  get entryRoute(): string {
    return this.options.entryRoute
  }

  attachHistory(mirror: HistoryMirror | null): void {
    this.mirror = mirror
  }

  /** Tells `watcher` of every move from now on; returns the end of it. */
  watchMoves(watcher: MoveWatcher): () => void {
    this.watchers.add(watcher)
    return () => this.watchers.delete(watcher)
  }

  isKnown(route: string): boolean {
    return Boolean(this.options.routes.resolve(normalizeRoute(route)))
  }

  preload(route: string): void {
    this.options.routes
      .resolve(normalizeRoute(route))?.()
      .catch(() => {
        // fetched again when the screen opens
      })
  }

  open(route: string, query?: QueryInput): Promise<void> {
    // one tap, one screen: the second open of a double tap finds the first still under way
    if (this.opening) return Promise.resolve()
    this.opening = true
    const asker = askingScreen()
    const q = normalizeQuery(query)
    return this.enqueue(async () => {
      try {
        if (stillThere(asker)) await this.doOpen(route, q, 'app')
      } finally {
        this.opening = false
      }
    })
  }

  back(delta = 1): Promise<void> {
    const asker = askingScreen()
    return this.enqueue(async () => {
      if (!stillThere(asker)) return
      // nothing below: a screen opened by its address leads back to the entry screen
      if (this.screens.length === 1 && this.top?.route !== this.entryRoute) await this.doRelaunch(this.entryRoute, {}, 'app')
      else this.doBack(delta, 'app')
    })
  }

  redirect(route: string, query?: QueryInput): Promise<void> {
    const asker = askingScreen()
    const q = normalizeQuery(query)
    return this.enqueue(async () => {
      if (stillThere(asker)) await this.doRedirect(route, q)
    })
  }

  relaunch(route: string, query?: QueryInput): Promise<void> {
    const asker = askingScreen()
    const q = normalizeQuery(query)
    return this.enqueue(async () => {
      if (stillThere(asker)) await this.doRelaunch(route, q, 'app')
    })
  }

  setSwipeBack(enabled: boolean): void {
    const screen = askingScreen()
    if (screen && stillThere(screen)) screen.swipeBack = enabled
  }

  /** Called by the view once the screen's component is mounted: load, then show. */
  screenMounted(entry: ScreenEntry): void {
    if (entry.loaded) return
    entry.loaded = true
    run(entry, entry.hooks.load, { ...entry.query })
    if (this.top === entry) run(entry, entry.hooks.show)
    this.firstLoaded(entry)
  }

  /** Where a covered screen was scrolled to, so coming back finds it there. */
  rememberScroll(entry: ScreenEntry, px: number): void {
    entry.scrollTop = px
  }

  reachBottom(entry: ScreenEntry): void {
    if (this.top === entry) run(entry, entry.hooks.reachBottom)
  }

  pageScrolled(entry: ScreenEntry): void {
    if (this.top === entry) run(entry, entry.hooks.pageScroll)
  }

  /** The app came back to the foreground. */
  appShow(): void {
    const top = this.top
    if (top?.loaded) run(top, top.hooks.show)
  }

  appHide(): void {
    const top = this.top
    if (top?.loaded) run(top, top.hooks.hide)
  }

  /**
   * The system's back (browser back button, gesture): the top screen may keep
   * itself (an overlay or a picker closes first); on the entry screen it leaves
   * the app, never to another screen of it.
   */
  systemBack(targetIndex = this.screens.length - 2): SystemBackResult {
    const top = this.top
    if (!top) return 'none'
    if (this.keeps(top, 'backbutton')) return 'kept'
    if (top.route === this.entryRoute) return 'quit'
    if (targetIndex < 0 || targetIndex >= this.screens.length - 1) return 'none'
    const done = this.moveStarts()
    this.doBack(this.screens.length - 1 - targetIndex, 'history')
    done()
    return 'back'
  }

  /** A screen the user reached by typing its address: it is pushed without a new history entry. */
  openFromHistory(route: string, query: Query): Promise<void> {
    return this.enqueue(() => this.doOpen(route, query, 'history'))
  }

  relaunchFromHistory(route: string, query: Query): Promise<void> {
    return this.enqueue(() => this.doRelaunch(route, query, 'history'))
  }

  /** Waits until every move asked for so far has been made. */
  settled(): Promise<void> {
    return this.chain
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const done = this.moveStarts()
    const next = this.chain
      .then(op)
      .catch(err => {
        logError(err)
      })
      .finally(done)
    this.chain = next
    return next
  }

  /** Tells the watchers a move begins; the returned call tells them it has ended. */
  private moveStarts(): () => void {
    const before = this.top
    for (const w of [...this.watchers]) w.started()
    return () => {
      // the app's first screen replaces no screen a finger could have aimed at
      const changed = before !== undefined && this.top !== before
      for (const w of [...this.watchers]) w.ended(changed)
    }
  }

  private keeps(entry: ScreenEntry, from: BackFrom): boolean {
    return runAs(entry, () => {
      let kept = false
      for (const handler of [...entry.hooks.backPress]) {
        try {
          if (handler(from) === true) kept = true
        } catch (err) {
          logError(err)
        }
        if (kept) break
      }
      return kept
    })
  }

  /** The screen leaves the stack: from now on its late replies and moves come to nothing. */
  private leave(entry: ScreenEntry): void {
    entry.active = false
    run(entry, entry.hooks.unload)
  }

  private async create(route: string, query: Query): Promise<ScreenEntry | null> {
    const name = normalizeRoute(route)
    const loader = this.options.routes.resolve(name)
    if (!loader) {
      logError(`no screen for route "${route}"`)
      return null
    }
    const mod = await loader()
    const component = 'default' in (mod as object) ? (mod as { default: Component }).default : (mod as Component)
    keyCounter += 1
    return {
      key: `s${keyCounter}`,
      route: name,
      query,
      component: markRaw(component),
      hooks: emptyHooks(),
      scrollTop: 0,
      swipeBack: true,
      loaded: false,
      active: true,
    }
  }

  private async doOpen(route: string, query: Query, origin: Origin): Promise<void> {
    const entry = await this.create(route, query)
    if (!entry) return
    const below = this.top
    if (below?.loaded) run(below, below.hooks.hide)
    this.screens.push(entry)
    const index = this.screens.length - 1
    if (origin === 'history') this.mirror?.replace(entry, index)
    else this.mirror?.push(entry, index)
  }

  private doBack(delta: number, origin: Origin): void {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.screens.length - 1)
    if (steps <= 0) return
    const popped = this.screens.slice(this.screens.length - steps).reverse()
    for (const entry of popped) this.leave(entry)
    this.screens.splice(this.screens.length - steps, steps)
    if (origin === 'app') this.mirror?.back(steps)
    const top = this.top
    if (top?.loaded) run(top, top.hooks.show)
  }

  private async doRedirect(route: string, query: Query): Promise<void> {
    const entry = await this.create(route, query)
    if (!entry) return
    const old = this.top
    if (old) this.leave(old)
    if (this.screens.length) this.screens.splice(this.screens.length - 1, 1, entry)
    else this.screens.push(entry)
    this.mirror?.replace(entry, this.screens.length - 1)
  }

  private async doRelaunch(route: string, query: Query, origin: Origin): Promise<void> {
    const entry = await this.create(route, query)
    if (!entry) return
    for (const old of [...this.screens].reverse()) this.leave(old)
    this.screens.splice(0, this.screens.length, entry)
    if (origin === 'history') this.mirror?.replace(entry, 0)
    else this.mirror?.reset(entry)
  }
}
