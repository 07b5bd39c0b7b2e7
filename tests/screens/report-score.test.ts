/*
 * Mounts the report detail screen on one of its five reports and checks the request it sends, the
 * report it draws and how the filter, the panels and the report menu affect both. `open` stores
 * the period and form the dashboard would hand over, puts the report's number in the route query
 * and mounts; that alone sends the first report request when a form is present. Later requests
 * come from confirming a panel or choosing in the menu. Holds and faults on the service put
 * answers in a chosen order or make them fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import StatisticsFilter from '@/components/report/StatisticsFilter.vue'
import ReportScore from '@/pages/Report/report_score.vue'
import { getLastOneMonth } from '@/common/utils'
import { fake, flush } from '../support/platform'
import { appColumn, mountScreen } from '../support/screen'
import { statisticsService } from '../support/statistics'
import { fault } from '../support/tasks'

// The stub writes what the chart was given as JSON into `data-given`, which the tests parse
// instead of looking at a drawing.
vi.mock('@/components/charts/ColumnChart.vue', () => import('../support/chartStub'))

const month = getLastOneMonth()
/**
 * The list of forms stands in the order 315, 302, 301, so row 0 is DELIVERY, row 1 KITCHEN and row
 * 2 STANDARD.
 */
const STANDARD = { reportTemplateId: 301, reportTemplateName: '门店食品安全标准审核表', select: true }
const KITCHEN = { reportTemplateId: 302, reportTemplateName: '后厨卫生专项检查表', select: true }
const DELIVERY = { reportTemplateId: 315, reportTemplateName: '外卖配送食品安全检查表', select: true }
/**
 * Titles and paths are both indexed by the report's number, 0 to 4, and must stay in the same
 * order.
 */
const TITLES = ['门店审核红绿榜', '低于平均分门店', '档口审核红绿榜', '项目审核红绿榜', '失分条款TOP10']
const PATHS = ['storeExamineRGRank', 'storeExamineBelowAvg', 'genreExamineRGRank', 'chapterExamineRGRank', 'deductClauseTop10']

let service: Awaited<ReturnType<typeof statisticsService>>

beforeEach(async () => {
  service = await statisticsService()
  // where the pickers' popups go
  appColumn()
})

/**
 * Leaves out requests such as the one for the list of forms, so counts and positions refer to
 * reports only.
 */
const reportQueries = () => service.requests.filter(r => r.path.startsWith('/mvc/app/statistic/'))

const HANDED = { start: month.start, end: month.end, shData: STANDARD }
/**
 * A marker of its own is needed because passing undefined would bring in the default, HANDED.
 */
const NONE = Symbol('no filter stored')

async function open(type: unknown = '0', sxData: unknown = HANDED) {
  // Stored before mounting, as the screen takes its first period and form from there.
  if (sxData !== NONE) fake().storage.set('sxData', sxData)
  const screen = await mountScreen(ReportScore, { query: type === undefined ? {} : { type: type as string } })
  const w = screen.wrapper
  const find = (id: string) => w.find(`[data-testid="${id}"]`)
  const tap = async (id: string, index = 0) => {
    await w.findAll(`[data-testid="${id}"]`)[index].trigger('click')
    await flush()
  }
  return {
    screen,
    w,
    find,
    tap,
    title: () => w.find('.zym-nav__title').text(),
    // Null stands for a tag that is not drawn, as opposed to one with empty text.
    tags: () => [find('tag-period'), find('tag-form')].map(t => (t.exists() ? t.text() : null)),
    shownType: () => (find('report-area').findAll('[data-testid]').length ? find('report-area').attributes('data-type') : null),
    area: () => find('report-area'),
    async button(panel: string, label: string) {
      await find(panel)
        .findAll('button')
        .find(b => b.text() === label)!
        .trigger('click')
      await flush()
    },
    async pick(which: 'start' | 'end', date: string) {
      ;(w.findComponent(StatisticsFilter) as VueWrapper).vm.$emit(`${which}-change`, date)
      await flush()
    },
    // Expects the menu to be closed: a tap on the switch while it is open would close it, and the
    // item would not be found.
    async choose(type: number) {
      await tap('report-switch')
      await tap('report-menu-item', type)
    },
  }
}

describe('the report detail screen', () => {
  it.each([0, 1, 2, 3, 4])('opened on report %i: its title and its request with the handed-over period and form, under the overlay', async type => {
    const page = await open(String(type))
    expect(page.title()).toBe(TITLES[type])
    const queries = reportQueries()
    expect(queries.map(q => q.path)).toEqual([`/mvc/app/statistic/${PATHS[type]}`])
    // The whole query is compared, so an extra or missing parameter fails too.
    expect(queries[0].query).toEqual({ endTime: month.end, startTime: month.start, reportTemplateId: '301' })
    // Reports load under the overlay, whereas the dashboard's own requests do not.
    expect(queries[0].overlay).toBe(true)
    expect(page.area().attributes('data-type')).toBe(String(type))
  })

  // A number outside 0 to 4, an empty text or a word falls back to report 0; "2" is in range and
  // is used.
  it.each([
    ['9', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['2', 2],
  ])('type %j opens report %i', async (type, expected) => {
    const page = await open(type)
    expect(page.title()).toBe(TITLES[expected])
    expect(reportQueries()[0].path).toBe(`/mvc/app/statistic/${PATHS[expected]}`)
  })

  it('draws the green and red rankings from the answer, in its order', async () => {
    const page = await open('0')
    // JSON leaves out undefined values, so an option that reads as undefined after parsing was not
    // set on the chart.
    const charts = page.w.findAll('[data-testid="column-chart"]').map(c => JSON.parse(c.attributes('data-given')!))
    expect(charts).toHaveLength(2)
    const [green, red] = charts
    expect(green).toMatchObject({ type: 'column', touch: true, color: 'rgb(105,186,112)', min: 0, max: 100, columnsInView: 3 })
    expect(green.chartData.categories).toHaveLength(10)
    expect(green.chartData.series).toHaveLength(1)
    expect(green.chartData.series[0].name).toBe('')
    // Compares the first and tenth bars only: the green ranking runs from high to low.
    expect(green.chartData.series[0].data[0]).toBeGreaterThan(green.chartData.series[0].data[9])
    expect(red).toMatchObject({ color: 'rgb(235,74,62)', columnsInView: 3 })
    // The green chart has a fixed scale of 0 to 100; the red one sets neither bound.
    expect(red.min).toBeUndefined()
    expect(red.max).toBeUndefined()
  })

  it('shows the twelve stores below the average, the closed one without a picture', async () => {
    const page = await open('1')
    const rows = page.w.findAll('[data-testid="avg-row"]')
    expect(rows).toHaveLength(12)
    // Found by its closed label instead of its position. Of the 12 rows this one has no picture,
    // which leaves 11.
    const closed = rows.find(r => r.text().includes('已闭店'))!
    expect(closed.find('img').exists()).toBe(false)
    expect(rows.filter(r => r.find('img').exists())).toHaveLength(11)
  })

  it('pages through the genres by the arrows, from the page shown', async () => {
    const page = await open('2')
    const pages = page.w.findAll('[data-testid="genre-page"]')
    expect(pages).toHaveLength(5)
    // The outer pages lack the arrow that would lead past the end.
    expect(pages[0].find('[data-testid="genre-prev"]').exists()).toBe(false)
    expect(pages[4].find('[data-testid="genre-next"]').exists()).toBe(false)
    expect(pages[0].findAll('[data-testid="genre-store"]')).toHaveLength(5)
    await pages[0].find('[data-testid="genre-next"]').trigger('click')
    await flush()
    // One tap on the first page's arrow moves the current mark from page 0 to page 1.
    expect(page.w.findAll('[data-testid="genre-page"]').map(p => p.attributes('data-current'))).toEqual(['false', 'true', 'false', 'false', 'false'])
    const chart = JSON.parse(page.find('column-chart').attributes('data-given')!)
    expect(chart).toMatchObject({ color: 'rgb(238,81,68)', max: 100, columnsInView: 3 })
    expect(chart.min).toBeUndefined()
  })

  it('shows the kitchen form\'s unscored genre with its name only, and a row of empty cells in the table', async () => {
    const page = await open('2', { start: '', end: '', shData: KITCHEN })
    // The kitchen form has three genres, and the third is the one without a score.
    const last = page.w.findAll('[data-testid="genre-page"]')[2]
    expect(last.text()).toContain('人员与消毒')
    expect(last.find('[data-testid="genre-average"]').text()).toBe('')
    expect(last.findAll('[data-testid="genre-store"]')).toHaveLength(0)
    // Switching reports keeps the form, so the table shows the same three genres as rows.
    await page.choose(3)
    const rows = page.w.findAll('[data-testid="chapter-row"]')
    expect(rows).toHaveLength(3)
    const cells = rows[2].findAll('.chapter-table__cell').map(c => c.text())
    expect(cells[0]).toBe('人员与消毒')
    expect(cells.slice(1).every(c => c === '')).toBe(true)
    // a genre has values under its own chapters only
    expect(rows[0].findAll('.chapter-table__cell').map(c => c.text() !== '')).toEqual([true, true, true, false, false, false, false])
  })

  it('shows every clause card with its rate and counts', async () => {
    const page = await open('4')
    const cards = page.w.findAll('[data-testid="clause-card"]')
    expect(cards).toHaveLength(10)
    // Accepts whole rates and rates with one decimal, such as "35%" or "12.5%".
    expect(cards[0].find('[data-testid="clause-rate"]').text()).toMatch(/^\d+(\.\d)?%$/)
    expect(cards[0].find('[data-testid="clause-count"]').text()).toMatch(/^\d+\/20$/)
    expect(cards[0].text()).toContain('条款内容：')
  })

  it.each([0, 1, 2, 3, 4])('report %i of a form without reports draws empty, without an error', async type => {
    // Form 315 has no reports, so each of the five answers is empty.
    const page = await open(String(type), { start: '', end: '', shData: DELIVERY })
    expect(fake().feedback.toastTitles()).toEqual([])
    expect(page.area().attributes('data-type')).toBe(String(type))
    expect(page.w.findAll('[data-testid="avg-row"], [data-testid="genre-page"], [data-testid="chapter-row"], [data-testid="clause-card"]')).toHaveLength(0)
    // Reports without a chart pass through this loop untouched; one that still draws a chart must
    // give it no categories.
    for (const c of page.w.findAll('[data-testid="column-chart"]')) expect(JSON.parse(c.attributes('data-given')!).chartData.categories).toEqual([])
  })

  it('shows only the report switched to when the first answer is overtaken', async () => {
    // Held before opening, so the first report is still waiting when the switch to report 1
    // happens.
    service.hold('statistic/storeExamineRGRank')
    const page = await open('0')
    await page.choose(1)
    expect(page.title()).toBe('低于平均分门店')
    await flush()
    expect(page.w.findAll('[data-testid="avg-row"]')).toHaveLength(12)
    service.release('statistic/storeExamineRGRank')
    await flush()
    // The late answer for report 0 must neither draw its charts nor remove the twelve rows already
    // shown.
    expect(page.w.findAll('[data-testid="column-chart"]')).toHaveLength(0)
    expect(page.w.findAll('[data-testid="avg-row"]')).toHaveLength(12)
  })

  it('builds the report again from a new answer when the same report is chosen', async () => {
    const page = await open('1')
    // The element itself is kept, because the new answer has the same figures and the text could
    // not tell a rebuilt report from the old one.
    const before = page.find('avg-score').element
    service.hold('statistic/storeExamineBelowAvg')
    await page.choose(1)
    // While the new answer is held the old report is already gone, and the choice has closed the
    // menu.
    expect(page.find('avg-score').exists()).toBe(false)
    expect(page.find('report-menu').exists()).toBe(false)
    service.release('statistic/storeExamineBelowAvg')
    await flush()
    expect(page.find('avg-score').element).not.toBe(before)
    // One request from opening and one from choosing the same report again.
    expect(reportQueries()).toHaveLength(2)
  })

  it('sends newly confirmed dates and shows them in the tag', async () => {
    const page = await open('0')
    await page.tap('filter-period')
    // The start goes first, since picking a start later than the current end would clear that end.
    await page.pick('start', '2026-11-01')
    await page.pick('end', '2026-11-30')
    await page.button('period-panel', '确定')
    expect(page.tags()[0]).toBe('2026-11-01~2026-11-30')
    expect(reportQueries().at(-1)!.query).toMatchObject({ startTime: '2026-11-01', endTime: '2026-11-30' })
  })

  it('"重置" clears the dates only: the tag and the applied period stay until the next "确定"', async () => {
    const page = await open('0')
    await page.tap('filter-period')
    await page.button('period-panel', '重置')
    expect(page.find('start-date').text()).toBe('请选择开始日期')
    // Closes the panel by a second tap on its half, so nothing has been confirmed.
    await page.tap('filter-period')
    expect(page.tags()[0]).toBe(`${month.start}~${month.end}`)
    await page.choose(4)
    // The cleared dates are only a draft in the panel; the request for report 4 still carries the
    // period in force.
    expect(reportQueries().at(-1)!.query).toEqual({ endTime: month.end, startTime: month.start, reportTemplateId: '301' })
  })

  it('clears the end date when a start after it is picked', async () => {
    const page = await open('0')
    await page.tap('filter-period')
    await page.pick('end', '2026-12-20')
    // Start and end on the same day make a valid period, so the end stays. 12-25 is later than
    // 12-20 and clears it.
    await page.pick('start', '2026-12-20')
    expect(page.find('end-date').text()).toBe('2026-12-20')
    await page.pick('start', '2026-12-25')
    expect(page.find('end-date').text()).toBe('请选择结束日期')
    await page.button('period-panel', '确定')
    expect(fake().feedback.toastTitles()).toEqual(['请选择结束日期'])
    // The refused confirmation sends nothing, so only the request from opening is counted.
    expect(reportQueries()).toHaveLength(1)
  })

  it('sends handed-over empty dates as they are, under the tag "~"', async () => {
    const page = await open('0', { start: '', end: '', shData: STANDARD })
    // The tag is start, "~" and end, so two empty dates leave just the sign.
    expect(page.tags()[0]).toBe('~')
    // Empty dates are sent as empty parameters and are not dropped from the query.
    expect(reportQueries()[0].query).toEqual({ endTime: '', startTime: '', reportTemplateId: '301' })
  })

  it('asks for a report with a form tapped but not confirmed', async () => {
    const page = await open('0')
    await page.tap('filter-form')
    await page.tap('form-row', 1)
    // The tap on row 1 alone makes form 302 the one sent, without "确定".
    await page.choose(2)
    expect(reportQueries().at(-1)!.path).toBe('/mvc/app/statistic/genreExamineRGRank')
    expect(reportQueries().at(-1)!.query.reportTemplateId).toBe('302')
  })

  it('ticks the handed-over form wherever it stands, and chooses none itself', async () => {
    // The id is given as text here while the other constants use numbers, and row 0 must be ticked
    // all the same.
    const page = await open('0', { start: month.start, end: month.end, shData: { ...DELIVERY, reportTemplateId: '315' } })
    await page.tap('filter-form')
    expect(page.w.findAll('[data-testid="form-row"]').map(r => r.attributes('data-selected'))).toEqual(['true', 'false', 'false'])
    expect(page.tags()[1]).toBe('外卖配送食品安全检查表')
  })

  it('keeps one of the panels and the menu open at a time', async () => {
    const page = await open('0')
    await page.tap('filter-period')
    await page.tap('report-switch')
    // Opening the menu closes the period panel, and below the form panel closes the menu in turn.
    expect([page.find('period-panel').exists(), page.find('report-menu').exists()]).toEqual([false, true])
    expect(page.find('report-menu').text()).toContain('选择报表')
    await page.tap('filter-form')
    expect([page.find('form-panel').exists(), page.find('report-menu').exists()]).toEqual([true, false])
    await page.tap('report-switch')
    // The first tap opens the menu in place of the form panel; this second one closes it again.
    await page.tap('report-switch')
    expect(page.find('report-menu').exists()).toBe(false)
  })

  it.each([
    ['no form', { start: month.start, end: month.end, shData: null }],
    ['a broken filter', 'broken'],
    ['no filter at all', NONE],
  ])('with %s: asks for nothing until a form is tapped and confirmed', async (_case, sxData) => {
    const page = await open('0', sxData)
    expect(reportQueries()).toEqual([])
    // Covers the text and the marker, where no dates can be read. The case with a null form still
    // has its month and would show it.
    if (typeof sxData !== 'object') expect(page.tags()).toEqual(['~', null])
    expect(page.w.text()).not.toContain('undefined')
    await page.tap('filter-form')
    expect(page.w.findAll('[data-testid="form-row"]').map(r => r.attributes('data-selected'))).toEqual(['false', 'false', 'false'])
    // Without a ticked row or an earlier form there is nothing to send, so a toast asks for a
    // form.
    await page.button('form-panel', '确定')
    expect(fake().feedback.toastTitles()).toEqual(['请选择审核表'])
    await page.tap('form-row', 2)
    await page.button('form-panel', '确定')
    expect(reportQueries()).toHaveLength(1)
    // Row 2 is form 301, and its confirmation causes the first report request of the test.
    expect(reportQueries()[0].query.reportTemplateId).toBe('301')
  })

  it('shows no report after a failed request, and the forms still come when their request fails', async () => {
    // This fault leaves report 0 alone, so opening works and only the later switch to report 2
    // fails, which also fixes the order of the two toasts.
    fault(service.demo, { path: '/mvc/app/statistic/genreExamineRGRank', kind: 'code', code: '1', message: '统计失败' })
    fault(service.demo, { path: '/mvc/app/reportTemplates/listNameExamined', kind: 'code', code: '1', message: '服务繁忙' })
    const page = await open('0')
    await page.choose(2)
    expect(fake().feedback.toastTitles()).toEqual(['服务繁忙', '统计失败'])
    // After the failure the area is empty, without the charts of report 0 either.
    expect(page.area().findAll('*')).toHaveLength(0)
    // The name in the tag comes from the handed-over filter, so it survives the failed list.
    expect(page.tags()[1]).toBe('门店食品安全标准审核表')
  })

  it('shows nothing that answers after the screen was left', async () => {
    service.hold('statistic/storeExamineRGRank')
    const page = await open('0')
    // Leaves while the request is still waiting; its answer then arrives for a screen that is gone
    // and must raise no toast.
    page.screen.unload()
    service.release('statistic/storeExamineRGRank')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual([])
  })
})
