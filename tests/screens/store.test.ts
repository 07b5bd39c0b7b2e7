/*
 * Checks the screens around one store: its home with sections by role, its details card and its
 * paged report history. The home reads the user from storage, asks for the store's details first,
 * and only after they have come for the other parts that the role gets. Calling screen.show() runs
 * that round again, so tests change storage or add a fault and then call it. The report in hand
 * lives in storage under Inspect_task_detail, which both the home and the history write. Expected
 * values come partly from the demo service's own state.
 */
import { describe, expect, it } from 'vitest'
import StoreHome from '@/pages/Store/store.vue'
import StoreDetail from '@/pages/Store/store_detail.vue'
import StoreMore from '@/pages/Store/store_more.vue'
import type { DemoService } from '~server/app'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { mountScreen, type MountedScreen } from '../support/screen'
import { fault, sent, wait } from '../support/tasks'

/**
 * Put into storage before the home mounts, so that a test can tell a home that left the task in
 * hand alone from one that wrote to it.
 */
const PREVIOUS = { id: 42, storeName: '别的任务' }

/**
 * changeUser alters only the stored copy of the user; the sign-in stays that of userName. This
 * gives the screen another store or role without another account. Both storage entries are written
 * before the mount, since the screen reads the user when it opens.
 */
async function homeAs(userName: string, changeUser: (user: Record<string, unknown>) => Record<string, unknown> = u => u) {
  const { demo } = useDemoService()
  const user = await signInAs(demo, userName)
  fake().storage.set('Inspect_User', changeUser(user))
  fake().storage.set('Inspect_task_detail', PREVIOUS)
  const screen = await mountScreen(StoreHome)
  await flush()
  return { demo, screen, ...parts(screen) }
}

/**
 * Takes a screen that is already mounted, so tests that need a fault before the mount, or a look
 * before the first flush, can use the same lookups as homeAs.
 */
function parts(screen: MountedScreen) {
  const find = (id: string) => screen.wrapper.find(`[data-testid="${id}"]`)
  return {
    find,
    // The result follows the order of this list, not the order on the page, so it tells which
    // sections exist but nothing about their layout.
    sections: () => ['store-ring', 'store-task', 'store-plans', 'store-new-task'].filter(id => find(id).exists()),
    ring: () => find('store-ring').findAll('.store-ring__row').map(r => r.text()),
  }
}

/**
 * Keeps repeated requests and their order, so a test can count what one more show has sent.
 */
const storePaths = (demo: DemoService) => demo.state.requests.filter(r => r.path.startsWith('/mvc/app/stores/')).map(r => r.path)

describe('the store home', () => {
  it.each([
    ['auditor', ['store-ring', 'store-task', 'store-new-task'], ['detail', 'lastReport', 'taskSummary']],
    ['manager', ['store-ring', 'store-plans', 'store-new-task'], ['detail', 'lastReport', 'correctPlan']],
    ['supervisor', ['store-ring', 'store-new-task'], ['detail', 'lastReport']],
    ['certadmin', ['store-ring'], ['detail', 'lastReport']],
    ['employee', [], ['detail']],
  ])('for %s shows the header and %j, asking only for %j, without the overlay', async (userName, shown, asked) => {
    const { demo, sections, find } = await homeAs(userName)
    const storeId = (fake().storage.get('Inspect_User') as { storeId: number }).storeId
    expect(sections()).toEqual(shown)
    // Both sides are sorted because the order of the requests does not matter here. Duplicates do:
    // asking twice for the same part would make the lists differ.
    expect(storePaths(demo).sort()).toEqual(asked.map(a => `/mvc/app/stores/${storeId}/${a}`).sort())
    expect(fake().feedback.loadingTitles).toEqual([])
    expect(find('store-text').text()).toContain('门店店长: ')
    expect(find('store-text').text()).toContain('门店电话: ')
    expect(find('store-switch').text()).toBe('门店切换')
    expect(find('store-history').text()).toBe('历史审核')
  })

  it('shows the store, its last audit, and keeps that report in hand', async () => {
    const { demo, find, ring } = await homeAs('manager')
    expect(find('store-title').text()).toBe('SH-HP-001-南京东路店')
    expect(find('store-text').text()).toContain('门店店长: 李秀英')
    expect(find('store-text').text()).toContain('门店电话: 021-63210001')
    expect(find('store-ring').text()).toContain('最新审核情况>')
    // lastReports is keyed by store id, and 1001 is the manager's store. The exclamation mark only
    // satisfies the type checker; it does not check at run time that an entry exists.
    const last = demo.state.report.lastReports.get(1001)!
    const held = (fake().storage.get('Inspect_task_detail') as { id: number; reportLevel: string; variation: number })
    expect(held.id).toBe(last)
    // Level and variation are compared with the report in storage, which ties the circle to what
    // was put in hand. The score is checked only for its form, a number with optional decimals.
    expect(ring()).toEqual([`等级:${held.reportLevel}`, expect.stringMatching(/^分数:\d+(\.\d+)?$/), `偏差数:${held.variation}`])
    await find('store-ring').trigger('click')
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_report_preview', query: {} })
  })

  it('leaves the task in hand alone for an employee', async () => {
    await homeAs('employee')
    // An employee's home sends no lastReport request, so there is no answer that could replace the
    // entry stored before the mount.
    expect(fake().storage.get('Inspect_task_detail')).toEqual(PREVIOUS)
  })

  it('treats a role id stored as text like the number', async () => {
    const { sections } = await homeAs('auditor', u => ({ ...u, roleId: '107' }))
    expect(sections()).toEqual(['store-ring', 'store-task', 'store-new-task'])
  })

  it('shows "-" three times for a store never audited, takes no tap on the circle and holds ""', async () => {
    const { ring, find } = await homeAs('auditor', u => ({ ...u, storeId: 1025 }))
    // A dash means that the answer came and held no report. While the answer is still awaited, the
    // labels stand without any value.
    expect(ring()).toEqual(['等级:-', '分数:-', '偏差数:-'])
    // homeAs had stored PREVIOUS here, so this also shows that the old entry is overwritten when
    // the store has no report, not left in hand.
    expect(fake().storage.get('Inspect_task_detail')).toBe('')
    expect(find('store-task').text()).toContain('暂时没有要执行的审核任务')
    await find('store-ring').trigger('click')
    await find('store-task').trigger('click')
    expect(fake().nav.calls).toEqual([])
  })

  it('takes no tap on the circle before the last report has come', async () => {
    const { demo } = useDemoService()
    await signInAs(demo, 'auditor')
    // Only lastReport is slow. The details come at once, so the circle is already drawn and can be
    // tapped while its values are blank.
    fault(demo, { path: '/mvc/app/stores/1001/lastReport', kind: 'delay', ms: 60 })
    const screen = await mountScreen(StoreHome)
    const { find, ring } = parts(screen)
    expect(ring()).toEqual(['等级:', '分数:', '偏差数:'])
    await find('store-ring').trigger('click')
    expect(fake().nav.calls).toEqual([])
    await wait(80)
    await flush()
    await find('store-ring').trigger('click')
    // Counting the calls, not just looking at the last one, shows that the early tap was neither
    // carried out nor kept for later.
    expect(fake().nav.calls).toHaveLength(1)
  })

  it('opens the task detail of an open task, and the audit history of a completed one', async () => {
    const { demo, find, screen } = await homeAs('auditor')
    const task = find('store-task')
    expect(task.text()).toContain('未开始 >')
    expect(task.text()).toContain('任务名称')
    expect(task.findAll('.store-task__tag').map(t => t.text())).toEqual(['正餐', '直营', expect.any(String)])
    await task.trigger('click')
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_detail_store', query: { Id: '17' } })
    // Edits the service's state directly: each task of auditor 1 at store 1001 that is not at
    // state 5 goes to 6, so none of them is left open. The screen learns of it only through the
    // show that follows.
    for (const t of demo.state.tasks.filter(t => t.storeId === 1001 && t.auditorId === 1 && t.state !== 5)) t.state = 6
    screen.show()
    await flush()
    expect(find('store-task').text()).toContain('已完成 >')
    await find('store-task').trigger('click')
    // The Id is now that of the store's last report, looked up by store id, not that of the task,
    // which was 17 while it was open.
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Mine/mine_store_history_detail', query: { Id: String(demo.state.report.lastReports.get(1001)) } })
  })

  it('lists the manager\'s plans with their pills and opens one; a plan of another level has no pill', async () => {
    const { demo, find, screen } = await homeAs('manager')
    const rows = () => screen.wrapper.findAll('[data-testid="store-plan"]')
    expect(find('store-plans').text()).toContain('纠正计划')
    expect(rows().length).toBeGreaterThan(0)
    const first = rows()[0]
    // Asks the service itself, with the signed-in user's token, so the expected row is not copied
    // into the test. This has to run before the faults below, which replace the answer on the same
    // path.
    const plan = (await (await demo.app.fetch(new Request('http://demo.test/mvc/app/stores/1001/correctPlan', { headers: { token: String(fake().storage.get('Inspect_token')) } }))).json()).resultData[0]
    expect(first.text()).toContain(`${plan.examineIndex} ${plan.examineContent}`)
    expect(first.text()).toContain(`${plan.correctFlgName} >`)
    expect(first.find('[data-testid="severity-pill"]').text()).toBe(plan.koLevelName)
    await first.trigger('click')
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Store/correct_detail', query: { Id: String(plan.reportExamineId) } })

    // With code '0' the fault works as a prepared success, and the screen takes its resultData as
    // the list. The plan has a koLevelName but still gets no pill, so the level decides, not the
    // name. Without times the fault stays in force until the newer one below takes over.
    fault(demo, {
      path: '/mvc/app/stores/1001/correctPlan',
      kind: 'code',
      code: '0',
      message: '成功',
      resultData: [{ reportExamineId: 1, examineIndex: '9.9', examineContent: '其他', correctFlgName: '待整改', koLevel: 'other', koLevelName: '其他', startTime: '2027-01-01' }],
    })
    screen.show()
    await flush()
    expect(rows()).toHaveLength(1)
    expect(rows()[0].find('[data-testid="severity-pill"]').exists()).toBe(false)
    fault(demo, { path: '/mvc/app/stores/1001/correctPlan', kind: 'code', code: '0', message: '成功', resultData: [] })
    screen.show()
    await flush()
    // An empty list removes the whole section, heading included. The auditor's task section
    // behaves differently: it stays and says that there is no task.
    expect(find('store-plans').exists()).toBe(false)
  })

  it.each([
    ['store-text', 'pages/Store/store_detail'],
    ['store-switch', 'pages/Store/store_list_select'],
    ['store-history', 'pages/Store/store_more'],
    ['store-new-task', 'pages/Store/store_temporary_task'],
  ])('%s opens %s for the store, once', async (id, route) => {
    // The supervisor's home has all four of these targets, and the stored store of that user is
    // 1002, which is where the expected query comes from.
    const { find } = await homeAs('supervisor')
    // a double tap: the second comes before the first has opened its screen
    const el = find(id).element as HTMLElement
    el.click()
    el.click()
    await flush()
    expect(fake().nav.calls).toEqual([{ kind: 'open', route, query: { storeId: '1002' } }])
  })

  it('relaunches the home dashboard from its back image', async () => {
    const { screen } = await homeAs('employee')
    await screen.wrapper.find('[data-testid="nav-left"]').trigger('click')
    // The home relaunches the dashboard, whereas the store details step back by one screen.
    expect(fake().nav.last()).toEqual({ kind: 'relaunch', route: 'pages/Home/home', query: {} })
  })

  it('after a switch shows nothing of the previous store while the new one loads', async () => {
    const { demo, screen, find, ring, sections } = await homeAs('auditor')
    expect(find('store-title').text()).toBe('SH-HP-001-南京东路店')
    // Spreads the stored user, so only the store changes, as it does when a store is picked on the
    // switch screen.
    fake().storage.set('Inspect_User', { ...fake().storage.get<object>('Inspect_User'), storeId: 1007 })
    // Delaying the details alone is enough to hold up the whole round, because the other requests
    // wait for them. Title, circle and task must be blank meanwhile, not still show store 1001.
    fault(demo, { path: '/mvc/app/stores/1007/detail', kind: 'delay', ms: 60 })
    screen.show()
    await flush()
    expect(find('store-title').text()).toBe('')
    expect(ring()).toEqual(['等级:', '分数:', '偏差数:'])
    expect(find('store-task').text()).toContain('暂时没有要执行的审核任务')
    await wait(80)
    await flush()
    expect(find('store-title').text()).toBe('HZ-SC-007-西湖银泰店')
    expect(sections()).toEqual(['store-ring', 'store-task', 'store-new-task'])
    expect(find('store-task').text()).toContain('西湖银泰店')
  })

  it('drops the late answers of an earlier show: the switched store stays', async () => {
    const { demo } = useDemoService()
    await signInAs(demo, 'manager')
    // The wildcard slows all requests for store 1001, so its details are still on their way when
    // the stored store changes to 1011. The wait of 120 ms lets that answer arrive after its 80
    // ms.
    fault(demo, { path: '/mvc/app/stores/1001/*', kind: 'delay', ms: 80 })
    const screen = await mountScreen(StoreHome)
    const { find } = parts(screen)
    fake().storage.set('Inspect_User', { ...fake().storage.get<object>('Inspect_User'), storeId: 1011 })
    screen.show()
    await wait(120)
    await flush()
    expect(find('store-title').text()).toBe('SH-HP-011-人民广场店')
    expect((fake().storage.get('Inspect_task_detail') as { storeName: string }).storeName).toBe('人民广场店')
    // Had the late details been used, lastReport and correctPlan would have followed for 1001. The
    // single path shows that the earlier round ended there.
    expect(storePaths(demo).filter(p => p.startsWith('/mvc/app/stores/1001/'))).toEqual(['/mvc/app/stores/1001/detail'])
  })

  it('keeps every section when the details fail, and asks for nothing else', async () => {
    const { demo, screen, find, ring } = await homeAs('manager')
    // Taken as plain texts and a count, so the values stay those from before the failing show.
    const before = [find('store-title').text(), ring(), screen.wrapper.findAll('[data-testid="store-plan"]').length]
    const asked = storePaths(demo).length
    fault(demo, { path: '/mvc/app/stores/1001/detail', kind: 'code', message: '门店信息获取失败', times: 1 })
    screen.show()
    await flush()
    expect(fake().feedback.toastTitles()).toContain('门店信息获取失败')
    // One request more means that the details were asked for and failed, and that the follow-ups
    // were not sent. With the store unchanged the old content stays, while a switch to another
    // store blanks it.
    expect(storePaths(demo)).toHaveLength(asked + 1)
    expect([find('store-title').text(), ring(), screen.wrapper.findAll('[data-testid="store-plan"]').length]).toEqual(before)
  })

  it('sends nothing without a stored store, and of its links opens only the switch, where one is picked', async () => {
    const { demo, find } = await homeAs('auditor', u => ({ ...u, storeId: '' }))
    expect(storePaths(demo)).toEqual([])
    // These three need a store id for their query. The switch is the exception, since a user
    // without a store has to be able to reach it.
    for (const id of ['store-text', 'store-history', 'store-new-task']) await find(id).trigger('click')
    expect(fake().nav.calls).toEqual([])
    await find('store-switch').trigger('click')
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Store/store_list_select', query: {} }])
  })
})

describe('the store details', () => {
  it('shows the picture, number and name, and the ten labelled rows', async () => {
    const { demo } = useDemoService()
    await signInAs(demo, 'manager')
    const screen = await mountScreen(StoreDetail, { query: { storeId: '1001' } })
    const w = screen.wrapper
    expect(w.find('[data-testid="nav-bar"]').text()).toContain('门店详情')
    expect(w.find('.store-picture img').attributes('src')).toBe('http://demo.test/files/attachment/store-1001.svg')
    expect(w.find('[data-testid="detail-number"]').text()).toBe('SH-HP-001')
    expect(w.find('[data-testid="detail-name"]').text()).toBe('南京东路店')
    const rows = w.findAll('[data-testid="detail-row"]').map(r => [r.find('.detail-row__label').text(), r.find('.detail-row__value').text()])
    // Some labels hold em and en spaces between their characters, and these are compared exactly.
    // Ordinary spaces typed in their place would not match.
    expect(rows).toEqual([
      ['总\u2003\u2003部', '知味餐饮控股集团'],
      ['分\u2003\u2003部', '味香园餐饮集团'],
      ['支\u2003\u2003部', '上海浦西区域'],
      ['门店编号', 'SH-HP-001'],
      ['地\u2003\u2003\u2002址', '上海市黄浦区南京东路300号'],
      ['拥有方式', '直营'],
      ['店\u2003\u2003\u2002长', '李秀英'],
      ['门店电话', '021-63210001'],
      ['区域负责人', '孙丽'],
      ['品牌负责人', '赵明'],
    ])
    expect(sent(demo, '/mvc/app/stores/1001/detail')).toHaveLength(1)
    expect(fake().feedback.loadingTitles).toEqual([])
    await w.find('[data-testid="nav-left"]').trigger('click')
    expect(fake().nav.last()).toEqual({ kind: 'back', delta: 1 })
  })

  it('shows an empty card when the details fail', async () => {
    const { demo } = useDemoService()
    await signInAs(demo, 'manager')
    fault(demo, { path: '/mvc/app/stores/1001/detail', kind: 'code', message: '门店不存在' })
    const screen = await mountScreen(StoreDetail, { query: { storeId: '1001' } })
    expect(fake().feedback.toastTitles()).toEqual(['门店不存在'])
    // The ten rows are drawn even without an answer, each with its value left blank.
    expect(screen.wrapper.findAll('.detail-row__value').map(v => v.text())).toEqual(Array(10).fill(''))
  })
})

describe('the report history', () => {
  // The same storeId goes into the query and into the path that asked filters by, so asked sees
  // the requests for this store alone.
  async function moreScreen(storeId = '1001') {
    const { demo } = useDemoService()
    await signInAs(demo, 'manager')
    const screen = await mountScreen(StoreMore, { query: { storeId } })
    await flush()
    const cards = () => screen.wrapper.findAll('[data-testid="report-card"]')
    const chips = () => screen.wrapper.findAll('[data-testid="time-chip"]')
    const asked = () => sent(demo, `/mvc/app/stores/${storeId}/reportList`).map(r => r.query)
    return { demo, screen, cards, chips, asked }
  }

  it('asks for page 1 of all reports and shows the store run together with its number', async () => {
    const { screen, cards, chips, asked } = await moreScreen()
    expect(asked()).toEqual([{ timeRange: '0', page: '1', pageSize: '20' }])
    // Number and name stand here without a separator, while the title of the store home joins them
    // with a dash.
    expect(screen.wrapper.find('[data-testid="more-store"]').text()).toBe('SH-HP-001南京东路店')
    expect(chips().map(c => [c.text(), c.classes('more-chip--on')])).toEqual([
      ['全部', true],
      ['近一个星期', false],
      ['近三个月', false],
    ])
    expect(cards()).toHaveLength(20)
    const first = cards()[0]
    expect(first.find('.more-card__text').text()).toMatch(/^南京东路店 \S+ \d{4}-\d{2}-\d{2}$/)
    expect(first.findAll('.more-figure__label').map(l => l.text())).toEqual(['等级', '成绩', '偏差数'])
    expect(first.find('[data-testid="report-date"]').text()).toMatch(/^审核日期：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(first.find('[data-testid="report-auditor"]').text()).toBe('审核员：王建国')
    // At least one report in the list names no auditor; its card keeps the label with nothing
    // after it.
    expect(cards().some(c => c.find('[data-testid="report-auditor"]').text() === '审核员：')).toBe(true)
    expect(fake().feedback.loadingTitles).toEqual([])
  })

  it('names the colleague who did an audit of a store other than the auditor\'s own', async () => {
    // 陆家嘴店: audited by the Shanghai colleagues, and once in the auditor's history
    const { cards } = await moreScreen('1003')
    const names = cards().map(c => c.find('[data-testid="report-auditor"]').text())
    // Needed because every() is true for an empty list, so the next check would pass without a
    // single card.
    expect(names.length).toBeGreaterThan(0)
    expect(names.every(n => /^审核员：\S+$/.test(n))).toBe(true)
    expect(names.filter(n => n === '审核员：周敏' || n === '审核员：孙浩').length).toBeGreaterThan(0)
  })

  it('pages at the bottom, and a page past the last changes nothing', async () => {
    const { demo, screen, cards, asked } = await moreScreen()
    // every completed audit of the store, on two pages
    const total = demo.state.tasks.filter(t => t.storeId === 1001 && t.state === 5).length
    // The bounds keep the page arithmetic below valid. With 20 reports or fewer the second page
    // would add nothing, and with more than 40 the third page would add rows, so the count after
    // it would no longer equal that after the second.
    expect(total).toBeGreaterThan(20)
    expect(total).toBeLessThanOrEqual(40)
    screen.reachBottom()
    await flush()
    expect(cards()).toHaveLength(total)
    screen.reachBottom()
    await flush()
    expect(cards()).toHaveLength(total)
    expect(asked().map(q => q.page)).toEqual(['1', '2', '3'])
  })

  it('asks for page 1 of a range, again on a second tap, and replaces the rows', async () => {
    const { screen, cards, chips, asked } = await moreScreen()
    // Loads page 2 first, so more than 20 rows are on screen. Fewer than 20 after the chip is
    // tapped can then only come from replacing them.
    screen.reachBottom()
    await flush()
    await chips()[2].trigger('click')
    await flush()
    const quarter = cards().length
    expect(quarter).toBeLessThan(20)
    await chips()[2].trigger('click')
    await flush()
    expect(cards()).toHaveLength(quarter)
    await chips()[1].trigger('click')
    await flush()
    expect(cards()).toHaveLength(3)
    expect(chips().map(c => c.classes('more-chip--on'))).toEqual([false, true, false])
    // The slice skips pages 1 and 2 of the full list. What remains shows that each chip sends its
    // index as timeRange, that a second tap on the same chip asks again, and that paging restarts
    // at 1.
    expect(asked().slice(2)).toEqual([
      { timeRange: '2', page: '1', pageSize: '20' },
      { timeRange: '2', page: '1', pageSize: '20' },
      { timeRange: '1', page: '1', pageSize: '20' },
    ])
  })

  it('drops a late page of the range it left', async () => {
    const { demo, screen, cards, chips } = await moreScreen()
    // Used up by one request: page 2 of the full list takes the 60 ms, and the first page of the
    // new range comes without delay.
    fault(demo, { path: '/mvc/app/stores/1001/reportList', kind: 'delay', ms: 60, times: 1 })
    screen.reachBottom()
    await chips()[1].trigger('click')
    await wait(80)
    await flush()
    // The range has three reports. If the late page were still appended after the 80 ms, there
    // would be more cards.
    expect(cards()).toHaveLength(3)
  })

  it('puts the tapped card\'s report in hand and opens its preview, once', async () => {
    const { cards } = await moreScreen()
    const second = cards()[1]
    const el = second.element as HTMLElement
    el.click()
    el.click()
    await flush()
    const held = (fake().storage.get('Inspect_task_detail') as { id: number; storeName: string })
    expect(held.storeName).toBe('南京东路店')
    // The stored startTime must appear in the date line of the tapped card, which ties the report
    // in hand to that card and not just to the store.
    expect(second.find('[data-testid="report-date"]').text()).toContain(String((held as Record<string, unknown>).startTime))
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Task/task_report_preview', query: {} }])
  })

  it('lists the reports when the store fails, and keeps its rows when a page fails', async () => {
    const { demo } = useDemoService()
    await signInAs(demo, 'manager')
    // The list does not wait for the store details here, unlike the parts of the store home, so
    // the reports still come when the details fail.
    fault(demo, { path: '/mvc/app/stores/1001/detail', kind: 'code', message: '门店不存在' })
    const screen = await mountScreen(StoreMore, { query: { storeId: '1001' } })
    await flush()
    expect(screen.wrapper.find('[data-testid="more-store"]').text()).toBe('')
    expect(screen.wrapper.findAll('[data-testid="report-card"]')).toHaveLength(20)
    fault(demo, { path: '/mvc/app/stores/1001/reportList', kind: 'code', message: '查询失败' })
    await screen.wrapper.findAll('[data-testid="time-chip"]')[1].trigger('click')
    await flush()
    // The week's range would have given three cards; 20 means that the failed request left the
    // earlier rows in place.
    expect(screen.wrapper.findAll('[data-testid="report-card"]')).toHaveLength(20)
    expect(fake().feedback.toastTitles()).toEqual(['门店不存在', '查询失败'])
  })
})
