import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import ScreenHost from '@/platform/ScreenHost.vue'
import { parseScreenUrl, screenUrl, ScreenStack, type HistoryMirror } from '@/platform/stack'
import { BrowserHistory } from '@/platform/history'
import { flush } from '../support/platform'

/** A screen that writes each of its lifecycle events into a shared log. */
function logged(name: string, log: string[], options: { keepOnBack?: () => boolean } = {}) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad(q => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      if (options.keepOnBack) onBackPress(() => options.keepOnBack?.())
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

function setup(extra: Record<string, ReturnType<typeof logged>> = {}) {
  const log: string[] = []
  const screens: Record<string, ReturnType<typeof logged>> = {
    'pages/A/a': logged('a', log),
    'pages/B/b': logged('b', log),
    'pages/C/c': logged('c', log),
    ...extra,
  }
  const stack = new ScreenStack({
    routes: { resolve: route => (screens[route] ? async () => screens[route] : undefined) },
    entryRoute: 'pages/A/a',
  })
  const wrapper = mount(ScreenHost, { props: { stack }, attachTo: document.body })
  return { stack, log, wrapper }
}

async function settle(stack: ScreenStack) {
  await stack.settled()
  await flush()
}

describe('the screen stack', () => {
  it('runs load with the query, then show; hides the covered screen and shows it again on back', async () => {
    const { stack, log } = setup()
    await stack.relaunch('/pages/A/a')
    await settle(stack)
    await stack.open('/pages/B/b', { Id: 17, name: '南京东路店 & 1#', skip: undefined })
    await settle(stack)
    await stack.back()
    await settle(stack)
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
    await stack.open('pages/A/a')
    await settle(stack)
    const buttons = wrapper.findAll('.screen-a')
    expect(buttons.map(b => b.text())).toEqual(['a 1', 'a 0'])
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
    await stack.back(2)
    expect(stack.screens.map(s => s.route)).toEqual(['pages/A/a', 'pages/B/b'])
    await stack.open('pages/C/c')
    await stack.back(999)
    expect(stack.screens.map(s => s.route)).toEqual(['pages/A/a'])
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
    log.length = 0
    await stack.relaunch('pages/B/b')
    await settle(stack)
    expect(stack.screens.map(s => s.route)).toEqual(['pages/B/b'])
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
    stack.appHide()
    stack.appShow()
    expect(log).toEqual(['a:hide', 'a:show'])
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
    expect(moves).toEqual(['reset pages/A/a', 'push pages/B/b 1', 'push pages/C/c 2', 'replace pages/A/a 2', 'back 2'])
  })
})

describe('screen addresses', () => {
  it.each([
    ['pages/Task/task_detail_store', { Id: '17' }, '#/pages/Task/task_detail_store?Id=17'],
    ['pages/Task/task_report_email', { emailStr: 'a+b@x.cn&c#d,e f' }, '#/pages/Task/task_report_email?emailStr=a%2Bb%40x.cn%26c%23d%2Ce%20f'],
    ['pages/Home/home', {}, '#/pages/Home/home'],
  ])('%s with %j is %s, and reads back the same', (route, query, url) => {
    expect(screenUrl(route, query)).toBe(url)
    expect(parseScreenUrl(url)).toEqual({ route, query })
  })

  it('reads hand-written addresses leniently', () => {
    expect(parseScreenUrl('#/pages/Task/task_map?name=%E5%BA%97+1&x')).toEqual({
      route: 'pages/Task/task_map',
      query: { name: '店 1', x: '' },
    })
    expect(parseScreenUrl('')).toBeNull()
    expect(parseScreenUrl('#section')).toBeNull()
  })
})

/** A window whose history behaves like a browser's: go() answers later with popstate. */
function fakeWindow(hash = '') {
  const listeners: Array<(e: PopStateEvent) => void> = []
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: hash }]
  let index = 0
  const location = { hash }
  const fire = () => {
    location.hash = entries[index].url
    for (const l of listeners) l({ state: entries[index].state } as PopStateEvent)
  }
  const history = {
    pushState(state: unknown, _t: string, url: string) {
      entries.splice(index + 1)
      entries.push({ state, url })
      index += 1
      location.hash = url
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state, url }
      location.hash = url
    },
    go(delta: number) {
      const next = Math.min(entries.length - 1, Math.max(0, index + delta))
      if (next === index) return
      index = next
      setTimeout(fire, 0)
    },
  }
  const win = {
    location,
    history,
    addEventListener: (_n: string, l: (e: PopStateEvent) => void) => listeners.push(l),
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

describe('the browser history mirror', () => {
  async function start(hash = '') {
    const { stack, log } = setup()
    const browser = fakeWindow(hash)
    const mirror = new BrowserHistory(stack, browser.win)
    stack.attachHistory(mirror)
    mirror.listen()
    const first = mirror.initialScreen()
    await stack.relaunch(first.route, first.query)
    const idle = async () => {
      await settle(stack)
      await mirror.idle()
      await settle(stack)
    }
    await idle()
    return { stack, log, browser, mirror, idle }
  }

  it('opens the screen its address names, else the entry screen', async () => {
    const a = await start('#/pages/B/b?Id=5')
    expect(a.stack.screens.map(s => [s.route, s.query])).toEqual([['pages/B/b', { Id: '5' }]])
    const b = await start('#/pages/Unknown/x')
    expect(b.stack.screens.map(s => s.route)).toEqual(['pages/A/a'])
  })

  it('makes the back button one back step', async () => {
    const { stack, browser, idle } = await start()
    await stack.open('pages/B/b')
    await stack.open('pages/C/c')
    await idle()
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
    expect(browser.entries.map(e => e.url)).toEqual(['#/pages/A/a', '#/pages/C/c'])
  })

  it('after a relaunch the back button cannot reach the cleared screens', async () => {
    const { stack, browser, idle } = await start()
    await stack.open('pages/B/b')
    await stack.open('pages/C/c')
    await idle()
    await stack.relaunch('pages/B/b', { from: 'relaunch' })
    await idle()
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
    expect(browser.entries.map(e => e.url)).toEqual(['#/pages/A/a', '#/pages/C/c'])
    browser.press(-1)
    await idle()
    expect(stack.screens.map(s => s.route)).toEqual(['pages/A/a'])
  })

  it('puts the entry back when the top screen keeps itself', async () => {
    let keep = true
    const log: string[] = []
    const { stack } = setup({ 'pages/K/k': logged('k', log, { keepOnBack: () => keep }) })
    const browser = fakeWindow('')
    const mirror = new BrowserHistory(stack, browser.win)
    stack.attachHistory(mirror)
    mirror.listen()
    await stack.relaunch('pages/A/a')
    await stack.open('pages/K/k')
    await mirror.idle()
    browser.press(-1)
    await flush(3)
    await mirror.idle()
    expect(stack.depth).toBe(2)
    expect(browser.at()).toBe(1)
    keep = false
    browser.press(-1)
    await flush(3)
    expect(stack.depth).toBe(1)
  })
})
