import { logError } from './errorLog'
import { parseScreenUrl, screenUrl, type HistoryMirror, type ScreenEntry, type ScreenStack } from './stack'

interface EntryState {
  quillora: 1
  /** this page load: entries of an earlier load are not ours */
  sid: string
  /** bumped by every relaunch: entries of an older generation were cleared */
  gen: number
  idx: number
  key: string
  /** this entry's place in the tab's history */
  abs?: number
  /** the place of the app's first entry in the tab's history: what lies before is not the app */
  first?: number
}

/** The first screen of a page load: the one the address names when it is known, else the entry screen. */
export function firstScreenOf(
  hash: string,
  isKnown: (route: string) => boolean,
  entryRoute: string,
): { route: string; query: Record<string, string> } {
  const parsed = parseScreenUrl(hash)
  if (parsed && isKnown(parsed.route)) return parsed
  return { route: entryRoute, query: {} }
}

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && (value as EntryState).quillora === 1
}

/**
 * Mirrors the stack in the browser's history, so that the back button is one
 * back step and every screen has an address. The stack is the truth; history
 * writes are queued because history.go() completes later, with a popstate.
 */
export class BrowserHistory implements HistoryMirror {
  private readonly sid = Math.random().toString(36).slice(2)
  private gen = 0
  private pos = 0
  private readonly queue: Array<() => void | Promise<void>> = []
  private draining = false
  private ownMove: ((state: unknown) => void) | null = null
  /** where this page load's first entry stands in the tab's history */
  private readonly base: number
  /** where the app's first entry stands: an earlier load of the app in this tab counts as the app */
  private readonly first: number

  constructor(
    private readonly stack: ScreenStack,
    private readonly win: Window = window,
  ) {
    const state: unknown = win.history.state
    if (isEntryState(state) && typeof state.abs === 'number' && typeof state.first === 'number') {
      // a reload, or a return from another page: the app's entries begin where they began
      this.base = state.abs
      this.first = Math.min(state.first, state.abs)
    } else {
      this.base = Math.max(0, (win.history.length || 1) - 1)
      this.first = this.base
    }
  }

  /** Where the app starts: the screen named by the address, or the entry screen. */
  initialScreen(): { route: string; query: Record<string, string> } {
    return firstScreenOf(this.win.location.hash, route => this.stack.isKnown(route), this.stack.entryRoute)
  }

  listen(): void {
    this.win.addEventListener('popstate', this.onPopState)
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState)
  }

  push(entry: ScreenEntry, index: number): void {
    this.enqueue(() => {
      this.win.history.pushState(this.state(entry, index), '', screenUrl(entry.route, entry.query))
      this.pos = index
    })
  }

  replace(entry: ScreenEntry, index: number): void {
    this.enqueue(() => {
      this.win.history.replaceState(this.state(entry, index), '', screenUrl(entry.route, entry.query))
      this.pos = index
    })
  }

  back(steps: number): void {
    this.enqueue(() => this.go(-steps))
  }

  reset(entry: ScreenEntry): void {
    this.enqueue(async () => {
      this.gen += 1
      if (this.pos > 0) await this.go(-this.pos)
      this.win.history.replaceState(this.state(entry, 0), '', screenUrl(entry.route, entry.query))
      this.pos = 0
    })
  }

  /** Resolves once every queued history write is done. */
  async idle(): Promise<void> {
    while (this.draining || this.queue.length) await new Promise(r => setTimeout(r, 10))
  }

  private state(entry: ScreenEntry, idx: number): EntryState {
    return { quillora: 1, sid: this.sid, gen: this.gen, idx, key: entry.key, abs: this.base + idx, first: this.first }
  }

  private enqueue(op: () => void | Promise<void>): void {
    this.queue.push(op)
    if (!this.draining) void this.drain()
  }

  private async drain(): Promise<void> {
    this.draining = true
    try {
      while (this.queue.length) {
        const op = this.queue.shift() as () => void | Promise<void>
        try {
          await op()
        } catch (err) {
          logError(err)
        }
      }
    } finally {
      this.draining = false
    }
  }

  private go(delta: number): Promise<void> {
    if (!delta) return Promise.resolve()
    return new Promise(resolve => {
      const finish = (state: unknown) => {
        clearTimeout(timer)
        this.ownMove = null
        this.pos = isEntryState(state) && state.sid === this.sid ? state.idx : Math.max(0, this.pos + delta)
        resolve()
      }
      // a move past the ends of history fires no popstate
      const timer = setTimeout(() => finish(null), 1000)
      this.ownMove = finish
      this.win.history.go(delta)
    })
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.ownMove) {
      this.ownMove(event.state)
      return
    }
    this.userMove(event.state)
  }

  /**
   * The system back on the entry screen leaves the app: back past the app's own
   * entries. Returns false when nothing lies before them: the app stays.
   */
  private quit(from: number): boolean {
    if (this.first <= 0) return false
    this.win.history.go(this.first - 1 - from)
    return true
  }

  /** The browser went back to `idx` but the stack stayed: put the entries above it back. */
  private restore(idx: number): void {
    const top = this.stack.depth - 1
    for (let i = idx + 1; i <= top; i++) {
      const kept = this.stack.screens[i]
      this.win.history.pushState(this.state(kept, i), '', screenUrl(kept.route, kept.query))
    }
    this.pos = Math.max(idx, top)
  }

  /** The user moved through history with the browser's buttons or the address bar. */
  private userMove(state: unknown): void {
    const before = this.pos
    const topEntry = this.stack.top
    if (isEntryState(state) && state.sid !== this.sid && typeof state.abs === 'number' && state.abs < this.base && topEntry) {
      // back into an earlier load of the app: the top screen decides first
      const result = this.stack.systemBack(-1)
      if (result === 'kept' || (result === 'quit' && !this.quit(state.abs))) {
        const delta = this.base + this.pos - state.abs
        this.enqueue(() => this.go(delta))
        return
      }
      if (result === 'quit') return
    }
    if (!isEntryState(state) || state.sid !== this.sid) {
      const parsed = parseScreenUrl(this.win.location.hash)
      const target = parsed && this.stack.isKnown(parsed.route) ? parsed : null
      if (state === null && target) {
        // a new address typed by hand: a new entry on top
        void this.stack.openFromHistory(target.route, target.query)
      } else {
        // an entry of an earlier page load: start over from there
        this.gen += 1
        const next = target ?? { route: this.stack.entryRoute, query: {} }
        void this.stack.relaunchFromHistory(next.route, next.query)
      }
      return
    }
    this.pos = state.idx
    const top = this.stack.depth - 1
    const entry = this.stack.screens[state.idx]
    const ours = state.gen === this.gen && entry && entry.key === state.key
    if (ours && state.idx < top) {
      const result = this.stack.systemBack(state.idx)
      if (result === 'back') return
      if (result === 'quit' && this.quit(this.base + state.idx)) return
      // the screen kept itself, or there is nothing to leave to: put its entries back
      this.restore(state.idx)
      return
    }
    if (ours && state.idx === top) return
    // a cleared or popped screen (forward button): return to where the stack is
    this.pos = state.idx
    const delta = before - state.idx
    if (delta) this.enqueue(() => this.go(delta))
  }
}
