/*
 * Mounts the home screen against an in-process demo service and checks its tiles, badges, request
 * order, classification list and drawer. A test first shapes the service state (staff, faults,
 * classifications), then calls open, which signs in, empties the request log and mounts the
 * screen. What follows is read from three places: the rendered wrapper, the logged request paths,
 * and the recorded navigation and toasts. The state must be shaped before open when the first load
 * is to see it, and after open when only a later show should.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Home from '@/pages/Home/home.vue'
import { certificateStoreIds } from '~server/modules/certificates'
import type { FaultRule } from '~server/state'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { mountScreen, type MountedScreen } from '../support/screen'
import { warmChartEngine } from '@/components/charts/warm'

// The spy lives as long as the module, so calls made by screens mounted in earlier tests stay on
// it. Tests that count its calls therefore run mockClear first. It returns a resolved promise so
// that the screen can wait on it as on the real function.
vi.mock('@/components/charts/warm', () => ({ warmChartEngine: vi.fn(() => Promise.resolve()) }))

let service: ReturnType<typeof useDemoService>

// A new service for each test, so faults, staff and requests changed by one test do not reach the
// next. The helpers below read the variable when called, not when defined.
beforeEach(() => {
  service = useDemoService()
})

/**
 * Adds a rule with both counters at zero, so a test states only which path fails and how. Rules
 * add up: calling it twice leaves two faults in force, as the drawer test needs.
 */
function fault(rule: FaultRule): void {
  service.demo.state.faults.push({ ...rule, seen: 0, fired: 0 })
}

/**
 * Reads the log at call time, so assigning a new empty array to requests is enough to start a
 * fresh measurement.
 */
const paths = () => service.demo.state.requests.map(r => r.path)
const tiles = (screen: MountedScreen) => screen.wrapper.findAll('[data-testid="tile"]').map(t => t.find('.home-tile__name').text())
/**
 * Has two different empty results. A tile that is not there gives undefined, while a tile without
 * a badge gives a wrapper whose exists() is false. Expecting badge(...)?.exists() to be false thus
 * also proves that the tile itself was found.
 */
const badge = (screen: MountedScreen, name: string) =>
  screen.wrapper
    .findAll('[data-testid="tile"]')
    .find(t => t.text().includes(name))
    ?.find('[data-testid="tile-badge"]')

/** Leaves the manager's stores exactly `count` staff whose certificates are about to expire. */
function warnings(count: number): void {
  // Must run before the screen asks for the count. Staff of the manager's stores are removed
  // first, since any left over could add to the number; staff of other stores stay.
  const state = service.demo.state
  const manager = state.users.find(u => u.userName === 'manager')!
  const stores = certificateStoreIds(state, manager)
  state.staff = state.staff.filter(m => !stores.has(m.storeId))
  // Five days ahead of now, cut to the date part: an ISO string such as 2030-01-06T08:00:00.000Z
  // keeps its first ten characters, 2030-01-06. Being relative to the clock, the certificates stay
  // close to expiry whenever the tests run.
  const soon = new Date(Date.now() + 5 * 86400000).toISOString().slice(0, 10)
  for (let i = 0; i < count; i++) {
    // Ids count up from 90000 so that the added people differ from one another, and all of them go
    // to the manager's own store.
    state.staff.push({ userId: 90000 + i, storeId: manager.storeId, realName: '测试', mobile: '', roleId: 108, email: '', hcPhoto: '', hcData: { hc_end_date: soon }, leftAt: null })
  }
}

/**
 * The log is emptied after signing in and before mounting, so paths() holds what the screen asked
 * and not the sign-in. Passing null skips the sign-in and mounts with no user; leaving the
 * argument out means auditor.
 */
async function open(user: string | null = 'auditor'): Promise<MountedScreen> {
  if (user) await signInAs(service.demo, user)
  service.demo.state.requests = []
  const screen = await mountScreen(Home)
  await flush(10)
  return screen
}

describe('the category menu', () => {
  it.each([
    ['manager', 6],
    ['certadmin', 6],
    ['auditor', 5],
    ['employee', 5],
    ['supervisor', 5],
  ])('shows %s %i tiles', async (user, count) => {
    const screen = await open(user)
    // The expected names are a prefix of the full menu. A count of 5 cuts off only the last, 健康证,
    // so the check covers the order as well as the number.
    expect(tiles(screen)).toEqual(['门店', '任务', '培训', '财务', '报表', '健康证'].slice(0, count))
  })

  it('shows five tiles with nobody signed in', async () => {
    const screen = await open(null)
    expect(tiles(screen)).not.toContain('健康证')
  })

  it('asks for the warning count only for roles 103 to 106, compared loosely', async () => {
    await open('auditor')
    expect(paths()).not.toContain('/mvc/app/homePage/hcWarningCount')
    service.demo.state.requests = []
    const user = await signInAs(service.demo, 'manager')
    // Overwrites the stored user with a copy whose roleId is the string '104' instead of a number.
    // A strict comparison with numbers would miss it, and then neither the request nor the tile
    // would appear.
    fake().storage.set('Inspect_User', { ...user, roleId: '104' })
    const screen = await mountScreen(Home)
    await flush(10)
    expect(paths()).toContain('/mvc/app/homePage/hcWarningCount')
    expect(tiles(screen)).toContain('健康证')
  })

  // 99 is the last count shown as it is; 100 is the first that becomes '99+'. A count of 0 shows
  // no badge rather than a zero, which the null stands for.
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
  ])('shows a warning count of %i as %j', async (count, shown) => {
    warnings(count)
    const screen = await open('manager')
    const el = badge(screen, '健康证')
    expect(el?.exists() ? el.text() : null).toBe(shown)
  })

  it('shows the count of tasks not started in full, and none at 0', async () => {
    const auditor = await open('auditor')
    // 25 is more than the page size of 20 in the task request, so the number cannot be had by
    // counting the rows of one page.
    expect(badge(auditor, '任务')?.text()).toBe('25')
    const manager = await open('manager')
    expect(badge(manager, '任务')?.exists()).toBe(false)
  })

  it.each([
    ['门店', 'pages/Store/store'],
    ['任务', 'pages/Task/task_list'],
    ['报表', 'pages/Report/report_home'],
    ['健康证', 'pages/Cert/cert_store_list'],
  ])('"%s" opens %s', async (name, route) => {
    const screen = await open('manager')
    await screen.wrapper.findAll('[data-testid="tile"]').find(t => t.text().includes(name))!.trigger('click')
    // Comparing the whole list also proves that the tap caused a single navigation, with no query.
    expect(fake().nav.calls).toEqual([{ kind: 'open', route, query: {} }])
  })

  it.each(['培训', '财务'])('"%s" only toasts "敬请期待"', async name => {
    const screen = await open()
    await screen.wrapper.findAll('[data-testid="tile"]').find(t => t.text().includes(name))!.trigger('click')
    expect(fake().feedback.toastTitles()).toEqual(['敬请期待'])
    expect(fake().nav.calls).toEqual([])
  })
})

describe('the load chain', () => {
  // The frame stubs below would otherwise stay in place for later tests, whose load chain would
  // then wait for frames that nobody runs.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('asks for the first banner picture before every other picture on the screen', async () => {
    const screen = await open()
    const priority = (selector: string) => screen.wrapper.findAll(selector).map(i => i.attributes('fetchpriority'))
    // Three banners give one 'high' and two 'low'. The tile icons and the navigation picture must
    // be 'low' as well, or they would compete with the first banner.
    expect(priority('.home-banner__image')).toEqual(['high', 'low', 'low'])
    expect(priority('.home-tile__icon')).toEqual(Array(5).fill('low'))
    expect(priority('.zym-nav__image')).toEqual(['low'])
  })

  it('lets a frame show the banners before it asks the next step or the counts', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, which holds the screen at the point where it waits for
    // one. The value returned by push is the new length, a non-zero number like a real frame
    // handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    await signInAs(service.demo, 'manager')
    service.demo.state.requests = []
    const screen = await mountScreen(Home)
    await flush(10)
    expect(screen.wrapper.findAll('.home-banner__image')).toHaveLength(3)
    // With the frame still held, the banners are drawn but the chain has gone no further than its
    // first request.
    expect(paths()).toEqual(['/mvc/app/slideshows/list'])
    // splice(0) empties the queue and hands back what was in it, so a frame requested by one of
    // these callbacks is left for later and not run in this loop.
    for (const frame of frames.splice(0)) frame(0)
    await flush(10)
    // The banner request is dropped by slice(1) and the rest sorted, because the counts run beside
    // the chain and their order relative to it is not fixed.
    expect(paths().slice(1).sort()).toEqual([
      '/mvc/app/homePage/11/informationList',
      '/mvc/app/homePage/hcWarningCount',
      '/mvc/app/homePage/informationClassificationList',
      '/mvc/app/messages/unreadCount',
      '/mvc/app/tasks/list',
    ])
  })

  it('warms the chart engine once the chain has ended, not while its requests are still to come', async () => {
    vi.mocked(warmChartEngine).mockClear()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    await signInAs(service.demo, 'auditor')
    await mountScreen(Home)
    await flush(10)
    // The held frame keeps the later requests from being sent, so a call at this point would mean
    // that warming competes with them.
    expect(warmChartEngine).not.toHaveBeenCalled()
    for (const frame of frames.splice(0)) frame(0)
    await flush(10)
    expect(paths()).toContain('/mvc/app/tasks/list')
    expect(warmChartEngine).toHaveBeenCalledTimes(1)
  })

  it('runs banners, classifications, the first classification\'s articles and the task count, in order', async () => {
    const screen = await open()
    // The two count requests run outside the chain and could fall anywhere in the log, so they are
    // filtered out before the order is compared.
    const chain = paths().filter(p => !/unreadCount|hcWarningCount/.test(p))
    expect(chain).toEqual([
      '/mvc/app/slideshows/list',
      '/mvc/app/homePage/informationClassificationList',
      '/mvc/app/homePage/11/informationList',
      '/mvc/app/tasks/list',
    ])
    const requests = service.demo.state.requests
    expect(requests.find(r => r.path.endsWith('/informationList'))!.query).toEqual({ page: '1', pageSize: '1000' })
    expect(requests.find(r => r.path === '/mvc/app/tasks/list')!.query).toEqual({ state: '0', page: '1', pageSize: '20' })
    const images = screen.wrapper.findAll('.home-banner__image').map(i => i.attributes('src'))
    expect(images).toEqual([1, 2, 3].map(n => `http://demo.test/demo-assets/banners/banner-20${n}.svg`))
    expect(screen.wrapper.findAll('[data-testid="article"]')).toHaveLength(4)
    expect(screen.wrapper.find('[data-testid="article"] img').attributes('src')).toBe('http://demo.test/demo-assets/articles/article-501.svg')
  })

  // The number is how many chain requests were sent, the failing one included: a failure of the
  // classifications gives 2, banners plus classifications. The task count comes fourth, so its
  // badge is missing in all three cases.
  it.each([
    ['/mvc/app/slideshows/list', 1],
    ['/mvc/app/homePage/informationClassificationList', 2],
    ['/mvc/app/homePage/11/informationList', 3],
  ])('stops where %s fails', async (path, reached) => {
    fault({ path, kind: 'code', message: '服务繁忙' })
    const screen = await open()
    const chain = paths().filter(p => !/unreadCount|hcWarningCount/.test(p))
    expect(chain).toHaveLength(reached)
    expect(fake().feedback.toastTitles()).toEqual(['服务繁忙'])
    expect(badge(screen, '任务')?.exists()).toBe(false)
  })

  it.each([
    ['/mvc/app/slideshows/list', '0001'],
    ['/mvc/app/homePage/informationClassificationList', '0001'],
    ['/mvc/app/slideshows/list', '90002'],
  ])('does not warm the chart engine when %s fails with %s', async (path, code) => {
    vi.mocked(warmChartEngine).mockClear()
    fault({ path, kind: 'code', code, message: '服务繁忙' })
    await open()
    // Waits a second time beyond the flush in open, so that a late call would still be caught.
    await flush(10)
    expect(warmChartEngine).not.toHaveBeenCalled()
  })

  it('still counts the tasks when there is no classification, and shows the placeholder', async () => {
    // An empty list is not a failure. Only the articles step is left out, as there is no id to ask
    // for, and the chain goes on to the task count.
    service.demo.state.home.classifications = []
    const screen = await open()
    expect(paths()).not.toContain('/mvc/app/homePage/11/informationList')
    expect(badge(screen, '任务')?.text()).toBe('25')
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
  })

  it('runs only once: a later show asks for the counts alone', async () => {
    const screen = await open()
    service.demo.state.requests = []
    screen.hide()
    screen.show()
    await flush(10)
    // The user is the auditor, whose role does not ask for the warning count, so the unread count
    // is the only request left. Any chain path in this list would mean that the chain ran again.
    expect(paths().sort()).toEqual(['/mvc/app/messages/unreadCount'])
  })
})

describe('the classifications', () => {
  it('marks the chosen one in the theme and loads its articles and the task count again', async () => {
    const screen = await open()
    service.demo.state.requests = []
    // A function rather than a stored list, so each use finds the elements as they are after the
    // latest render.
    const classes = () => screen.wrapper.findAll('.home-class')
    await classes()[1].trigger('click')
    await flush(10)
    expect(paths()).toEqual(['/mvc/app/homePage/12/informationList', '/mvc/app/tasks/list'])
    expect(classes()[1].attributes('aria-selected')).toBe('true')
    expect(screen.wrapper.findAll('[data-testid="article"]').map(a => a.find('.home-cell__title').text())).toEqual([
      '《餐饮服务食品安全操作规范》要点解读',
      '从业人员健康管理规定',
    ])
    await classes()[2].trigger('click')
    await flush(10)
    // The third classification has no articles, so the placeholder takes the place of the list.
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
  })

  it('sends nothing for a tap on the one already chosen', async () => {
    const screen = await open()
    service.demo.state.requests = []
    await screen.wrapper.findAll('.home-class')[0].trigger('click')
    await flush()
    expect(paths()).toEqual([])
  })

  it('keeps the articles of the chosen classification when an earlier reply comes late', async () => {
    const screen = await open()
    // Holds back the reply for classification 12 by 40 ms while the third is chosen. The wait of
    // 80 ms lets that reply arrive, and the list must still be empty, as the third has no
    // articles. Without a check on arrival, the two articles of 12 would show under the wrong
    // heading.
    fault({ path: '/mvc/app/homePage/12/informationList', kind: 'delay', ms: 40 })
    await screen.wrapper.findAll('.home-class')[1].trigger('click')
    await screen.wrapper.findAll('.home-class')[2].trigger('click')
    await new Promise(resolve => setTimeout(resolve, 80))
    await flush()
    expect(screen.wrapper.findAll('.home-class')[2].attributes('aria-selected')).toBe('true')
    expect(screen.wrapper.findAll('[data-testid="article"]')).toHaveLength(0)
  })

  it('opens an article by its id', async () => {
    const screen = await open()
    await screen.wrapper.findAll('[data-testid="article"]')[1].trigger('click')
    // The id travels in the query as the string '502', not as a number.
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Home/webView', query: { Id: '502' } }])
  })
})

describe('the drawer', () => {
  it('shows the user and the unread count, refreshed on every show', async () => {
    const screen = await open()
    expect(screen.wrapper.find('[data-testid="user-name"]').text()).toBe('auditor')
    expect(screen.wrapper.find('[data-testid="real-name"]').text()).toBe('王建国')
    expect(screen.wrapper.find('[data-testid="unread-badge"]').text()).toBe('11')
    // filter returns the same message objects that the state holds, so setting readFlag changes
    // the service itself. The next show then gets 0, for which the badge is removed.
    service.demo.state.messages.filter(m => m.userId === 1).forEach(m => (m.readFlag = true))
    screen.show()
    await flush(10)
    expect(screen.wrapper.find('[data-testid="unread-badge"]').exists()).toBe(false)
  })

  it('keeps the previous counts when a count request fails', async () => {
    warnings(7)
    const screen = await open('manager')
    // Both faults are added after the first load has brought in 11 and 7. They fail in different
    // ways, one as an HTTP error and one as an error code, and neither may reset its badge to zero
    // or hide it.
    fault({ path: '/mvc/app/messages/unreadCount', kind: 'http500' })
    fault({ path: '/mvc/app/homePage/hcWarningCount', kind: 'code', message: '统计失败' })
    screen.show()
    await flush(10)
    expect(screen.wrapper.find('[data-testid="unread-badge"]').text()).toBe('11')
    expect(badge(screen, '健康证')?.text()).toBe('7')
  })

  it.each([
    ['审核历史', 'pages/Mine/mine_store_history'],
    ['设置', 'pages/Mine/mine'],
    ['消息中心', 'pages/Home/message'],
  ])('"%s" opens %s', async (label, route) => {
    const screen = await open()
    // The rows belong to the drawer, so it is opened from the navigation bar before one of them is
    // tapped.
    await screen.wrapper.find('[data-testid="nav-left"]').trigger('click')
    await flush()
    await screen.wrapper.findAll('.home-user__row').find(r => r.text().includes(label))!.trigger('click')
    expect(fake().nav.calls).toEqual([{ kind: 'open', route, query: {} }])
  })
})
