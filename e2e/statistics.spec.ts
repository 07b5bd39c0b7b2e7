/*
 * Tests the statistics dashboard and the report screen behind its tiles: figures, charts, period
 * and form filters, late or failed replies and damaged hand-over data. Many expected values come
 * from the service itself: `statistic` asks the demo server directly and the test compares the
 * screen with that answer. Those calls go to the same server whose log `statisticRequests` reads,
 * so a test that uses both notes the log's length first and judges what follows. `openDashboard`
 * returns once the store count has arrived, so a fault set after it meets the report requests and
 * not the dashboard's first one.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, type AppDriver, type DemoServer } from './fixtures'

const HOME = 'pages/Report/report_home'
const DETAIL = 'pages/Report/report_score'
/**
 * The position in this list is the report's type number. `PATHS`, the dashboard tiles and the
 * report menu follow the same order, so a change to one has to be made in the others: type 4 is
 * "失分条款TOP10", asked from `deductClauseTop10`.
 */
const TITLES = ['门店审核红绿榜', '低于平均分门店', '档口审核红绿榜', '项目审核红绿榜', '失分条款TOP10']
const PATHS = ['storeExamineRGRank', 'storeExamineBelowAvg', 'genreExamineRGRank', 'chapterExamineRGRank', 'deductClauseTop10']

/**
 * Works out the period the dashboard starts with: from the matching day of the previous month up
 * to today. When the previous month is shorter, the late days are counted back from its end. In a
 * year with a 28-day February, 31 March gives 28 February, 30 March gives 28 - (31 - 30) = 27, and
 * 28 March stays 28.
 */
function lastMonth(): { start: string; end: string } {
  // the dashboard's own rule, for the dates in the browser's time zone
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }))
  // Zero-padding keeps the dates in the service's form and makes their text order the same as
  // their date order, which the check for backward periods relies on.
  const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const end = ymd(now)
  // Day 0 of the following month is the last day of month `m`, so February needs no leap-year case
  // of its own.
  const days = (y: number, m: number) => new Date(y, m + 1, 0).getDate()
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  // January looks back into December of the year before. Both months have 31 days, so the day
  // carries over without adjustment.
  if (m === 0) return { start: `${y - 1}-12-${String(d).padStart(2, '0')}`, end }
  const n = days(y, m)
  const p = days(y, m - 1)
  const startDay = d <= p ? d : d < n ? p - (n - d) : p
  // `m` counts from 0, so printed as it is it names the previous month: in March `m` is 2 and the
  // start reads "02".
  return { start: `${y}-${String(m).padStart(2, '0')}-${String(startDay).padStart(2, '0')}`, end }
}

/** One statistics answer as the service gives it to a signed-in user. */
async function statistic(demo: DemoServer, name: string, query: Record<string, string | number>): Promise<unknown> {
  // Logs in for itself and sends the user code as the `token` header, so it works before the app
  // under test has signed in.
  const user = await demo.login()
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${demo.url}mvc/app/statistic/${name}?${params}`, { headers: { token: String(user.usercode) } })
  return ((await res.json()) as { resultData: unknown }).resultData
}

/**
 * Reads the log afresh on each call, in the order the server lists it, and keeps the statistics
 * paths alone. Requests made through `statistic` match the same prefix.
 */
const statisticRequests = async (demo: DemoServer) => (await demo.requests()).filter(r => r.path.startsWith('/mvc/app/statistic/'))

/**
 * Enters through home and its "报表" tile instead of opening the address, so home lies beneath the
 * dashboard. The store count of 20 shows that the first answer has been received and drawn.
 */
async function openDashboard(app: AppDriver): Promise<void> {
  await app.signIn('auditor')
  await app.open('pages/Home/home')
  await app.top.getByTestId('tile').filter({ hasText: '报表' }).click()
  await app.expectRoute(HOME)
  await expect(app.top.getByTestId('store-count')).toHaveText('20')
}

/** A drawn chart: ECharts has finished, and its description names the columns in view. */
async function drawnChart(chart: Locator): Promise<{ label: string; inView: string }> {
  // The label and the range in view are read once without retrying, so the chart has to report
  // itself drawn first. A missing attribute becomes empty text, which lets callers use string
  // checks directly.
  await expect(chart).toHaveAttribute('data-drawn', 'true')
  return { label: (await chart.getAttribute('aria-label')) ?? '', inView: (await chart.getAttribute('data-in-view')) ?? '' }
}

/** Drags across an element by touch, from right to left by `dx` px. */
async function touchDrag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + box.width * 0.8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (dx * i) / 10, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Picks a date in the open date picker, column by column. */
async function pickDate(page: Page, date: string): Promise<void> {
  // Number() drops the leading zeros, and the labels then put one back for the day alone:
  // "2026-12-05" looks for "2026年", "12月" and "05日".
  const [y, m, d] = date.split('-').map(Number)
  // Restricting the match to the visible picker keeps a hidden one, such as that of the other date
  // field, out of the column count.
  const picker = page.getByTestId('date-time-picker').filter({ visible: true })
  const columns = picker.locator('.van-picker-column')
  await expect(columns).toHaveCount(3)
  for (const [i, text] of [`${y}年`, `${m}月`, `${String(d).padStart(2, '0')}日`].entries()) {
    // The pattern is anchored at both ends because a plain text match for "1月" would also find
    // "11月".
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(text)
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

test.describe('the statistics', () => {
  test('the dashboard shows the figures of last month on the last form, and each tile opens its report', async ({ app, demo, errors }) => {
    const month = lastMonth()
    const figures = (await statistic(demo, 'shortcutPage', { startTime: month.start, endTime: month.end, reportTemplateId: 301 })) as Record<string, unknown>
    // The direct question above is in the log as well. Counting from here leaves just what the app
    // sends.
    const base = (await statisticRequests(demo)).length
    await openDashboard(app)
    const top = app.top
    await expect(top.getByTestId('tag-period')).toHaveText(`${month.start}~${month.end}`)
    await expect(top.getByTestId('tag-form')).toHaveText('门店食品安全标准审核表')
    // The array fixes both the number of tiles and their order, and the last value carries a
    // percent sign that the service's figure lacks.
    await expect(top.getByTestId('tile-value')).toHaveText([
      String(figures.avgScore),
      String(figures.belowStoreCount),
      String(figures.lowestGenre),
      String(figures.lowestChapter),
      `${figures.maxClauseDeductRate}%`,
    ])
    for (let type = 0; type < 5; type++) {
      await top.getByTestId('report-tile').nth(type).click()
      await app.expectRoute(DETAIL)
      await expect(app.top.locator('.zym-nav__title')).toHaveText(TITLES[type])
      await expect(app.top.getByTestId('report-area').locator('*').first()).toBeVisible()
      await app.page.goBack()
      await app.expectRoute(HOME)
    }
    const sent = (await statisticRequests(demo)).slice(base)
    // One `shortcutPage` and then one request per report, in tile order. A dashboard that asked
    // again after a return would put extra entries between them.
    expect(sent.map(r => r.path.split('/').pop())).toEqual(['shortcutPage', ...PATHS])
    // Query values are read back from the address as text, hence '301' here against the number 301
    // passed to `statistic`.
    for (const r of sent) expect(r.query).toEqual({ endTime: month.end, startTime: month.start, reportTemplateId: '301' })
    // back on the dashboard nothing was asked again
    await expect(top.getByTestId('store-count')).toHaveText('20')
    expect(errors).toEqual([])
  })

  test('the store rankings draw their columns three at a time and pan by touch', async ({ app, demo, page, errors }) => {
    const month = lastMonth()
    const rank = (await statistic(demo, 'storeExamineRGRank', { startTime: month.start, endTime: month.end, reportTemplateId: 301 })) as {
      greenRank: Array<{ name: string; value: number }>
      redRank: Array<{ name: string; value: number }>
    }
    await openDashboard(app)
    await app.top.getByTestId('report-tile').nth(0).click()
    await app.expectRoute(DETAIL)
    const green = app.top.locator('[data-chart="green"]')
    const red = app.top.locator('[data-chart="red"]')
    // Rebuilds the wording of the chart's description, in which each column is read as name and
    // value and the columns are joined by a Chinese comma.
    const describe = (rows: Array<{ name: string; value: number }>) => rows.map(r => `${r.name}的数据是${r.value}`).join('，')
    const g = await drawnChart(green)
    // The range holds the first and last column index, both included, so "0-2" means three
    // columns.
    expect(g.inView).toBe('0-2')
    expect(g.label).toContain(describe(rank.greenRank.slice(0, 3)))
    // The fourth column is out of view, and the description has to leave it out too.
    expect(g.label).not.toContain(rank.greenRank[3].name)
    const r = await drawnChart(red)
    expect(r.label).toContain(describe(rank.redRank.slice(0, 3)))
    await touchDrag(page, green, 200)
    // The chart moves some time after the drag, so the test polls until the range has left its
    // starting place before reading it.
    await expect.poll(async () => (await green.getAttribute('data-in-view')) !== '0-2').toBe(true)
    const [from, to] = ((await green.getAttribute('data-in-view')) ?? '').split('-').map(Number)
    // The width of the window must survive the pan: "1-3", for example, gives 3 - 1 = 2, still
    // three columns.
    expect(to - from).toBe(2)
    // Parentheses in a store name would act as a group in the pattern, so they are replaced by
    // dots, which match the character itself.
    await expect(green).toHaveAttribute('aria-label', new RegExp(rank.greenRank[to].name.replace(/[()（）]/g, '.')))
    // the red chart stayed where it was
    await expect(red).toHaveAttribute('data-in-view', '0-2')
    expect(errors).toEqual([])
  })

  test('the menu switches among the five reports, each with what it shows', async ({ app, demo, page }) => {
    const month = lastMonth()
    const q = { startTime: month.start, endTime: month.end, reportTemplateId: 301 }
    const top10 = (await statistic(demo, 'deductClauseTop10', q)) as Array<Record<string, unknown>>
    const below = (await statistic(demo, 'storeExamineBelowAvg', q)) as { avgScore: number }
    const genre = (await statistic(demo, 'genreExamineRGRank', q)) as {
      genres: Array<{ examineIndex: string; examineContent: string }>
      genreAvg: Record<string, number>
    }
    const base = (await statisticRequests(demo)).length
    await openDashboard(app)
    await app.top.getByTestId('report-tile').nth(4).click()
    await app.expectRoute(DETAIL)
    const top = app.top
    // Switches the report through the menu and returns when the menu has gone and the new title
    // stands, so the following checks do not read the previous report's heading.
    const choose = async (type: number) => {
      await top.getByTestId('report-switch').click()
      await expect(top.getByTestId('report-menu')).toContainText('选择报表')
      await top.getByTestId('report-menu-item').nth(type).click()
      await expect(top.getByTestId('report-menu')).toBeHidden()
      await expect(top.locator('.zym-nav__title')).toHaveText(TITLES[type])
    }
    await expect(top.getByTestId('clause-card')).toHaveCount(10)
    await expect(top.getByTestId('clause-rate').first()).toHaveText(`${top10[0].deductRate}%`)
    await expect(top.getByTestId('clause-count').first()).toHaveText(`${top10[0].deductCount}/${top10[0].examineCount}`)

    await choose(1)
    await expect(top.getByTestId('avg-row')).toHaveCount(12)
    await expect(top.getByTestId('avg-score')).toHaveText(String(below.avgScore))

    await choose(2)
    const chart = top.getByTestId('column-chart')
    const drawn = await drawnChart(chart)
    expect(drawn.inView).toBe('0-2')
    // The averages are keyed by `examineIndex`, not listed in order, so the first genre's value is
    // looked up through its index.
    expect(drawn.label).toContain(`${genre.genres[0].examineContent}的数据是${genre.genreAvg[genre.genres[0].examineIndex]}`)
    const pages = top.getByTestId('genre-page')
    await expect(pages).toHaveCount(5)
    await expect(pages.nth(0)).toHaveAttribute('data-current', 'true')
    await pages.nth(0).getByTestId('genre-next').click()
    await expect(pages.nth(1)).toHaveAttribute('data-current', 'true')
    await expect(pages.nth(1)).toContainText(genre.genres[1].examineContent)
    // a swipe back, then the right arrow of the first page again
    await touchDrag(page, top.getByTestId('genre-pager'), -250)
    await expect(pages.nth(0)).toHaveAttribute('data-current', 'true')
    await pages.nth(0).getByTestId('genre-next').click()
    await expect(pages.nth(1)).toHaveAttribute('data-current', 'true')
    await pages.nth(1).getByTestId('genre-prev').click()
    await expect(pages.nth(0)).toHaveAttribute('data-current', 'true')

    await choose(3)
    await drawnChart(top.getByTestId('column-chart'))
    await expect(top.getByTestId('column-chart')).toHaveAttribute('data-in-view', '')
    await expect(top.getByTestId('chapter-row')).toHaveCount(5)
    const table = top.getByTestId('chapter-table')
    // The table's content is wider than its frame, so the chapter table is meant to scroll
    // sideways within itself.
    expect(await table.evaluate(el => el.scrollWidth > el.clientWidth)).toBe(true)

    await choose(0)
    await drawnChart(top.locator('[data-chart="green"]'))
    // Chosen again while already shown, the report is asked for once more. That is why `PATHS[0]`
    // stands twice at the end of the expected list.
    await choose(0)
    await drawnChart(top.locator('[data-chart="green"]'))
    const sent = (await statisticRequests(demo)).slice(base).map(r => r.path.split('/').pop())
    // The first entry is the dashboard's own `shortcutPage` and is dropped. The rest follow the
    // order of the choices: 4, 1, 2, 3, 0, 0.
    expect(sent.slice(1)).toEqual([PATHS[4], PATHS[1], PATHS[2], PATHS[3], PATHS[0], PATHS[0]])
  })

  test('the period and the form change on both screens, and no period runs backwards', async ({ app, demo, page }) => {
    await openDashboard(app)
    const top = app.top
    await top.getByTestId('filter-period').click()
    await top.getByText('重置').click()
    await top.getByTestId('period-panel').getByText('确定').click()
    await app.expectToast('请选择开始日期')
    await expect(top.getByTestId('tag-period')).toHaveCount(0)
    await top.getByTestId('end-date').click()
    // The end is set first on purpose: the later choice of 20 December as start then puts 10
    // December before it, which is the case under test.
    await pickDate(page, '2026-12-10')
    await top.getByTestId('start-date').click()
    await pickDate(page, '2026-12-20')
    // the end before the new start is cleared
    await expect(top.getByTestId('end-date')).toHaveText('请选择结束日期')
    await top.getByTestId('period-panel').getByText('确定').click()
    await app.expectToast('请选择结束日期')
    await top.getByTestId('end-date').click()
    await pickDate(page, '2026-12-28')
    await top.getByTestId('period-panel').getByText('确定').click()
    await expect(top.getByTestId('period-panel')).toBeHidden()
    await expect(top.getByTestId('tag-period')).toHaveText('2026-12-20~2026-12-28')
    // Looks at the latest request and polls, since the new query may reach the log after the panel
    // has closed. An empty log gives undefined and simply polls on.
    await expect.poll(async () => (await statisticRequests(demo)).at(-1)?.query).toEqual({ endTime: '2026-12-28', startTime: '2026-12-20', reportTemplateId: '301' })

    await top.getByTestId('filter-form').click()
    await top.getByTestId('form-row').nth(1).click()
    await top.getByTestId('form-panel').getByText('确定').click()
    await expect(top.getByTestId('tag-form')).toHaveText('后厨卫生专项检查表')
    // The second row of the form panel is template 302, the third is 301, the one in use at the
    // start.
    await expect.poll(async () => (await statisticRequests(demo)).at(-1)?.query.reportTemplateId).toBe('302')

    await top.getByTestId('report-tile').nth(2).click()
    await app.expectRoute(DETAIL)
    const detail = app.top
    // Period and form were changed on the dashboard, so finding both tags here shows that the
    // choice is handed over to the report screen.
    await expect(detail.getByTestId('tag-period')).toHaveText('2026-12-20~2026-12-28')
    await expect(detail.getByTestId('tag-form')).toHaveText('后厨卫生专项检查表')
    await expect.poll(async () => (await statisticRequests(demo)).at(-1)?.path).toBe('/mvc/app/statistic/genreExamineRGRank')
    // the detail screen's own "重置" leaves the tag and the applied period
    await detail.getByTestId('filter-period').click()
    await detail.getByText('重置').click()
    await detail.getByTestId('filter-period').click()
    await expect(detail.getByTestId('tag-period')).toHaveText('2026-12-20~2026-12-28')
    await detail.getByTestId('report-switch').click()
    await detail.getByTestId('report-menu-item').nth(3).click()
    // The reset before this was not confirmed, so the switch to another report still asks with the
    // applied period and form.
    await expect.poll(async () => (await statisticRequests(demo)).at(-1)?.query).toEqual({ endTime: '2026-12-28', startTime: '2026-12-20', reportTemplateId: '302' })
    // and an inverted period cannot be confirmed there either
    await detail.getByTestId('filter-period').click()
    await detail.getByTestId('end-date').click()
    await pickDate(page, '2026-12-05')
    await detail.getByTestId('start-date').click()
    await pickDate(page, '2026-12-15')
    await expect(detail.getByTestId('end-date')).toHaveText('请选择结束日期')
    await detail.getByTestId('period-panel').getByText('确定').click()
    await app.expectToast('请选择结束日期')
    // The dates are compared as text, which works because year, month and day are zero-padded and
    // stand in that order: "2026-12-15" > "2026-12-05".
    const inverted = (await statisticRequests(demo)).filter(r => r.query.startTime > r.query.endTime && r.query.endTime !== '')
    expect(inverted).toEqual([])
    // the system back first closes the panel still open, then shows the dashboard as it was
    await page.goBack()
    await expect(detail.getByTestId('period-panel')).toBeHidden()
    await app.expectRoute(DETAIL)
    await page.goBack()
    await app.expectRoute(HOME)
    await expect(app.top.getByTestId('tag-form')).toHaveText('后厨卫生专项检查表')
  })

  test('a slow report overtaken by a newer one is never shown', async ({ app, demo }) => {
    await openDashboard(app)
    // The delay holds for one request, so the first report is late while the report chosen after
    // it answers at normal speed.
    await demo.fault({ path: '/mvc/app/statistic/storeExamineRGRank', kind: 'delay', ms: 1500, times: 1 })
    // The wait for the late reply is set before the tap that causes the request, so the reply
    // cannot slip past it.
    const slow = app.replyTo('/mvc/app/statistic/storeExamineRGRank')
    await app.top.getByTestId('report-tile').nth(0).click()
    await app.expectRoute(DETAIL)
    const top = app.top
    await top.getByTestId('report-switch').click()
    await top.getByTestId('report-menu-item').nth(1).click()
    await expect(top.getByTestId('avg-row')).toHaveCount(12)
    // Without this wait the checks below would pass before the late answer had come, and would
    // prove nothing about it being dropped.
    await slow
    await expect(top.getByTestId('column-chart')).toHaveCount(0)
    await expect(top.getByTestId('avg-row')).toHaveCount(12)
    await expect(top.locator('.zym-nav__title')).toHaveText('低于平均分门店')
  })

  test('a quick back during a slow report, and a failed report', async ({ app, demo, errors }) => {
    await openDashboard(app)
    await demo.fault({ path: '/mvc/app/statistic/storeExamineBelowAvg', kind: 'delay', ms: 1200, times: 1 })
    const slow = app.replyTo('/mvc/app/statistic/storeExamineBelowAvg')
    await app.top.getByTestId('report-tile').nth(1).click()
    await app.expectRoute(DETAIL)
    await app.page.goBack()
    await app.expectRoute(HOME)
    // The report screen has been left by now. The late answer must neither change the route nor
    // raise a toast on the dashboard.
    await slow
    await app.expectRoute(HOME)
    await expect(app.page.locator('.van-toast')).toBeHidden()

    // The failure is given once, so choosing the same report again below gets a normal answer.
    await demo.fault({ path: '/mvc/app/statistic/genreExamineRGRank', kind: 'code', code: '1', message: '统计服务繁忙', times: 1 })
    await app.top.getByTestId('report-tile').nth(2).click()
    await app.expectRoute(DETAIL)
    await app.expectToast('统计服务繁忙')
    // After the failed answer the area holds no elements: neither a half-drawn report nor an
    // earlier one.
    await expect(app.top.getByTestId('report-area').locator('*')).toHaveCount(0)
    // the next query shows the report
    await app.top.getByTestId('report-switch').click()
    await app.top.getByTestId('report-menu-item').nth(2).click()
    await expect(app.top.getByTestId('genre-page')).toHaveCount(5)
    expect(errors).toEqual([])
  })

  test('a form without reports draws empty reports and the dashboard reads 暂无 and 0%', async ({ app, demo, errors }) => {
    await openDashboard(app)
    const top = app.top
    await top.getByTestId('filter-form').click()
    await top.getByTestId('form-row').nth(0).click()
    await top.getByTestId('form-panel').getByText('确定').click()
    await expect(top.getByTestId('store-count')).toHaveText('0')
    await expect(top.getByTestId('tile-value')).toHaveText(['', '0', '暂无', '暂无', '0%'])
    await top.getByTestId('report-tile').nth(0).click()
    await app.expectRoute(DETAIL)
    for (const chart of await app.top.getByTestId('column-chart').all()) {
      const drawn = await drawnChart(chart)
      // The phrase links a name to its value in the description, so its absence means that the
      // chart was drawn without a single valued column.
      expect(drawn.label).not.toContain('的数据是')
    }
    await app.top.getByTestId('report-switch').click()
    await app.top.getByTestId('report-menu-item').nth(2).click()
    // The request has to be seen first, since zero genre pages would also be true before the
    // report was asked for.
    await expect.poll(async () => (await statisticRequests(demo)).at(-1)?.path).toBe('/mvc/app/statistic/genreExamineRGRank')
    await expect(app.top.getByTestId('genre-page')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('a broken hand-over asks for nothing and shows no "undefined"', async ({ app, demo, page }) => {
    // The hand-over is valid JSON with the wrong content: a null start, no end, and text in
    // `shData`. The type 7 passed below lies outside 0 to 4, and the screen falls back to the
    // first report's title.
    await app.signIn('auditor', { sxData: '{"start":null,"shData":"x"}' })
    await app.open(DETAIL, { type: '7' })
    await expect(app.top.locator('.zym-nav__title')).toHaveText('门店审核红绿榜')
    await expect(app.top.getByTestId('tag-period')).toHaveText('~')
    await expect(app.top.getByTestId('tag-form')).toHaveCount(0)
    await app.top.getByTestId('filter-form').click()
    await expect(app.top.getByTestId('form-row')).toHaveCount(3)
    await app.top.getByTestId('form-panel').getByText('确定').click()
    await app.expectToast('请选择审核表')
    // No direct `statistic` call is made in this test, so the whole log can be compared without a
    // starting count.
    expect(await statisticRequests(demo)).toEqual([])
    await expect(page.locator('body')).not.toContainText('undefined')
    await app.top.getByTestId('form-row').nth(2).click()
    await app.top.getByTestId('form-panel').getByText('确定').click()
    // Two charts, the green and the red, show that the fallback also holds for the query: type 0
    // is drawn once a form is chosen.
    await expect(app.top.getByTestId('column-chart')).toHaveCount(2)
    expect((await statisticRequests(demo)).map(r => r.query)).toEqual([{ endTime: '', startTime: '', reportTemplateId: '301' }])
  })
})

test.describe('the statistics, read closely', () => {
  test('the start date reaches back far past ten years', async ({ app, page }) => {
    await openDashboard(app)
    await app.top.getByTestId('filter-period').click()
    await app.top.getByTestId('start-date').click()
    const years = page.getByTestId('date-time-picker').filter({ visible: true }).locator('.van-picker-column').first().locator('.van-picker-column__item')
    await expect(years.first()).toHaveText('2000年')
    // Counting needs no visibility, so the year is found in the column even while scrolled out of
    // sight.
    await expect(years.filter({ hasText: /^2016年$/ })).toHaveCount(1)
  })

  test('a column of no value is said so in the chart\'s spoken description', async ({ app, demo, errors }) => {
    const month = lastMonth()
    const genre = (await statistic(demo, 'genreExamineRGRank', { startTime: month.start, endTime: month.end, reportTemplateId: 301 })) as {
      genres: Array<{ examineIndex: string; examineContent: string }>
      genreAvg: Record<string, number | null>
    }
    const blank = genre.genres[1]
    // Copies the real answer and overwrites one average with null under its computed key, so the
    // other columns keep their values.
    const resultData = { ...genre, genreAvg: { ...genre.genreAvg, [blank.examineIndex]: null } }
    // Set after the direct question above, which needs the unaltered answer. The code '0' passes
    // the altered data to the app as a success.
    await demo.fault({ method: 'GET', path: '/mvc/app/statistic/genreExamineRGRank', kind: 'code', code: '0', message: '', resultData })
    await openDashboard(app)
    await app.top.getByTestId('report-tile').nth(2).click()
    await app.expectRoute(DETAIL)
    const drawn = await drawnChart(app.top.getByTestId('column-chart').first())
    expect(drawn.label).toContain(`${genre.genres[0].examineContent}的数据是`)
    expect(drawn.label).toContain(`${blank.examineContent}没有数据`)
    // A null turned into a number by mistake could be read out as "NaN", so the spoken text is
    // checked for that as well.
    expect(drawn.label).not.toContain('NaN')
    expect(errors).toEqual([])
  })
})
