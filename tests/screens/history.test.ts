/*
 * Checks the audit history list and its detail screen against the demo service, by the requests
 * sent, the rows shown and the record left in storage. `historyScreen` mounts the list, and its
 * `expected` puts the same query straight to the service, so row counts are compared with a live
 * answer rather than fixed numbers. `detailScreen` first stores another task, so that a test can
 * tell whether the screen has replaced it. In both, signing in comes before mounting, because the
 * screens send a request as they come up.
 */
import { describe, expect, it, vi } from 'vitest'
import { getNowDateYMD } from '@/common/utils'
import History from '@/pages/Mine/mine_store_history.vue'
import HistoryDetail from '@/pages/Mine/mine_store_history_detail.vue'
import { historyAudits } from '~server/seed/history'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { appColumn, mountScreen } from '../support/screen'
import { fault, sent, wait } from '../support/tasks'

/**
 * The screen sends all three filters even when unset, as empty texts, so they belong in each
 * expected query.
 */
const EMPTY_FILTERS = { startDate: '', endDate: '', storeName: '' }

async function historyScreen() {
  appColumn()
  const { demo } = useDemoService()
  await signInAs(demo)
  const screen = await mountScreen(History)
  const w = screen.wrapper
  const cells = () => w.findAll('[data-testid="task-cell"]')
  // the screen's requests, not the test's own look-ups below (100 a page)
  const asked = () => sent(demo, '/mvc/app/tasks/listHistory').map(r => r.query).filter(q => q.pageSize !== '100')
  const chip = async (label: string) => {
    await w.findAll('[data-testid="period-chip"]').find(c => c.text() === label)!.trigger('click')
    await flush()
  }
  // The drawer is looked up in the document, not through the wrapper, so its elements are plain
  // DOM nodes: they are clicked natively, and typing needs an `input` event sent by hand.
  const drawer = () => document.querySelector<HTMLElement>('[data-testid="filter-drawer"]')!
  const inDrawer = (id: string) => drawer().querySelector<HTMLElement>(`[data-testid="${id}"]`)
  const tap = async (id: string) => {
    inDrawer(id)!.click()
    await flush()
  }
  const pickers = () => w.findAllComponents({ name: 'DateTimePicker' })
  // Emits the picker's own event instead of turning its wheels; 0 is the start date and 1 the end
  // date. It works with the drawer closed as well.
  const pick = async (which: 0 | 1, date: string) => {
    pickers()[which].vm.$emit('confirm', date)
    await flush()
  }
  /** the completed audits of the service for a query, as it answers them */
  const expected = async (period: string, filters: Partial<typeof EMPTY_FILTERS> = {}) => {
    const query = new URLSearchParams({ period, page: '1', pageSize: '100', ...EMPTY_FILTERS, ...filters })
    const res = await demo.app.fetch(
      new Request(`http://demo.test/mvc/app/tasks/listHistory?${query}`, { headers: { token: String(fake().storage.get('Inspect_token')) } }),
    )
    return ((await res.json()) as { resultData: { items: Array<{ id: number }> } }).resultData.items.map(i => String(i.id))
  }
  return { demo, screen, w, cells, asked, chip, drawer, inDrawer, tap, pickers, pick, expected }
}

/**
 * Uses the local calendar, as a UTC date could be a day off near midnight. `setDate` accepts zero
 * and negative days and rolls into the month before: 10 days before 5 March is day -5, which is 23
 * February in a common year.
 */
function daysAgo(days: number): string {
  const d = new Date()
  d.setDate(d.getDate() - days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('the audit history', () => {
  it('asks for this month, page 1 of 20 with empty filters and the overlay, and shows the audits in task cells', async () => {
    const { w, cells, asked, expected } = await historyScreen()
    expect(asked()).toEqual([{ period: 'thisMonth', page: '1', pageSize: '20', ...EMPTY_FILTERS }])
    // One title and a count of zero together say that the overlay was shown once and taken down
    // again.
    expect(fake().feedback.loadingTitles).toHaveLength(1)
    expect(fake().feedback.loadingCount).toBe(0)
    expect(w.find('[data-testid="nav-bar"]').text()).toContain('审核历史')
    const chips = w.findAll('[data-testid="period-chip"]')
    expect(chips.map(c => c.text())).toEqual(['本月', '上月', '近三个月', '全部'])
    expect(chips.map(c => c.attributes('aria-selected'))).toEqual(['true', 'false', 'false', 'false'])
    const ids = await expected('thisMonth')
    expect(cells()).toHaveLength(ids.length)
    // The current month may have no audits, in which case there is no cell to read.
    if (ids.length) expect(cells()[0].text()).toContain('已完成')
  })

  it.each([
    ['上月', 'lastMonth'],
    ['近三个月', 'threeMonth'],
    ['全部', 'thisYear'],
    ['本月', 'thisMonth'],
  ])('the chip %s asks for %s and shows its audits', async (label, period) => {
    const { w, cells, asked, chip, expected } = await historyScreen()
    await chip(label)
    expect(asked().at(-1)).toEqual({ period, page: '1', pageSize: '20', ...EMPTY_FILTERS })
    const ids = await expected(period)
    // The first page holds at most 20 rows, so a period with 45 audits shows 20 here and one with
    // 7 shows all 7.
    expect(cells().length).toBe(Math.min(20, ids.length))
    expect(w.findAll('[data-testid="period-chip"]').filter(c => c.attributes('aria-selected') === 'true').map(c => c.text())).toEqual([label])
    // the chip already selected asks again
    await chip(label)
    expect(asked().slice(-2)).toEqual([asked().at(-1), asked().at(-1)])
  })

  it('pages every audit by scrolling and never asks a page twice', async () => {
    const { screen, cells, asked, chip, expected } = await historyScreen()
    await chip('全部')
    const all = await expected('thisYear')
    // More than two full pages are needed, so that the loop below has at least one page with rows
    // left to fetch.
    expect(all.length).toBeGreaterThan(40)
    screen.reachBottom()
    await flush()
    expect(cells()).toHaveLength(40)
    // the remaining pages, then one past the last
    const pages = Math.ceil(all.length / 20)
    for (let page = 3; page <= pages + 1; page++) {
      screen.reachBottom()
      await flush()
    }
    expect(cells()).toHaveLength(all.length)
    // The first entry is the request made on mounting. Changing the chip starts again from page 1,
    // and each page number after it appears exactly once.
    expect(asked().map(q => [q.period, q.page])).toEqual([
      ['thisMonth', '1'],
      ...Array.from({ length: pages + 1 }, (_, i) => ['thisYear', String(i + 1)]),
    ])
  })

  it('filters by store and dates together with the period; 取消 keeps the values for the next request', async () => {
    const { w, cells, asked, chip, drawer, inDrawer, tap, pick, expected } = await historyScreen()
    await w.find('[data-testid="filter-open"]').trigger('click')
    await flush()
    expect(drawer().textContent).toContain('筛选条件')
    const store = inDrawer('filter-store') as HTMLInputElement
    store.value = '静安'
    store.dispatchEvent(new Event('input'))
    // The end date field is not rendered until a start date has been chosen.
    expect(inDrawer('filter-end')).toBeNull()
    await pick(0, daysAgo(200))
    expect(inDrawer('filter-end')).not.toBeNull()
    await pick(1, daysAgo(10))
    await tap('filter-cancel')
    // nothing asked on 取消
    expect(asked()).toHaveLength(1)
    // The cancelled values were not thrown away: the next request, though triggered by a chip,
    // carries them along with the new period.
    await chip('全部')
    const filters = { startDate: daysAgo(200), endDate: daysAgo(10), storeName: '静安' }
    expect(asked().at(-1)).toEqual({ period: 'thisYear', page: '1', pageSize: '20', ...filters })
    const ids = await expected('thisYear', filters)
    // Without at least one match the check on store names below would pass on an empty list.
    expect(ids.length).toBeGreaterThan(0)
    expect(cells()).toHaveLength(ids.length)
    expect(cells().every(c => c.text().includes('静安寺店'))).toBe(true)
  })

  it('确定 closes the drawer and asks for page 1; 重置 empties the filters without asking, and stays open', async () => {
    const { w, asked, drawer, inDrawer, tap, pick } = await historyScreen()
    await w.find('[data-testid="filter-open"]').trigger('click')
    await flush()
    const store = inDrawer('filter-store') as HTMLInputElement
    store.value = '店'
    store.dispatchEvent(new Event('input'))
    await pick(0, daysAgo(30))
    await tap('filter-sure')
    expect(asked().at(-1)).toEqual({ period: 'thisMonth', page: '1', pageSize: '20', startDate: daysAgo(30), endDate: '', storeName: '店' })
    // The closed drawer stays in the document and is hidden by style, so its absence can't be
    // tested. The style is read from the enclosing popup, or from the drawer itself if that gives
    // none.
    expect(drawer().closest('.van-popup')?.getAttribute('style') ?? drawer().getAttribute('style')).toContain('display: none')
    await w.find('[data-testid="filter-open"]').trigger('click')
    await flush()
    await tap('filter-reset')
    // Still the two requests from mounting and from 确定, so the reset has sent nothing.
    expect(asked()).toHaveLength(2)
    expect((inDrawer('filter-store') as HTMLInputElement).value).toBe('')
    expect(inDrawer('filter-end')).toBeNull()
    expect(drawer().getAttribute('style') ?? '').not.toContain('display: none')
  })

  it('offers past dates: the start up to today, the end from the start up to today; a later start clears the end', async () => {
    const { pickers, pick, inDrawer, w } = await historyScreen()
    const today = getNowDateYMD()
    expect(pickers()[0].props()).toMatchObject({ mode: 'date', max: today, min: '' })
    // Picking a start moves the lower bound of the end picker to it, so the picker cannot offer an
    // end before the start.
    await pick(0, daysAgo(40))
    expect(pickers()[1].props()).toMatchObject({ mode: 'date', min: daysAgo(40), max: today })
    await pick(1, daysAgo(20))
    await w.find('[data-testid="filter-open"]').trigger('click')
    await flush()
    expect((inDrawer('filter-end')!.querySelector('input') as HTMLInputElement).value).toBe(daysAgo(20))
    // a start before the end keeps it ...
    await pick(0, daysAgo(30))
    expect((inDrawer('filter-end')!.querySelector('input') as HTMLInputElement).value).toBe(daysAgo(20))
    // ... one after it clears it
    await pick(0, daysAgo(5))
    // The start is now 5 days ago and the end was 20 days ago, so the range would run backwards;
    // the earlier move to 30 days ago left it valid.
    expect((inDrawer('filter-end')!.querySelector('input') as HTMLInputElement).value).toBe('')
    expect(pickers()[1].props()).toMatchObject({ min: daysAgo(5), max: today })
  })

  it('shows the latest query only: a slow reply to a replaced chip is dropped, an empty page 1 shows the placeholder', async () => {
    const { demo, w, cells, chip, inDrawer, tap, expected } = await historyScreen()
    await chip('上月')
    // `times: 1` delays just the next request, the one for 全部. The one for 本月 after it is answered
    // without delay and so overtakes it.
    fault(demo, { path: '/mvc/app/tasks/listHistory', kind: 'delay', ms: 60, times: 1 })
    // every audit (20 a page) asked for slowly, then this month's (a few)
    await chip('全部')
    await chip('本月')
    // the slow reply has come too once the overlay is down
    await vi.waitFor(() => expect(fake().feedback.loadingCount).toBe(0))
    await flush()
    expect(cells()).toHaveLength((await expected('thisMonth')).length)
    // The dropped reply would have brought a full page of 20, so a shorter list shows that its
    // rows were neither put in place of this month's nor added to them.
    expect(cells().length).toBeLessThan(20)
    expect(w.findAll('[data-testid="period-chip"]')[0].attributes('aria-selected')).toBe('true')
    // a store with no audits empties the list
    await w.find('[data-testid="filter-open"]').trigger('click')
    await flush()
    const store = inDrawer('filter-store') as HTMLInputElement
    store.value = '没有这家店'
    store.dispatchEvent(new Event('input'))
    await tap('filter-sure')
    expect(cells()).toHaveLength(0)
    expect(w.find('[data-testid="nodata"]').exists()).toBe(true)
  })

  it('keeps the rows after a failed request, and opens the detail of a tapped row', async () => {
    const { demo, cells, chip, expected } = await historyScreen()
    await chip('全部')
    const before = cells().map(c => c.text())
    // Only the request for 上月 fails. Its message is shown as a toast, and the rows from 全部 stay.
    fault(demo, { path: '/mvc/app/tasks/listHistory', kind: 'code', message: '服务繁忙', times: 1 })
    await chip('上月')
    expect(fake().feedback.toastTitles()).toContain('服务繁忙')
    expect(cells().map(c => c.text())).toEqual(before)
    await cells()[1].trigger('click')
    // The rows still belong to 全部, so the tapped second row is matched with the second id of that
    // period, not of the one that failed.
    const ids = await expected('thisYear')
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Mine/mine_store_history_detail', query: { Id: ids[1] } })
  })
})

/** The id of the history audit at a store, as the demo service seeds them. */
function historyTaskAt(storeId: number): string {
  return String(historyAudits().find(a => a.storeId === storeId)!.taskId)
}

/**
 * Task 17 stands for the task in hand before the visit; finding it in storage later means the
 * screen has not stored its own audit. `before` runs ahead of the mount, so it can still change
 * the service's data or delay the detail request.
 */
async function detailScreen(id: string, before?: (demo: ReturnType<typeof useDemoService>['demo']) => void) {
  const { demo } = useDemoService()
  await signInAs(demo)
  fake().storage.set('Inspect_task_detail', { id: 17, storeName: '南京东路店' })
  before?.(demo)
  const screen = await mountScreen(HistoryDetail, { query: { Id: id } })
  const w = screen.wrapper
  const link = () => w.find('[data-testid="see-report"]')
  return { demo, screen, w, link }
}

describe('the audit history detail', () => {
  it('shows the store and the audit with their labels, stores the record, and opens its report', async () => {
    // at 五角场店
    const id = historyTaskAt(1005)
    const { demo, w, link } = await detailScreen(id)
    // Dates, types and companions are expected from the service's own record, while the store's
    // details are written out.
    const task = demo.state.tasks.find(t => String(t.id) === id)!
    // fetched without the overlay
    expect(fake().feedback.loadingTitles).toEqual([])
    expect(sent(demo, `/mvc/app/tasks/${id}/detail`)).toHaveLength(1)
    const card = w.find('[data-testid="store-card"]')
    expect(card.text()).toContain('鲜面坊餐饮管理有限公司')
    expect(card.find('.history-card__state').text()).toBe('已完成')
    expect(card.find('img').attributes('src')).toBe('http://demo.test/files/attachment/store-1005.svg')
    const rows = (sel: string) => w.findAll(`${sel} .history-row`).map(r => [r.find('.history-row__label').text(), r.find('.history-row__value').text()])
    // The labels are padded with en and em spaces, written as escapes because they look like
    // ordinary spaces but must match exactly.
    expect(rows('[data-testid="store-card"]')).toEqual([
      ['所\u2002 在\u2002地', `五角场店${task.typeName}`],
      ['门店编号', 'SH-YP-005'],
      ['地\u2003\u2003\u2002址', '上海市杨浦区淞沪路8号'],
      ['经营方式', '加盟'],
      ['门店经理', '王芳'],
      ['联系电话', '021-65110005'],
      ['区域负责人', '赵明'],
      ['品牌负责人', '冯娟'],
    ])
    expect(w.find('[data-testid="audit-card"]').text()).toContain('审核信息')
    expect(rows('[data-testid="audit-card"]')).toEqual([
      ['审核日期', task.examinePeriodStart],
      ['审核时间', task.startTimeFull],
      ['审核类型', `${task.checkType}\u2003${task.typeName}`],
      ['陪同人员', task.storeAccompany],
    ])
    expect(fake().storage.get('Inspect_task_detail')).toMatchObject({ id: task.id, storeName: '五角场店' })
    expect(link().text()).toBe('查看审核报告 >')
    await link().trigger('click')
    await flush()
    // The route carries no id. The report relies on the record in storage, which is why the link
    // must wait until this audit has been stored.
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Task/task_report_preview', query: {} }])
  })

  it('shows nothing for a field that comes as neither text nor number', async () => {
    const id = historyTaskAt(1005)
    const { w } = await detailScreen(id, demo => {
      const task = demo.state.tasks.find(t => String(t.id) === id)!
      // Changes the service's own record before the screen asks for it, so the reply carries an
      // object and a boolean where text is expected. Indexes 0 and 3 below are the rows for the
      // audit date and the companions.
      Object.assign(task, { storeAccompany: { name: '张三' }, examinePeriodStart: true })
    })
    const values = w.findAll('[data-testid="audit-card"] .history-row__value').map(v => v.text())
    expect(values[0]).toBe('')
    expect(values[3]).toBe('')
  })

  it('keeps the report link inert until this audit is stored, never opening the task in hand before', async () => {
    // at 中山公园店
    const id = historyTaskAt(1006)
    // long enough that a busy machine mounts the screen and taps well before the reply
    const { w, link } = await detailScreen(id, demo => fault(demo, { path: `/mvc/app/tasks/${id}/detail`, kind: 'delay', ms: 600 }))
    expect(link().attributes('aria-disabled')).toBe('true')
    await link().trigger('click')
    await flush()
    expect(fake().nav.calls).toEqual([])
    expect(fake().storage.get('Inspect_task_detail')).toMatchObject({ id: 17 })
    // Runs on the real clock, and the 3000 ms limit leaves room for the 600 ms delay. Storage is
    // polled because it is what unlocks the link.
    await vi.waitFor(() => expect(fake().storage.get('Inspect_task_detail')).toMatchObject({ id: Number(id) }), { timeout: 3000 })
    await flush()
    expect(w.find('[data-testid="store-card"]').text()).toContain('中山公园店')
    await link().trigger('click')
    await flush()
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_report_preview', query: {} })
  })

  it('after a failed load stays empty with the link inert and the task in hand unchanged', async () => {
    const { w, link } = await detailScreen('207', demo => fault(demo, { path: '/mvc/app/tasks/207/detail', kind: 'code', message: '任务不存在' }))
    expect(fake().feedback.toastTitles()).toEqual(['任务不存在'])
    // The card is rendered even without a record, with its fields empty.
    expect(w.find('.history-card__customer').text()).toBe('')
    await link().trigger('click')
    await flush()
    expect(fake().nav.calls).toEqual([])
    expect(fake().storage.get('Inspect_task_detail')).toMatchObject({ id: 17 })
  })

  it('a reply after the screen has gone leaves the task in hand alone', async () => {
    const { screen } = await detailScreen('208', demo => fault(demo, { path: '/mvc/app/tasks/208/detail', kind: 'delay', ms: 40 }))
    screen.unload()
    // Well past the 40 ms delay, so the reply has had time to arrive at a screen that is gone; it
    // must not overwrite task 17.
    await wait(250)
    await flush()
    expect(fake().storage.get('Inspect_task_detail')).toMatchObject({ id: 17 })
  })
})
