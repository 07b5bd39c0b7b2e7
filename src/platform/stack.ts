import { markRaw, shallowReactive, type Component } from 'vue'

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

/** The four moves of the screen stack. */
export interface Navigator {
  open(route: string, query?: QueryInput): Promise<void>
  /** pops `delta` screens (999 or more: back to the root) */
  back(delta?: number): Promise<void>
  redirect(route: string, query?: QueryInput): Promise<void>
  relaunch(route: string, query?: QueryInput): Promise<void>
  /** turns the platform's edge-swipe back gesture of the current screen on or off */
  setSwipeBack(enabled: boolean): void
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
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] }
}

function run<A extends unknown[]>(handlers: Array<(...args: A) => unknown>, ...args: A): void {
  for (const handler of [...handlers]) {
    try {
      handler(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

let keyCounter = 0

export interface StackOptions {
  routes: RouteResolver
  /** where an unknown or empty address leads */
  entryRoute: string
}

type Origin = 'app' | 'history'

/**
 * The screen stack. Screens below the top stay mounted with their state; every
 * push makes a fresh screen, also for a route that is already on the stack.
 * Moves run one after the other, in the order they were asked for.
 */
export class ScreenStack implements Navigator {
  readonly screens = shallowReactive<ScreenEntry[]>([])
  private mirror: HistoryMirror | null = null
  private chain: Promise<void> = Promise.resolve()

  constructor(private readonly options: StackOptions) {}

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

  isKnown(route: string): boolean {
    return Boolean(this.options.routes.resolve(normalizeRoute(route)))
  }

  open(route: string, query?: QueryInput): Promise<void> {
    return this.enqueue(() => this.doOpen(route, normalizeQuery(query), 'app'))
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      this.doBack(delta, 'app')
    })
  }

  redirect(route: string, query?: QueryInput): Promise<void> {
    return this.enqueue(() => this.doRedirect(route, normalizeQuery(query)))
  }

  relaunch(route: string, query?: QueryInput): Promise<void> {
    return this.enqueue(() => this.doRelaunch(route, normalizeQuery(query), 'app'))
  }

  setSwipeBack(enabled: boolean): void {
    const top = this.top
    if (top) top.swipeBack = enabled
  }

  /** Called by the view once the screen's component is mounted: load, then show. */
  screenMounted(entry: ScreenEntry): void {
    if (entry.loaded) return
    entry.loaded = true
    run(entry.hooks.load, { ...entry.query })
    if (this.top === entry) run(entry.hooks.show)
  }

  /** Where a covered screen was scrolled to, so coming back finds it there. */
  rememberScroll(entry: ScreenEntry, px: number): void {
    entry.scrollTop = px
  }

  reachBottom(entry: ScreenEntry): void {
    if (this.top === entry) run(entry.hooks.reachBottom)
  }

  /** The app came back to the foreground. */
  appShow(): void {
    const top = this.top
    if (top?.loaded) run(top.hooks.show)
  }

  appHide(): void {
    const top = this.top
    if (top?.loaded) run(top.hooks.hide)
  }

  /**
   * The system's back (browser back button, gesture): the top screen may keep
   * itself. Returns whether the stack went back.
   */
  systemBack(targetIndex = this.screens.length - 2): boolean {
    const top = this.top
    if (!top || targetIndex < 0 || targetIndex >= this.screens.length - 1) return false
    if (this.keeps(top, 'backbutton')) return false
    this.doBack(this.screens.length - 1 - targetIndex, 'history')
    return true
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
    const next = this.chain.then(op).catch(err => {
      console.error(err)
    })
    this.chain = next
    return next
  }

  private keeps(entry: ScreenEntry, from: BackFrom): boolean {
    let kept = false
    for (const handler of [...entry.hooks.backPress]) {
      try {
        if (handler(from) === true) kept = true
      } catch (err) {
        console.error(err)
      }
      if (kept) break
    }
    return kept
  }

  private async create(route: string, query: Query): Promise<ScreenEntry | null> {
    const name = normalizeRoute(route)
    const loader = this.options.routes.resolve(name)
    if (!loader) {
      console.error(`no screen for route "${route}"`)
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
    }
  }

  private async doOpen(route: string, query: Query, origin: Origin): Promise<void> {
    const entry = await this.create(route, query)
    if (!entry) return
    const below = this.top
    if (below?.loaded) run(below.hooks.hide)
    this.screens.push(entry)
    const index = this.screens.length - 1
    if (origin === 'history') this.mirror?.replace(entry, index)
    else this.mirror?.push(entry, index)
  }

  private doBack(delta: number, origin: Origin): void {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.screens.length - 1)
    if (steps <= 0) return
    const popped = this.screens.slice(this.screens.length - steps).reverse()
    for (const entry of popped) run(entry.hooks.unload)
    this.screens.splice(this.screens.length - steps, steps)
    if (origin === 'app') this.mirror?.back(steps)
    const top = this.top
    if (top?.loaded) run(top.hooks.show)
  }

  private async doRedirect(route: string, query: Query): Promise<void> {
    const entry = await this.create(route, query)
    if (!entry) return
    const old = this.top
    if (old) run(old.hooks.unload)
    if (this.screens.length) this.screens.splice(this.screens.length - 1, 1, entry)
    else this.screens.push(entry)
    this.mirror?.replace(entry, this.screens.length - 1)
  }

  private async doRelaunch(route: string, query: Query, origin: Origin): Promise<void> {
    const entry = await this.create(route, query)
    if (!entry) return
    for (const old of [...this.screens].reverse()) run(old.hooks.unload)
    this.screens.splice(0, this.screens.length, entry)
    if (origin === 'history') this.mirror?.replace(entry, 0)
    else this.mirror?.reset(entry)
  }
}
