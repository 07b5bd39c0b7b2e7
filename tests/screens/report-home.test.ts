/*
 * Mounts the statistics dashboard against the demo statistics service and checks what it draws,
 * what it requests and what it stores for the report screen. A new service is set up before each
 * test; `open` then mounts the screen and hands back helpers that read or tap elements by test id
 * and wait for the result. Mounting already sends the request for the forms and then the one for
 * the summary, so a fault or hold meant for those has to be set before `open`, and one meant for
 * later requests after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import StatisticsFilter from '@/components/report/StatisticsFilter.vue'
import ReportHome from '@/pages/Report/report_home.vue'
import { getLastOneMonth } from '@/common/utils'
import { fake, flush } from '../support/platform'
import { appColumn, mountScreen } from '../support/screen'
import { statisticsService } from '../support/statistics'
import { fault } from '../support/tasks'
import { warmChartEngine } from '@/components/charts/warm'

// vi.mock is hoisted above the imports, so the screen gets the stub; the factory imports it itself
// because the file's own imports are not ready at that point.
vi.mock('@/components/charts/ColumnChart.vue', () => import('../support/chartStub'))
// Returns a resolved promise, so a caller that awaits or chains the warm-up carries on at once.
vi.mock('@/components/charts/warm', () => ({ warmChartEngine: vi.fn(() => Promise.resolve()) }))

/**
 * The expected default period comes from the app's own helper, so the checks on it need no fixed
 * dates.
 */
const month = getLastOneMonth()
/**
 * Replaced before each test, which is why the exact request counts below cover one test only.
 */
let service: Awaited<ReturnType<typeof statisticsService>>

beforeEach(async () => {
  service = await statisticsService()
  // where the pickers' popups go
  appColumn()
})

/**
 * The helpers look elements up again at each call, because panels and tags come and go between
 * taps and a kept wrapper could be stale.
 */
async function open() {
  const screen = await mountScreen(ReportHome)
  const w = screen.wrapper
  const find = (id: string) => w.find(`[data-testid="${id}"]`)
  const filter = () => w.findComponent(StatisticsFilter) as VueWrapper
  // `index` picks among elements that share a test id. If there is none at that place the trigger
  // throws, so a tap cannot silently miss.
  const tap = async (id: string, index = 0) => {
    await w.findAll(`[data-testid="${id}"]`)[index].trigger('click')
    await flush()
  }
  const button = async (panel: string, label: string) => {
    // Searched inside one panel because both panels have buttons labelled "重置" and "确定".
    const b = find(panel)
      .findAll('button')
      .find(x => x.text() === label)
    await b!.trigger('click')
    await flush()
  }
  return {
    screen,
    w,
    find,
    tap,
    button,
    tiles: () => w.findAll('[data-testid="tile-value"]').map(t => t.text()),
    // A tag that is not drawn gives null, which keeps it apart from a tag with empty text.
    tags: () => [find('tag-period'), find('tag-form')].map(t => (t.exists() ? t.text() : null)),
    ticks: () => w.findAll('[data-testid="form-row"]').map(r => r.attributes('data-selected')),
    // Emits the picker's event from the filter component, so a date reaches the screen without
    // working the popup.
    async pick(which: 'start' | 'end', date: string) {
      filter().vm.$emit(`${which}-change`, date)
      await flush()
    },
  }
}

describe('the statistics dashboard', () => {
  it('has the reports\' screen fetched and the chart engine warm before a tile is tapped', async () => {
    // The mock is made once for the whole file, so the count is set to zero before this mount.
    vi.mocked(warmChartEngine).mockClear()
    await open()
    expect(fake().nav.preloaded).toEqual(['pages/Report/report_score'])
    expect(warmChartEngine).toHaveBeenCalledTimes(1)
  })

  it('starts on last month and the last form, and shows its figures as the service sent them', async () => {
    const page = await open()
    expect(page.tags()).toEqual([`${month.start}~${month.end}`, '门店食品安全标准审核表'])
    const [forms, summary] = [service.sent('listNameExamined'), service.sent('shortcutPage')]
    expect(forms).toHaveLength(1)
    // 301 is the last of the three forms; ids are compared as text because they are read from the
    // query string.
    expect(summary.map(r => r.query)).toEqual([{ endTime: month.end, startTime: month.start, reportTemplateId: '301' }])
    // neither comes with the loading overlay
    expect([...forms, ...summary].some(r => r.overlay)).toBe(false)
    expect(page.find('store-count').text()).toBe('20')
    // Asks the service directly with the signed-in token, so the tiles are compared with its real
    // answer instead of copied numbers.
    const reply = await service.demo.app.fetch(
      new Request(`http://demo.test/mvc/app/statistic/shortcutPage?startTime=${month.start}&endTime=${month.end}&reportTemplateId=301`, {
        headers: { token: String(fake().storage.get('Inspect_token')) },
      }),
    )
    const figures = (await reply.json()) as { resultData: Record<string, unknown> }
    const f = figures.resultData
    // The rate is the one figure that gains a sign: a rate of 5 would read "5%".
    expect(page.tiles()).toEqual([String(f.avgScore), '12', String(f.lowestGenre), String(f.lowestChapter), `${f.maxClauseDeductRate}%`])
    await page.tap('filter-form')
    expect(page.ticks()).toEqual(['false', 'false', 'true'])
  })

  it('shows nothing before the summary comes, and "暂无" and "0%" for a form without reports', async () => {
    // Held before mounting, since the first summary is requested during it.
    service.hold('statistic/shortcutPage')
    const page = await open()
    expect(page.find('store-count').text()).toBe('')
    expect(page.tiles()).toEqual(['', '', '', '', ''])
    service.release('statistic/shortcutPage')
    await flush()
    await page.tap('filter-form')
    // Row 0 is form 315, which has no reports: the average stays blank, the count is 0, both names
    // read "暂无" and the rate "0%".
    await page.tap('form-row', 0)
    await page.button('form-panel', '确定')
    expect(service.sent('shortcutPage').at(-1)!.query.reportTemplateId).toBe('315')
    expect(page.find('store-count').text()).toBe('0')
    expect(page.tiles()).toEqual(['', '0', '暂无', '暂无', '0%'])
  })

  it('keeps the figures of the latest summary when two cross', async () => {
    const page = await open()
    // Held only after the first summary has arrived, so just the next two wait: 315 first, then
    // 301.
    service.hold('statistic/shortcutPage')
    await page.tap('filter-form')
    await page.tap('form-row', 0)
    await page.button('form-panel', '确定')
    await page.tap('filter-form')
    await page.tap('form-row', 2)
    await page.button('form-panel', '确定')
    // Answers the second request, for 301, while the one for 315 still waits; 20 stores is the
    // figure of 301, where 315 would give 0.
    service.release('statistic/shortcutPage', 'newest')
    await flush()
    expect(page.find('store-count').text()).toBe('20')
    // the first answer (the form without reports) comes last: it is dropped
    service.release('statistic/shortcutPage')
    await flush()
    expect(page.find('store-count').text()).toBe('20')
    expect(page.tiles()[2]).not.toBe('暂无')
  })

  it('tests the period in order and keeps the panel open while a date is missing', async () => {
    const page = await open()
    await page.tap('filter-period')
    await page.button('period-panel', '重置')
    expect(page.find('start-date').text()).toBe('请选择开始日期')
    expect(page.find('end-date').text()).toBe('请选择结束日期')
    // Both dates are missing here, and only the start is reported.
    await page.button('period-panel', '确定')
    expect(fake().feedback.toastTitles()).toEqual(['请选择开始日期'])
    expect(page.find('period-panel').exists()).toBe(true)
    expect(page.tags()).toEqual([null, '门店食品安全标准审核表'])
    await page.pick('start', '2026-11-01')
    await page.button('period-panel', '确定')
    expect(fake().feedback.toastTitles()).toEqual(['请选择开始日期', '请选择结束日期'])
    await page.pick('end', '2026-12-15')
    await page.button('period-panel', '确定')
    expect(page.find('period-panel').exists()).toBe(false)
    expect(page.tags()[0]).toBe('2026-11-01~2026-12-15')
    expect(service.sent('shortcutPage').at(-1)!.query).toMatchObject({ startTime: '2026-11-01', endTime: '2026-12-15' })
  })

  it('clears the end date when a start after it is picked, so no period runs backwards', async () => {
    const page = await open()
    await page.tap('filter-period')
    await page.pick('start', month.end)
    expect(page.find('end-date').text()).toBe(month.end)
    await page.pick('end', month.end)
    await page.pick('start', '2026-12-20')
    await page.pick('end', '2026-12-10')
    // 12-12 is later than the end of 12-10 picked just before, so the end goes back to its
    // placeholder. A start equal to the end, as in the first pick, leaves it alone.
    await page.pick('start', '2026-12-12')
    expect(page.find('start-date').text()).toBe('2026-12-12')
    expect(page.find('end-date').text()).toBe('请选择结束日期')
    await page.button('period-panel', '确定')
    expect(fake().feedback.toastTitles()).toEqual(['请选择结束日期'])
  })

  it('opens one panel at a time: a second tap on its half closes it, the other half switches', async () => {
    const page = await open()
    await page.tap('filter-period')
    expect([page.find('period-panel').exists(), page.find('form-panel').exists()]).toEqual([true, false])
    await page.tap('filter-form')
    expect([page.find('period-panel').exists(), page.find('form-panel').exists()]).toEqual([false, true])
    await page.tap('filter-form')
    expect([page.find('period-panel').exists(), page.find('form-panel').exists()]).toEqual([false, false])
  })

  it('hands the tapped form over even unconfirmed, and the dates as they stand', async () => {
    const page = await open()
    await page.tap('filter-form')
    await page.tap('form-row', 1)
    await page.tap('filter-form')
    expect(page.tags()[1]).toBe('后厨卫生专项检查表')
    // The one request is from opening: closing the panel without "确定" changes the tag but asks for
    // nothing, so the 20 stores still belong to form 301.
    expect(service.sent('shortcutPage')).toHaveLength(1)
    expect(page.find('store-count').text()).toBe('20')
    await page.tap('filter-period')
    await page.button('period-panel', '重置')
    await page.tap('filter-period')
    await page.tap('report-tile', 3)
    // The emptied dates go over as empty strings, and the form is 302, the row tapped but not
    // confirmed.
    expect(fake().storage.get('sxData')).toEqual({
      start: '',
      end: '',
      shData: { reportTemplateId: 302, reportTemplateName: '后厨卫生专项检查表', select: true },
    })
    expect(fake().nav.last()).toMatchObject({ kind: 'open', route: 'pages/Report/report_score', query: { type: '3' } })
  })

  it('"重置" of the form panel unticks every row and "确定" asks again for the same form', async () => {
    const page = await open()
    await page.tap('filter-form')
    await page.button('form-panel', '重置')
    expect(page.ticks()).toEqual(['false', 'false', 'false'])
    // With no row ticked the form already in use is sent again, hence 301 from opening and 301
    // from here.
    await page.button('form-panel', '确定')
    expect(service.sent('shortcutPage').map(r => r.query.reportTemplateId)).toEqual(['301', '301'])
    expect(page.tags()[1]).toBe('门店食品安全标准审核表')
  })

  it('without forms asks for no figures; the period still confirms, and a tile hands over no form', async () => {
    // Set before mounting so that the list of forms fails; without a form there is no id to ask a
    // summary for.
    fault(service.demo, { path: '/mvc/app/reportTemplates/listNameExamined', kind: 'code', code: '1', message: '服务繁忙' })
    const page = await open()
    expect(fake().feedback.toastTitles()).toEqual(['服务繁忙'])
    expect(service.sent('shortcutPage')).toEqual([])
    expect(page.tiles()).toEqual(['', '', '', '', ''])
    await page.tap('filter-form')
    await page.button('form-panel', '确定')
    // Reads the last toast, as the failed list has already left one. Unlike after "重置", there is
    // no earlier form to fall back on.
    expect(fake().feedback.toastTitles().at(-1)).toBe('请选择审核表')
    await page.tap('filter-period')
    await page.button('period-panel', '确定')
    expect(page.find('period-panel').exists()).toBe(false)
    expect(service.sent('shortcutPage')).toEqual([])
    await page.tap('report-tile', 0)
    expect(fake().storage.get('sxData')).toEqual({ start: month.start, end: month.end, shData: null })
  })

  it('keeps its figures when a summary fails', async () => {
    const page = await open()
    // Set after opening, so the first summary has succeeded and there are figures to keep.
    fault(service.demo, { path: '/mvc/app/statistic/shortcutPage', kind: 'code', code: '1', message: '统计失败' })
    await page.tap('filter-form')
    await page.button('form-panel', '确定')
    expect(fake().feedback.toastTitles()).toEqual(['统计失败'])
    expect(page.find('store-count').text()).toBe('20')
  })
})
