/* eslint-disable vue/one-component-per-file -- the screens of a test stack are defined beside the test that runs them */
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEventHub } from '@/eventHub'
import { api, apiFor } from '@/api'
import { installPlatform, platform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { runAs } from '@/platform/asker'
import { TransportError, type Http } from '@/platform/http'
import { onBackPress, onHide, onLoad, onShow, onUnload, useScreenLife, type ScreenLife } from '@/platform/lifecycle'
import { pickFiles, CHOOSER_SETTLE_MS } from '@/platform/media'
import { ScreenLeftError, screenBound, screenBoundHttp } from '@/platform/screenBound'
import { createWebFeedback } from '@/platform/web/feedback'
import { overlayState } from '@/platform/web/overlayState'
import ScreenHost from '@/platform/ScreenHost.vue'
import { parseScreenUrl, screenUrl, ScreenStack, type HistoryMirror, type ScreenEntry } from '@/platform/stack'
import { BrowserHistory } from '@/platform/history'
import { useOverlayBack } from '@/platform/overlay'
import { flush } from '../support/platform'

/** A screen that writes each of its lifecycle events into a shared log. */
function logged(name: string, log: string[], options: { keepOnBack?: () => boolean; held?: Record<string, ScreenLife> } = {}) {
  return defineComponent({
    setup() {
      // Created inside setup, so each mounted instance counts for itself. The number in the button
      // text shows whether a screen was kept alive or built anew.
      const count = ref(0)
      // the screen's hold on the stack, handed to the test
      if (options.held) options.held[name] = useScreenLife()
      onLoad(q => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // The hook is registered only for screens that ask for it, and the option is called at each
      // press, so a test can change the answer between two presses. True keeps the screen.
      if (options.keepOnBack) onBackPress(() => options.keepOnBack?.())
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

function setup(extra: Record<string, ReturnType<typeof logged>> = {}) {
  const log: string[] = []
  // The extra screens are spread last, so a test may replace a standard route such as pages/A/a. A
  // replaced screen writes to the log its test gave it, not to the one returned here.
  const screens: Record<string, ReturnType<typeof logged>> = {
    'pages/A/a': logged('a', log),
    'pages/B/b': logged('b', log),
    'pages/C/c': logged('c', log),
    ...extra,
  }
  // An unknown route resolves to undefined, a known one to an async loader. Loading therefore
  // takes at least one turn even here, which is what makes overlapping moves testable.
  const stack = new ScreenStack({
    routes: { resolve: route => (screens[route] ? async () => screens[route] : undefined) },
    entryRoute: 'pages/A/a',
  })
  const wrapper = mount(ScreenHost, { props: { stack }, attachTo: document.body })
  return { stack, log, wrapper }
}

async function settle(stack: ScreenStack) {
  // First the moves the stack has queued, then a flush, so that what those moves set off in the
  // components has run before a test looks.
  await stack.settled()
  await flush()
}

describe('the screen stack', () => {
  it('runs load with the query, then show; hides the covered screen and shows it again on back', async () => {
    const { stack, log } = setup()
    await stack.relaunch('/pages/A/a')
    await settle(stack)
    // The query reaches the screen as text: the number 17 arrives as "17", the undefined field is
    // dropped, and the space, & and # in the name come through unchanged.
    await stack.open('/pages/B/b', { Id: 17, name: '南京东路店 & 1#', skip: undefined })
    await settle(stack)
    await stack.back()
    await settle(stack)
    // The covered screen hides before the new one loads, and the leaving screen unloads before the
    // one beneath shows. A gets no second load, since it was never torn down, and B gets an unload
    // without a hide before it.
    expect(log).toEqual([
      'a:load:{}',
      'a:show',
      'a:hide',
      'b:load:{"Id":"17","name":"南京东路店 & 1#"}',
      'b:show',
      'b:unload',
      'a:show',
    ])
  })

  it('keeps the state of covered screens and makes a fresh screen for every push', async () => {
    const { stack, wrapper } = setup()
    await stack.relaunch('pages/A/a')
    await settle(stack)
    await wrapper.find('.screen-a').trigger('click')
    // The same route again, on top of itself: the stack must not reuse the instance that is
    // already there.
    await stack.open('pages/A/a')
    await settle(stack)
    const buttons = wrapper.findAll('.screen-a')
    // Both buttons are in the document at once, bottom screen first. The lower one keeps its click
    // and the new one starts at 0.
    expect(buttons.map(b => b.text())).toEqual(['a 1', 'a 0'])
    // Different keys for the same route are what let the host tell the two screens apart while
    // rendering.
    expect(stack.screens[0].key).not.toBe(stack.screens[1].key)
    await stack.back()
    await settle(stack)
    expect(wrapper.find('.screen-a').text()).toBe('a 1')
  })

  it('goes back by a depth, 999 to the root, and never past the root', async () => {
    const { stack } = setup()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await stack.open('pages/C/c')
    await stack.open('pages/B/b')
    // Four screens minus two leaves A and B. The later 999 exceeds the depth and is cut down to
    // what lies above the root.
    await stack.back(2)
    expect(stack.screens.map(s => s.route)).toEqual(['pages/A/a', 'pages/B/b'])
    await stack.open('pages/C/c')
    await stack.back(999)
    expect(stack.screens.map(s => s.route)).toEqual(['pages/A/a'])
    // A is the entry screen and stands alone, so this back has nothing to do. On another lone
    // screen it would relaunch the entry screen, as a later test shows.
    await stack.back()
    expect(stack.depth).toBe(1)
  })

  it('redirect replaces the top; relaunch clears the stack', async () => {
    const { stack, log } = setup()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await stack.redirect('pages/C/c')
    expect(stack.screens.map(s => s.route)).toEqual(['pages/A/a', 'pages/C/c'])
    await settle(stack)
    // Emptied in place, because the mounted screens hold a reference to this very array; a new
    // array would receive none of their events.
    log.length = 0
    await stack.relaunch('pages/B/b')
    await settle(stack)
    expect(stack.screens.map(s => s.route)).toEqual(['pages/B/b'])
    // Screens are unloaded from the top down, and both are gone before the new one loads.
    expect(log).toEqual(['c:unload', 'a:unload', 'b:load:{}', 'b:show'])
  })

  it('ignores a route it does not know', async () => {
    const { stack } = setup()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/Nope/nope')
    expect(stack.depth).toBe(1)
  })

  it('lets the top screen keep itself on a system back press', async () => {
    let keep = true
    const log: string[] = []
    const { stack } = setup({ 'pages/K/k': logged('k', log, { keepOnBack: () => keep }) })
    await stack.relaunch('pages/A/a')
    await stack.open('pages/K/k')
    await settle(stack)
    // systemBack answers synchronously, so its result and the new depth can be read without
    // waiting. The answer "kept" means that the press was used up by the screen.
    expect(stack.systemBack()).toBe('kept')
    expect(stack.depth).toBe(2)
    keep = false
    expect(stack.systemBack()).toBe('back')
    expect(stack.depth).toBe(1)
  })

  it('shows the top screen again when the app returns to the foreground', async () => {
    const { stack, log } = setup()
    await stack.relaunch('pages/A/a')
    await settle(stack)
    log.length = 0
    // Neither call changes the stack. They pass through to the top screen at once, so the log is
    // complete without a settle.
    stack.appHide()
    stack.appShow()
    expect(log).toEqual(['a:hide', 'a:show'])
  })

  it('ends start-up once the first screen has run its load hooks, and only then, with that screen even once it has been replaced', async () => {
    const { stack, log } = setup()
    let started: ScreenEntry | null = null
    void stack.started.then(entry => {
      started = entry
      log.push('started')
    })
    // The promise must still be pending here, with a stack that exists but has opened nothing.
    await flush()
    expect(started).toBeNull()
    await stack.relaunch('pages/A/a')
    // Taken before the second relaunch replaces it. The promise has to deliver this entry and not
    // whichever screen is on top when the callback runs.
    const first = stack.top
    await stack.relaunch('pages/B/b')
    await settle(stack)
    // Only the first three entries are compared: start-up must end after A's show. What the second
    // relaunch adds to the log is not part of this rule.
    expect(log.slice(0, 3)).toEqual(['a:load:{}', 'a:show', 'started'])
    expect(started).toBe(first)
    expect(stack.top?.route).toBe('pages/B/b')
  })

  it('tells the history mirror of every move', async () => {
    const moves: string[] = []
    const mirror: HistoryMirror = {
      push: (e, i) => moves.push(`push ${e.route} ${i}`),
      replace: (e, i) => moves.push(`replace ${e.route} ${i}`),
      back: n => moves.push(`back ${n}`),
      reset: e => moves.push(`reset ${e.route}`),
    }
    const { stack } = setup()
    stack.attachHistory(mirror)
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await stack.open('pages/C/c')
    await stack.redirect('pages/A/a')
    await stack.back(999)
    // The index is the screen's position, counted from 0 at the root. A redirect keeps the index
    // of the screen it replaces, here 2, and back(999) is reported as the 2 steps really made, so
    // that a browser's history can follow it exactly.
    expect(moves).toEqual(['reset pages/A/a', 'push pages/B/b 1', 'push pages/C/c 2', 'replace pages/A/a 2', 'back 2'])
  })
})

describe("fetching a screen's code ahead", () => {
  it('loads the screen without opening it, and a chunk that fails is left for the opening to fetch', async () => {
    const loads: string[] = []
    const stack = new ScreenStack({
      routes: {
        resolve: route =>
          ({
            'pages/A/a': async () => (loads.push('a'), { render: () => h('p', 'a') }),
            'pages/B/b': async () => {
              loads.push('b')
              throw new Error('offline')
            },
          })[route],
      },
      entryRoute: 'pages/A/a',
    })
    // Nothing awaits a preload, so a failed chunk that was not caught inside would surface here as
    // an unhandled rejection.
    const failures = vi.fn()
    process.on('unhandledRejection', failures)
    try {
      // The leading slash, the .vue ending and, on the next call, the query must be taken off
      // before the lookup, since the routes are keyed by the bare path.
      stack.preload('/pages/A/a.vue')
      stack.preload('pages/B/b?x=1')
      stack.preload('pages/None/none')
      // Preloading returns nothing to await; this turn lets the loaders run and would also let a
      // stray rejection show itself.
      await flush()
      expect(loads).toEqual(['a', 'b'])
      expect(stack.depth).toBe(0)
      expect(failures).not.toHaveBeenCalled()
    } finally {
      // Removed even when a check above fails, so that the listener does not count rejections of
      // later tests.
      process.off('unhandledRejection', failures)
    }
  })
})

describe('screen addresses', () => {
  // The second row carries each character that could break an address. A literal plus has to be
  // written as %2B, because reading turns a bare plus into a space; the space itself is written as
  // %20.
  it.each([
    ['pages/Task/task_detail_store', { Id: '17' }, '#/pages/Task/task_detail_store?Id=17'],
    ['pages/Task/task_report_email', { emailStr: 'a+b@x.cn&c#d,e f' }, '#/pages/Task/task_report_email?emailStr=a%2Bb%40x.cn%26c%23d%2Ce%20f'],
    ['pages/Home/home', {}, '#/pages/Home/home'],
  ])('%s with %j is %s, and reads back the same', (route, query, url) => {
    expect(screenUrl(route, query)).toBe(url)
    expect(parseScreenUrl(url)).toEqual({ route, query })
  })

  it('reads hand-written addresses leniently', () => {
    // A plus stands for a space, and a name without an equals sign is kept with an empty value
    // instead of being dropped.
    expect(parseScreenUrl('#/pages/Task/task_map?name=%E5%BA%97+1&x')).toEqual({
      route: 'pages/Task/task_map',
      query: { name: '店 1', x: '' },
    })
    expect(parseScreenUrl('')).toBeNull()
    // A plain anchor is no screen address, so it gives null, just as an empty one does, and the
    // caller can fall back to the entry screen.
    expect(parseScreenUrl('#section')).toBeNull()
  })
})

/** A window whose history behaves like a browser's: go() answers later with popstate. */
function fakeWindow(hash = '', before = 0) {
  const listeners: Array<(e: PopStateEvent) => void> = []
  const entries: Array<{ state: unknown; url: string }> = [
    ...Array.from({ length: before }, (_, i) => ({ state: null, url: `other-page-${i}` })),
    { state: null, url: hash },
  ]
  // The app starts on its own entry, after the ones of other pages. With before = 2 that is index
  // 2, and indexes 0 and 1 lie outside the app.
  let index = before
  const location = { hash }
  const fire = () => {
    // another page: the app's document is gone, no popstate reaches it
    if (entries[index].url.startsWith('other-page')) return
    location.hash = entries[index].url
    for (const l of listeners) l({ state: entries[index].state } as PopStateEvent)
  }
  const history = {
    get length() {
      return entries.length
    },
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _t: string, url: string) {
      // Pushing cuts off whatever lay ahead, as in a browser. Tests rely on this to see that a
      // going back was really followed: otherwise old addresses would remain in the list.
      entries.splice(index + 1)
      entries.push({ state, url })
      index += 1
      location.hash = url
    },
    // Neither pushState nor replaceState fires popstate, which matches browsers: the mirror hears
    // of moves through go and the buttons, not of its own writes.
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state, url }
      location.hash = url
    },
    go(delta: number) {
      // A step past either end stops at that end: from index 1, go(-5) lands on 0. If that is
      // where it already was, nothing moves and no popstate follows.
      const next = Math.min(entries.length - 1, Math.max(0, index + delta))
      if (next === index) return
      index = next
      // The index has changed already, but the listeners hear of it a timer later, and fire reads
      // the index at that moment. Code that counts on an immediate popstate would fail here as it
      // would in a browser.
      setTimeout(fire, 0)
    },
  }
  const win = {
    location,
    history,
    // The event name is ignored, so each listener added here is called on every popstate that
    // reaches the app.
    addEventListener: (_n: string, l: (e: PopStateEvent) => void) => listeners.push(l),
    // Removal does nothing: a listener stays for the life of this fake window, also when a test
    // puts a second mirror on the same history.
    removeEventListener: () => undefined,
  } as unknown as Window
  return {
    win,
    entries,
    at: () => index,
    /** the browser's own back and forward buttons */
    press(delta: number) {
      history.go(delta)
    },
  }
}

/** A stack mirrored into a browser-like history opened at `hash`, with `before` entries of other pages before it. */
async function startInBrowser(hash = '', before = 0) {
  const { stack, log } = setup()
  const browser = fakeWindow(hash, before)
  const mirror = new BrowserHistory(stack, browser.win)
  stack.attachHistory(mirror)
  mirror.listen()
  // Read before the relaunch, which writes the address of its own screen over the current entry.
  const first = mirror.initialScreen()
  await stack.relaunch(first.route, first.query)
  // A popstate can start a move of the stack, and a move of the stack can start one of the
  // history. The stack is therefore awaited on both sides of the mirror.
  const idle = async () => {
    await settle(stack)
    await mirror.idle()
    await settle(stack)
  }
  await idle()
  return { stack, log, browser, mirror, idle }
}

describe('the browser history mirror', () => {
  const start = startInBrowser

  it('opens the screen its address names, else the entry screen', async () => {
    const a = await start('#/pages/B/b?Id=5')
    expect(a.stack.screens.map(s => [s.route, s.query])).toEqual([['pages/B/b', { Id: '5' }]])
    // The address is well formed but its route has no screen, so the entry screen opens instead of
    // an empty stack.
    const b = await start('#/pages/Unknown/x')
    expect(b.stack.screens.map(s => s.route)).toEqual(['pages/A/a'])
  })

  it('makes the back button one back step', async () => {
    const { stack, browser, idle } = await start()
    await stack.open('pages/B/b')
    await stack.open('pages/C/c')
    await idle()
    // Three screens give three entries: the first relaunch rewrote the entry the page was opened
    // at and added none.
    expect(browser.entries.map(e => e.url)).toEqual(['#/pages/A/a', '#/pages/B/b', '#/pages/C/c'])
    browser.press(-1)
    await idle()
    expect(stack.screens.map(s => s.route)).toEqual(['pages/A/a', 'pages/B/b'])
  })

  it('follows the app going back, so the next back button leaves the right screen', async () => {
    const { stack, browser, idle } = await start()
    await stack.open('pages/B/b')
    await stack.open('pages/C/c')
    await stack.back(2)
    await idle()
    expect(browser.at()).toBe(0)
    await stack.open('pages/C/c')
    await idle()
    // Index 0 was current when C was pushed, so the old entries of B and C were cut off. Had the
    // history stayed at index 2, there would be four entries, and the next back button would land
    // on a screen that no longer exists.
    expect(browser.entries.map(e => e.url)).toEqual(['#/pages/A/a', '#/pages/C/c'])
  })

  it('after a relaunch the back button cannot reach the cleared screens', async () => {
    const { stack, browser, idle } = await start()
    await stack.open('pages/B/b')
    await stack.open('pages/C/c')
    await idle()
    await stack.relaunch('pages/B/b', { from: 'relaunch' })
    await idle()
    // Entries cannot be deleted from a browser's history. The mirror goes back to the first one
    // and rewrites it, so the cleared screens lie ahead of the current entry, out of the back
    // button's reach.
    expect(browser.at()).toBe(0)
    expect(browser.entries[0].url).toBe('#/pages/B/b?from=relaunch')
    // the forward button into a cleared screen returns to where the stack is
    browser.press(1)
    await idle()
    expect(browser.at()).toBe(0)
    expect(stack.screens.map(s => s.route)).toEqual(['pages/B/b'])
  })

  it('after a redirect the back button skips the replaced screen', async () => {
    const { stack, browser, idle } = await start()
    await stack.open('pages/B/b')
    await stack.redirect('pages/C/c')
    await idle()
    // The redirect rewrites the second entry in place, so B leaves no trace and one press leads
    // from C straight to A.
    expect(browser.entries.map(e => e.url)).toEqual(['#/pages/A/a', '#/pages/C/c'])
    browser.press(-1)
    await idle()
    expect(stack.screens.map(s => s.route)).toEqual(['pages/A/a'])
  })

  it('puts the entry back when the top screen keeps itself', async () => {
    let keep = true
    const log: string[] = []
    // Wired by hand, because startInBrowser offers no way to add a screen of the test's own.
    const { stack } = setup({ 'pages/K/k': logged('k', log, { keepOnBack: () => keep }) })
    const browser = fakeWindow('')
    const mirror = new BrowserHistory(stack, browser.win)
    stack.attachHistory(mirror)
    mirror.listen()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/K/k')
    await mirror.idle()
    browser.press(-1)
    // The popstate comes from a timer, so it is given time to arrive before the mirror is asked
    // whether it has finished.
    await flush(3)
    await mirror.idle()
    expect(stack.depth).toBe(2)
    // The browser has already stepped to index 0 when the screen refuses. The mirror must step
    // forward again, or the address and the next press would be one screen off.
    expect(browser.at()).toBe(1)
    keep = false
    browser.press(-1)
    await flush(3)
    expect(stack.depth).toBe(1)
  })
})

describe('moves of a screen that has left', () => {
  function setupHeld() {
    // Filled by the setup of each screen, so held.h exists only after H has been opened and the
    // stack has settled.
    const held: Record<string, ScreenLife> = {}
    const log: string[] = []
    const ctx = setup({ 'pages/H/h': logged('h', log, { held }), 'pages/G/g': logged('g', log, { held }) })
    // The test's stack takes the place of the fake's own nav, which is why it is spread in first.
    // Moves made through the platform then reach the stack that the test looks at.
    installPlatform({ ...createFakePlatform(), nav: ctx.stack })
    return { ...ctx, held }
  }

  it.each([
    ['open', (life: ScreenLife) => life.nav.open('pages/C/c')],
    ['back', (life: ScreenLife) => life.nav.back()],
    ['redirect', (life: ScreenLife) => life.nav.redirect('pages/C/c')],
    ['relaunch', (life: ScreenLife) => life.nav.relaunch('pages/C/c')],
  ])('%s does nothing, and the screen reads that it is gone', async (_name, move) => {
    const { stack, held } = setupHeld()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await stack.open('pages/H/h')
    await settle(stack)
    // Kept past the screen's end on purpose: this is what code still waiting for a timer or a
    // reply would hold.
    const life = held.h
    expect(life.alive).toBe(true)
    await stack.back()
    await settle(stack)
    expect(life.alive).toBe(false)
    await move(life)
    await settle(stack)
    // A back that got through would have removed B, and each of the other three would have brought
    // C.
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a', 'pages/B/b'])
  })

  it('a move asked for while the screen is on top is made, also after a wait; a covered screen moves nothing until it is on top again', async () => {
    const { stack, held } = setupHeld()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/H/h')
    await settle(stack)
    // H is on top when it asks, and that is what counts: the move is made although H is covered by
    // the time it is finished.
    await held.h.nav.open('pages/B/b')
    await settle(stack)
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a', 'pages/H/h', 'pages/B/b'])
    // covered by b, the user's screen now: h's late moves do not move it
    for (const move of [() => held.h.nav.back(), () => held.h.nav.open('pages/C/c'), () => held.h.nav.redirect('pages/C/c'), () => held.h.nav.relaunch('pages/C/c')]) {
      await move()
      await settle(stack)
    }
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a', 'pages/H/h', 'pages/B/b'])
    await stack.back()
    await settle(stack)
    // The same hold works again once B is gone. Being covered suspends a screen's moves; leaving
    // ends them for good.
    await held.h.nav.back()
    await settle(stack)
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a'])
  })

  it('a move queued behind the one that removes its screen is not made', async () => {
    const { stack, held } = setupHeld()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/H/h')
    await settle(stack)
    // Both are asked for while H is on top and neither is awaited. The redirect runs first and
    // removes H, so the check has to be made again when the open gets its turn, not just when it
    // is asked for.
    void held.h.nav.redirect('pages/B/b')
    void held.h.nav.open('pages/C/c')
    await settle(stack)
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a', 'pages/B/b'])
  })

  it('the hub runs a handler for the screen that registered it, and not once that screen has left', async () => {
    const { stack, held } = setupHeld()
    const hub = createEventHub()
    const got: string[] = []
    await stack.relaunch('pages/A/a')
    await stack.open('pages/G/g')
    await settle(stack)
    // registered by g, which then opens h: h's result reaches g, and g's move is g's
    runAs(stack.top, () => hub.$on('done', () => void held.g.nav.open('pages/C/c')))
    runAs(stack.top, () => hub.$on('seen', p => got.push(String(p))))
    await stack.open('pages/H/h')
    await settle(stack)
    hub.$emit('seen', 'while covered')
    // Two steps remove H and also G, the screen that the handlers belong to.
    await stack.back(2)
    await settle(stack)
    hub.$emit('seen', 'after leaving')
    hub.$emit('done')
    await settle(stack)
    // The first emit arrived although G was covered; the one after its leaving did not. The list
    // shows this directly, where the unchanged stack alone could also be due to G's own nav
    // refusing the move.
    expect(got).toEqual(['while covered'])
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a'])
  })
})

describe('one tap, one screen', () => {
  it('ignores a second open while the first is still being pushed', async () => {
    const { stack } = setup()
    await stack.relaunch('pages/A/a')
    await settle(stack)
    // Three opens in the same turn, as from a quick double tap. The first wins, and the third is
    // ignored too although it names another screen: the rule is about a push in progress, not
    // about equal routes.
    void stack.open('pages/B/b')
    void stack.open('pages/B/b')
    void stack.open('pages/C/c')
    await settle(stack)
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a', 'pages/B/b'])
    // the next tap, once the screen is there, opens again
    await stack.open('pages/C/c')
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a', 'pages/B/b', 'pages/C/c'])
  })

  it('opens again after an open that found no screen', async () => {
    const { stack } = setup()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/Nope/nope')
    // The failed open must end its own push in progress, or this one would be ignored like a
    // second tap and the app could open nothing more.
    await stack.open('pages/B/b')
    expect(stack.depth).toBe(2)
  })
})

describe('back always leads somewhere', () => {
  it('the back of a lone screen that is not the entry screen relaunches the entry screen', async () => {
    const { stack, log } = setup()
    await stack.relaunch('pages/B/b', { Id: '3' })
    await settle(stack)
    // B was opened directly, say from an address, so nothing lies beneath it. Going back then
    // means the entry screen, which takes B's place.
    await stack.back()
    await settle(stack)
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a'])
    expect(log).toContain('b:unload')
    // on the entry screen alone the app's own back does nothing
    await stack.back()
    expect(stack.screens.map(e => e.route)).toEqual(['pages/A/a'])
  })

  it('the system back on the entry screen quits, whatever lies beneath it', async () => {
    const { stack } = setup()
    await stack.relaunch('pages/B/b')
    await stack.open('pages/A/a')
    await settle(stack)
    // The stack only reports that the app should quit and leaves its screens alone; acting on the
    // answer is up to the caller. B beneath makes no difference, because the entry screen is where
    // the app ends.
    expect(stack.systemBack()).toBe('quit')
    expect(stack.depth).toBe(2)
  })
})

describe('the system back on the entry screen, in a browser', () => {
  const start = (before: number) => startInBrowser('#/pages/B/b', before)

  it('goes back past the app, never to the screen beneath the entry screen', async () => {
    const { stack, browser, idle } = await start(2)
    // a sign-in that puts the entry screen over itself
    await stack.redirect('pages/C/c')
    await stack.open('pages/A/a')
    await idle()
    // Two other pages hold indexes 0 and 1, C took over index 2 from B, and A was pushed at 3.
    expect(browser.at()).toBe(3)
    browser.press(-1)
    await idle()
    // The press itself leads from 3 to 2, which is C's entry. The stack answers that the app
    // should quit, so the mirror goes on to 1, the last entry before the app.
    expect(browser.at()).toBe(1)
    expect(browser.entries[browser.at()].url).toBe('other-page-1')
  })

  it('stays where there is nothing before the app', async () => {
    const { stack, browser, idle } = await start(0)
    await stack.open('pages/A/a')
    await idle()
    browser.press(-1)
    await idle()
    expect(stack.screens.map(e => e.route)).toEqual(['pages/B/b', 'pages/A/a'])
    // The press had moved the history to index 0. With no page before the app there is nowhere to
    // quit to, so the entry of A is made current again and the stack stays as it is.
    expect(browser.at()).toBe(1)
    expect(browser.entries[1].url).toBe('#/pages/A/a')
  })

  it('after a reload, counts the entries of the earlier load as the app', async () => {
    const { stack, browser, idle } = await start(1)
    await stack.open('pages/C/c')
    await idle()
    // reload: a new mirror on the same history
    const { stack: again } = setup()
    // The stack is new and empty, but the history keeps its entries and their state, as it does
    // when a browser reloads a page.
    const mirror = new BrowserHistory(again, browser.win)
    again.attachHistory(mirror)
    mirror.listen()
    await again.relaunch('pages/C/c')
    await again.open('pages/A/a')
    await mirror.idle()
    await settle(again)
    // Index 0 is the other page, 1 is B from the first load, 2 is C, reused by the relaunch, and 3
    // is A.
    expect(browser.at()).toBe(3)
    void stack
    browser.press(-1)
    await mirror.idle()
    await settle(again)
    await idle()
    // The new stack knows two screens. Counting from those alone, the way out would end at index
    // 1, on B's entry of the first load; the app's entries begin there, so the target is 0.
    expect(browser.at()).toBe(0)
  })
})

describe('overlays belong to the screen that opened them', () => {
  afterEach(() => {
    // overlayState is shared by the whole module, so a sheet left open by one test would still be
    // open in the next.
    overlayState.sheet.resolve = null
    overlayState.sheet.show = false
  })

  it('a back press closes the sheet as cancelled and stays; leaving the screen closes it too', async () => {
    const { stack } = setup()
    const feedback = createWebFeedback('body')
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await settle(stack)
    // Not awaited, because the promise settles only when the sheet closes, and closing it is what
    // the next steps do.
    const first = feedback.actionSheet(['相册', '拍照'])
    expect(overlayState.sheet.show).toBe(true)
    expect(stack.systemBack()).toBe('kept')
    // Null stands for a cancelled sheet and cannot be mistaken for a choice, which is given as a
    // number.
    expect(await first).toBeNull()
    expect(overlayState.sheet.show).toBe(false)
    expect(stack.depth).toBe(2)
    // closed: the next back press leaves
    const second = feedback.actionSheet(['相册', '拍照'])
    await stack.back()
    expect(await second).toBeNull()
    expect(overlayState.sheet.show).toBe(false)
    // A is alone again and is the entry screen. An answer of "kept" here would mean that the
    // closed sheet still held the back press.
    expect(stack.systemBack()).toBe('quit')
  })

  // a back press over the dialog is tried in the browser
  it('leaving the screen closes a confirmation dialog as cancelled', async () => {
    const { stack } = setup()
    const feedback = createWebFeedback('body')
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await settle(stack)
    // Counts dialogs that are visible and carry this text, since a closed one may stay in the
    // document with display none.
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(d => d.style.display !== 'none' && d.textContent?.includes('确认删除吗?'))
    const answer = feedback.modal({ title: '提示', content: '确认删除吗?' })
    // The dialog appears some time after the call, so its arrival is polled for. Going back sooner
    // would test a dialog that had not been shown yet.
    await expect.poll(() => shown().length, { timeout: 5000 }).toBe(1)
    await stack.back()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await expect.poll(() => shown().length, { timeout: 5000 }).toBe(0)
  })

  it('a sheet answered keeps no hold on the screen', async () => {
    const { stack } = setup()
    const feedback = createWebFeedback('body')
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await settle(stack)
    const hooks = stack.top!.hooks
    const before = [hooks.backPress.length, hooks.unload.length]
    const picked = feedback.actionSheet(['相册', '拍照'])
    // An open sheet adds one hook of each kind: backPress so that a press closes it, unload so
    // that it goes when the screen does.
    expect([hooks.backPress.length, hooks.unload.length]).toEqual([before[0] + 1, before[1] + 1])
    overlayState.sheet.resolve?.(1)
    expect(await picked).toBe(1)
    // An answer has to take both hooks away again. A leftover one would use up the next back press
    // with no sheet to be seen.
    expect([hooks.backPress.length, hooks.unload.length]).toEqual(before)
  })
})

describe('an overlay a screen shows itself', () => {
  /** A screen with two overlays of its own, a drawer and a picker over it, each closed by the system back. */
  function withOverlays(log: string[]) {
    // The refs live outside setup, so the test can open and close the overlays as the screen's own
    // buttons would.
    const drawer = ref(false)
    const picker = ref(false)
    const typed = ref('')
    const screen = defineComponent({
      setup() {
        useOverlayBack(drawer, () => {
          log.push('drawer closed')
          drawer.value = false
        })
        useOverlayBack(picker, () => {
          log.push('picker closed')
          picker.value = false
        })
        return () => h('input', { value: typed.value })
      },
    })
    return { drawer, picker, typed, screen }
  }

  it('the system back closes the overlay opened last, then the one under it, then leaves', async () => {
    const log: string[] = []
    const o = withOverlays(log)
    const { stack } = setup({ 'pages/O/o': o.screen })
    await stack.relaunch('pages/A/a')
    await stack.open('pages/O/o')
    await settle(stack)
    o.drawer.value = true
    // One flush after each change, so the drawer is noticed as open before the picker. This order
    // decides which of the two the back press closes first.
    await flush()
    o.picker.value = true
    await flush()
    expect(stack.systemBack()).toBe('kept')
    await flush()
    // One press closes one overlay: the picker, opened last, is gone and the drawer beneath it is
    // still open.
    expect([o.picker.value, o.drawer.value]).toEqual([false, true])
    expect(stack.systemBack()).toBe('kept')
    await flush()
    expect(o.drawer.value).toBe(false)
    expect(log).toEqual(['picker closed', 'drawer closed'])
    expect(stack.systemBack()).toBe('back')
    expect(stack.top?.route).toBe('pages/A/a')
  })

  it('an overlay closed by its own buttons keeps no hold on the back; one open when its screen leaves goes with it, its close not run', async () => {
    const log: string[] = []
    const o = withOverlays(log)
    const { stack } = setup({ 'pages/O/o': o.screen })
    await stack.relaunch('pages/A/a')
    await stack.open('pages/O/o')
    await settle(stack)
    const hooks = stack.top!.hooks
    const before = hooks.backPress.length
    o.drawer.value = true
    await flush()
    // Closed by setting the ref, as a button of the drawer would do. The hook must go although the
    // close callback was never called.
    o.drawer.value = false
    await flush()
    expect(hooks.backPress.length).toBe(before)
    expect(log).toEqual([])
    o.picker.value = true
    await flush()
    const unloads = hooks.unload.length
    await stack.back()
    // Leaving does not run the picker's close callback: the screen it would act on is going away.
    // The hooks object was taken earlier, so it can still be read after the screen has left the
    // stack.
    expect(log).toEqual([])
    expect(hooks.unload.length).toBe(unloads)
  })
})

describe('replies for a screen that has left', () => {
  function slowHttp() {
    const pending: Array<() => void> = []
    const answer = { status: 200, data: { code: '0' }, json: true }
    const http: Http = {
      // Each reply waits in the list until the test releases it, so a screen can leave between the
      // asking and the answer.
      request: () => new Promise(resolve => pending.push(() => resolve(answer))),
      upload: () => new Promise(resolve => pending.push(() => resolve(answer))),
      download: () => new Promise(resolve => pending.push(() => resolve({ status: 200, tempFilePath: 'blob:x' }))),
    }
    const released: string[] = []
    // splice(0) empties the list before the replies run, so each one is given once. The paths
    // handed to release are recorded instead of freed, so a test can see which files were given
    // up.
    return { http: screenBoundHttp(http, { release: path => void released.push(path) }), answerAll: () => pending.splice(0).forEach(f => f()), released }
  }

  it('release the file a download brought for a screen that left, and keep the one of a screen still there', async () => {
    const { stack } = setup()
    const { http, answerAll, released } = slowHttp()
    await stack.relaunch('pages/A/a')
    // A request belongs to the screen that is on top when it is made: this one to A, the next one
    // to B.
    const ofA = http.download('/a')
    await stack.open('pages/B/b')
    await settle(stack)
    const ofB = http.download('/b')
    await stack.back()
    answerAll()
    await expect(ofB).rejects.toBeInstanceOf(ScreenLeftError)
    await expect(ofA).resolves.toMatchObject({ tempFilePath: 'blob:x' })
    await Promise.resolve()
    // Both downloads bring the same path, so it is the single entry that tells: B's file was
    // released, and A's, which its screen may still use, was not.
    expect(released).toEqual(['blob:x'])
  })

  it('reach it as no reply, while the screen beneath still gets its own', async () => {
    const { stack } = setup()
    const { http, answerAll } = slowHttp()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await settle(stack)
    const ofB = [http.request({ url: '/x', method: 'GET' }), http.upload({ url: '/u', filePath: 'blob:p', name: 'file' }), http.download('/d')]
    await stack.back()
    const ofA = http.request({ url: '/y', method: 'GET' })
    answerAll()
    for (const reply of ofB) await expect(reply).rejects.toBeInstanceOf(ScreenLeftError)
    // The error is also a TransportError, so code that already handles a failed connection handles
    // a departed screen without a case of its own.
    await expect(ofB[0]).rejects.toBeInstanceOf(TransportError)
    await expect(ofA).resolves.toMatchObject({ status: 200 })
  })

  it('reach it as no reply when the screen leaves between the head of a reply in parts and its rest', async () => {
    const { stack } = setup()
    let whole!: () => void
    // The promise constructor runs this function at once, so whole is set before anything can call
    // it.
    const rest = new Promise<void>(resolve => (whole = resolve))
    const http = screenBoundHttp({
      request: async () => ({ status: 200, data: { code: '0', resultData: [] }, json: true, rest }),
      upload: () => Promise.reject(new Error('unused')),
      download: () => Promise.reject(new Error('unused')),
    })
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await settle(stack)
    const ofB = await http.request({ url: '/tree', method: 'GET' })
    // B is on top, so A has to be named as the asker; otherwise both replies would belong to B.
    const ofA = await runAs(stack.screens[0], () => http.request({ url: '/tree', method: 'GET' }))
    await stack.back()
    whole()
    // The head was delivered while B was there, so the request itself succeeded. The rest is
    // checked once more on arrival and refused, although both askers wait for the very same
    // promise.
    await expect(ofB.rest).rejects.toBeInstanceOf(ScreenLeftError)
    await expect(ofA.rest).resolves.toBeUndefined()
  })
})

describe('work a covered screen starts after a wait', () => {
  it('belongs to that screen when run in its name: the screen above leaving does not take its reply', async () => {
    const held: Record<string, ScreenLife> = {}
    const log: string[] = []
    const { stack } = setup({ 'pages/A/a': logged('a', log, { held }) })
    const pending: Array<() => void> = []
    const http = screenBoundHttp({
      request: () => new Promise(resolve => pending.push(() => resolve({ status: 200, data: { code: '0' }, json: true }))),
      upload: () => Promise.reject(new Error('unused')),
      download: () => Promise.reject(new Error('unused')),
    })
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await settle(stack)
    // a timer of A fires while B is on top
    const bare = http.request({ url: '/reload', method: 'GET' })
    // Both requests are made at the same moment. The bare one falls to B, the screen on top; run
    // puts this one in A's name, and only the name decides which of them is lost when B leaves.
    const own = held.a.run(() => http.request({ url: '/reload', method: 'GET' }))
    await stack.back()
    pending.splice(0).forEach(answer => answer())
    await expect(bare).rejects.toBeInstanceOf(ScreenLeftError)
    await expect(own).resolves.toMatchObject({ status: 200 })
  })
})

describe('a screen\'s own client, after a wait', () => {
  /** The app's platform, screen-bound, over a service whose replies come when the test says. */
  function heldService() {
    const pending: Array<{ url: string; answer: () => void }> = []
    const http: Http = {
      request: req =>
        new Promise(resolve => pending.push({ url: req.url, answer: () => resolve({ status: 200, data: { code: '0', resultData: { id: 1 } }, json: true }) })),
      upload: () => Promise.reject(new Error('unused')),
      download: () => Promise.reject(new Error('unused')),
    }
    const fake = createFakePlatform({ http })
    // Installed for the whole app, so api and apiFor send through this service, with the binding
    // to screens applied around the fake.
    installPlatform(screenBound(fake))
    return { pending, fake, answerAll: () => pending.splice(0).forEach(p => p.answer()) }
  }

  it('sends in the asking screen\'s name: the screen above leaving does not take its reply, and a screen that has left sends nothing', async () => {
    const { stack } = setup()
    const { pending, answerAll } = heldService()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await settle(stack)
    // The entries are kept as askers. They go on naming their screens after these have been
    // covered or have left.
    const [a, b] = stack.screens
    await stack.open('pages/C/c')
    await settle(stack)
    // B's and A's continuations after a wait, while C is on top
    const ofB = apiFor(b).storeDetail(1, false)
    // Sent without a named asker, so it counts as C's, and C is the screen that leaves next.
    const bare = api.storeDetail(2, false)
    await stack.back()
    answerAll()
    expect(await ofB).toMatchObject({ code: '0' })
    // the shared client asks in the top screen's name, which has left
    expect(await bare).toBeNull()
    await stack.back()
    expect(await apiFor(b).storeDetail(3, false)).toBeNull()
    // The queue was emptied by answerAll, so an empty list now proves that the call for the
    // departed B never reached the service, rather than being sent and then ignored.
    expect(pending).toEqual([])
    const ofA = apiFor(a).storeDetail(4, false)
    answerAll()
    expect(await ofA).toMatchObject({ code: '0' })
  })

  it('takes the loading overlay of its call away when the screen leaves, and the late reply hides no other overlay', async () => {
    const { stack } = setup()
    const { fake, answerAll } = heldService()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await settle(stack)
    const [a, b] = stack.screens
    const ofB = apiFor(b).storeDetail(1, true)
    // The second argument asks for the loading overlay; the calls of the test before pass false
    // and show none.
    expect(fake.feedback.loadingCount).toBe(1)
    await stack.back()
    // Gone as soon as B leaves, while its request is still unanswered. A would otherwise sit
    // beneath an overlay that belongs to nobody on screen.
    expect(fake.feedback.loadingCount).toBe(0)
    const hideA = runAs(a, () => platform.feedback.showLoading({ title: '上传中...' }))
    answerAll()
    expect(await ofB).toBeNull()
    // B's late reply ends its call but must not hide once more: the count would fall to 0 and take
    // away the overlay A has just shown.
    expect(fake.feedback.loadingCount).toBe(1)
    hideA()
    // A second hide of the same overlay does nothing; the count stays at 0 and does not go below
    // it.
    hideA()
    expect(fake.feedback.loadingCount).toBe(0)
  })

  it('writes what the screen on top holds only while on top: a covered screen once it shows again, a screen that has left never', async () => {
    const held: Record<string, ScreenLife> = {}
    const log: string[] = []
    const { stack } = setup({ 'pages/A/a': logged('a', log, { held }), 'pages/B/b': logged('b', log, { held }) })
    heldService()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/B/b')
    await settle(stack)
    const written: string[] = []
    expect([held.a.onTop, held.b.onTop]).toEqual([false, true])
    // B is on top, so its function runs at once, inside the call.
    held.b.whenOnTop(() => written.push('b'))
    // A is covered, so its function is held back and runs when the back step below puts A on top
    // again.
    held.a.whenOnTop(() => written.push('a'))
    expect(written).toEqual(['b'])
    await stack.back()
    expect(written).toEqual(['b', 'a'])
    // B has left and can never be on top again, so its function is dropped, not kept waiting.
    held.b.whenOnTop(() => written.push('b after leaving'))
    expect(written).toEqual(['b', 'a'])
  })
})

describe('a file chooser closed without a choice', () => {
  afterEach(() => vi.useRealTimers())

  function chooser() {
    const picked = pickFiles('image/*', {})
    // pickFiles puts its input into the document before it returns, so it can be found here
    // without waiting.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    return { picked, input }
  }

  it('settles as nothing chosen on its cancel event', async () => {
    const { picked, input } = chooser()
    input.dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
    // The input is taken out once the choice is settled, so closed choosers do not pile up in the
    // document.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('without a cancel event: settles when the window has its focus back and no file has come', async () => {
    vi.useFakeTimers()
    const { picked } = chooser()
    // A word of its own for "not settled yet", because null is already the result for nothing
    // chosen.
    let result: unknown = 'pending'
    void picked.then(r => (result = r))
    // The pair a browser sends when a chooser opens over the window and closes again: blur first,
    // then focus.
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // 100 ms short of the limit it must still wait, since a chosen file may arrive after the focus
    // does. The next step of 200 ms ends 100 ms beyond the limit.
    await vi.advanceTimersByTimeAsync(CHOOSER_SETTLE_MS - 100)
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(200)
    expect(result).toBeNull()
  })

  it('a file that arrives shortly after the focus is taken', async () => {
    vi.useFakeTimers()
    const { picked, input } = chooser()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(300)
    const file = new File(['x'], 'shot.jpg', { type: 'image/jpeg' })
    // A script cannot freely fill the files of a file input, so the property is defined anew on
    // this one element.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toEqual([file])
  })

  it('a focus that no blur came before does not close it', async () => {
    vi.useFakeTimers()
    const { picked, input } = chooser()
    let result: unknown = 'pending'
    void picked.then(r => (result = r))
    // The chooser may not have opened yet, so a focus on its own says nothing about its having
    // closed. Even three times the limit must not settle it.
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(CHOOSER_SETTLE_MS * 3)
    expect(result).toBe('pending')
    // The chooser still works after the ignored focus, and ending it here also removes its input,
    // which the lookup of a later test could otherwise find first.
    input.dispatchEvent(new Event('cancel'))
    // Moves no time on, but lets the pending promise callbacks run, so that result is set before
    // it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(result).toBeNull()
  })
})
