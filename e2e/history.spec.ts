/*
 * Drives the audit history in a real page and holds it against the demo service, which the tests
 * also query directly for the rows to expect. Each test signs in before the app opens, since the
 * sign-in is stored by a script that runs as the page loads. `openHistory` then goes by way of the
 * home dashboard and empties the service's request log, so the log starts with the history's own
 * first query. Expected counts and rows come from `serviceRows`, and what the app sent is read
 * back from that log.
 */
import { expect, test, type AppDriver } from './fixtures'

const HISTORY = 'pages/Mine/mine_store_history'
const DETAIL = 'pages/Mine/mine_store_history_detail'
/**
 * A query with no filter set still carries these three keys with blank values, so the exact
 * comparisons below need them too.
 */
const EMPTY = { startDate: '', endDate: '', storeName: '' }

/**
 * Clears the log after `openHome` has seen the home requests finish and before the drawer is used.
 * Clearing sooner would let home traffic in; clearing later would lose the first history query.
 */
async function openHistory(app: AppDriver): Promise<void> {
  await app.openHome()
  await app.demo.control('DELETE', '/__demo/requests')
  await app.top.getByTestId('nav-left').click()
  await app.top.getByTestId('drawer').getByText('审核历史').click()
  await app.expectRoute(HISTORY)
}

/** The service's address without its trailing slash. */
const root = (app: AppDriver) => app.baseURL.replace(/\/$/, '')

/**
 * `serviceRows` asks this same path with a page size of 100, so that size tells the test's own
 * look-ups from the app's and drops them.
 */
const historyQueries = async (app: AppDriver) =>
  (await app.demo.requests()).filter(r => r.path === '/mvc/app/tasks/listHistory' && r.query.pageSize !== '100').map(r => [r.method, r.query, r.hasToken])

/** The service's answer for a query of the history, as the test's own look-up. */
async function serviceRows(app: AppDriver, token: string, query: Record<string, string>): Promise<Array<{ id: number; storeName: string }>> {
  // Later spreads win: a `startDate` in `query` replaces the blank one from `EMPTY`. A single page
  // of 100 is read, so a longer history would come back cut off.
  const res = await app.page.request.get(`${root(app)}/mvc/app/tasks/listHistory?${new URLSearchParams({ page: '1', pageSize: '100', ...EMPTY, ...query })}`, {
    headers: { token },
  })
  return ((await res.json()) as { resultData: { items: Array<{ id: number; storeName: string }> } }).resultData.items
}

/** Picks a date in the open date picker: a year, a month and a day by their labels. */
async function pickDate(app: AppDriver, year: number, month: number, day: number): Promise<void> {
  const picker = app.page.getByTestId('date-time-picker').filter({ visible: true })
  const columns = picker.locator('.van-picker-column')
  // The columns are taken in the order year, month, day, and labels are zero-padded: month 3, day
  // 1 gives `03月` and `01日`. Each column must show its label as selected before the next is
  // touched, so 确定 cannot confirm a value still moving.
  for (const [i, label] of [`${year}年`, `${String(month).padStart(2, '0')}月`, `${String(day).padStart(2, '0')}日`].entries()) {
    await columns.nth(i).getByText(label, { exact: true }).click()
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(label)
  }
  await picker.getByText('确定').click()
}

test.describe('the audit history', () => {
  test('chips and filters send what they show, and show what the service holds for them', async ({ app, page, errors }) => {
    const user = await app.signIn('auditor')
    const token = String(user.usercode)
    await openHistory(app)
    await expect(app.top.getByTestId('nav-bar')).toContainText('审核历史')
    const cells = app.top.getByTestId('task-cell')
    const thisMonth = await serviceRows(app, token, { period: 'thisMonth' })
    // There is no cap at the app's page size of 20 here, so this relies on the current month's
    // rows fitting on the first page.
    await expect(cells).toHaveCount(thisMonth.length)
    await expect(app.top.getByRole('tab', { name: '本月' })).toHaveAttribute('aria-selected', 'true')

    await app.top.getByRole('tab', { name: '全部' }).click()
    await expect(cells).toHaveCount(20)
    await expect(cells.first()).toContainText('已完成')
    const all = await serviceRows(app, token, { period: 'thisYear' })
    // With at least 42 rows a full second page exists and some rows remain beyond it, so the 40
    // expected after scrolling means exactly one more page was loaded.
    expect(all.length).toBeGreaterThanOrEqual(42)
    await cells.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 3000)
    await expect(cells).toHaveCount(40)
    await app.top.getByRole('tab', { name: '上月' }).click()
    const lastMonth = await serviceRows(app, token, { period: 'lastMonth' })
    // The first page holds at most 20: 27 rows would show 20, while 12 would show 12.
    await expect(cells).toHaveCount(Math.min(20, lastMonth.length))
    await app.top.getByRole('tab', { name: '近三个月' }).click()
    // The previous chip may also have shown 20 cells, so the count alone would not prove that this
    // chip took effect.
    await expect(app.top.getByRole('tab', { name: '近三个月' })).toHaveAttribute('aria-selected', 'true')
    await expect(cells).toHaveCount(20)

    // the filter drawer: a store, a start last year (a past date), no end yet
    await app.top.getByTestId('filter-open').click()
    const drawer = page.getByTestId('filter-drawer')
    await expect(drawer).toContainText('筛选条件')
    await drawer.getByPlaceholder('请输入门店').fill('静安')
    // The end date field is absent until a start is chosen; it is checked again once the start is
    // set.
    await expect(drawer.getByPlaceholder('请选择结束时间')).toHaveCount(0)
    await drawer.getByTestId('filter-start').click()
    const picker = page.getByTestId('date-time-picker').filter({ visible: true })
    const years = picker.locator('.van-picker-column').first().locator('.van-picker-column__item')
    // the app's year, in the browser's time zone
    const thisYear = await page.evaluate(() => new Date().getFullYear())
    // no year after this one is offered
    await expect(years.last()).toHaveText(`${thisYear}年`)
    await pickDate(app, thisYear - 1, 1, 1)
    await expect(drawer.getByPlaceholder('请选择开始时间')).toHaveValue(`${thisYear - 1}-01-01`)
    await expect(drawer.getByPlaceholder('请选择结束时间')).toBeVisible()
    // 取消 keeps the values; the next chip tap sends them
    await drawer.getByText('取消', { exact: true }).click()
    await expect(drawer).toBeHidden()
    await app.top.getByRole('tab', { name: '全部' }).click()
    const filters = { startDate: `${thisYear - 1}-01-01`, endDate: '', storeName: '静安' }
    const filtered = await serviceRows(app, token, { period: 'thisYear', ...filters })
    expect(filtered.length).toBeGreaterThan(0)
    // Waiting for the count comes first because `allTextContents` reads the cells once, without
    // retrying, and could otherwise pick up the previous list.
    await expect(cells).toHaveCount(filtered.length)
    for (const text of await cells.allTextContents()) expect(text).toContain('静安寺店')

    // 重置 clears and stays open without asking; 确定 closes and asks
    await app.top.getByTestId('filter-open').click()
    // Taken with the drawer already open, so the same length after 重置 shows that the reset itself
    // sent nothing.
    const asked = (await historyQueries(app)).length
    await drawer.getByText('重置', { exact: true }).click()
    await expect(drawer.getByPlaceholder('请输入门店')).toHaveValue('')
    await expect(drawer.getByPlaceholder('请选择开始时间')).toHaveValue('')
    await expect(drawer.getByPlaceholder('请选择结束时间')).toHaveCount(0)
    await expect(drawer).toBeVisible()
    expect(await historyQueries(app)).toHaveLength(asked)
    await expect(cells).toHaveCount(filtered.length)
    await drawer.getByText('确定', { exact: true }).click()
    await expect(drawer).toBeHidden()
    await expect(cells).toHaveCount(20)

    const page1 = (period: string, more = EMPTY) => ['GET', { period, page: '1', pageSize: '20', ...more }, true]
    // The whole log is compared in order, so a repeated, missing or extra query fails. Opening the
    // drawer, 取消 and 重置 add no entry: the filtered query belongs to the chip tap, and the last one
    // to 确定.
    expect(await historyQueries(app)).toEqual([
      page1('thisMonth'),
      page1('thisYear'),
      ['GET', { period: 'thisYear', page: '2', pageSize: '20', ...EMPTY }, true],
      page1('lastMonth'),
      page1('threeMonth'),
      page1('thisYear', filters),
      page1('thisYear'),
    ])
    expect(errors).toEqual([])
  })

  test('the end date runs from the start to today, and a later start clears it', async ({ app, page }) => {
    await app.signIn('auditor')
    await openHistory(app)
    await app.top.getByTestId('filter-open').click()
    const drawer = page.getByTestId('filter-drawer')
    // the app's year, in the browser's time zone
    const thisYear = await page.evaluate(() => new Date().getFullYear())
    await drawer.getByTestId('filter-start').click()
    await pickDate(app, thisYear - 1, 3, 1)
    await drawer.getByTestId('filter-end').click()
    const picker = page.getByTestId('date-time-picker').filter({ visible: true })
    const years = picker.locator('.van-picker-column').first().locator('.van-picker-column__item')
    // With the start in last year, exactly two years are offered: nothing before the start and
    // nothing after today.
    await expect(years).toHaveText([`${thisYear - 1}年`, `${thisYear}年`])
    await pickDate(app, thisYear - 1, 6, 1)
    await expect(drawer.getByPlaceholder('请选择结束时间')).toHaveValue(`${thisYear - 1}-06-01`)
    await drawer.getByTestId('filter-start').click()
    // 1 August is later than the chosen end of 1 June, so keeping that end would leave a range
    // that runs backwards.
    await pickDate(app, thisYear - 1, 8, 1)
    await expect(drawer.getByPlaceholder('请选择结束时间')).toHaveValue('')
  })

  test('a detail shows the audit, keeps its report link inert until it has come, and opens this audit\'s report', async ({ app, page, demo }) => {
    // Plants the detail of another audit, id 90, in storage, so a screen that used the stored one
    // instead of the tapped row would be caught.
    const user = await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id: 90 }) })
    const all = await serviceRows(app, String(user.usercode), { period: 'thisYear' })
    // The target must differ from the planted id, or the later checks would pass on the old value.
    const target = all.find(r => r.id !== 90 && r.id !== 91)!
    await openHistory(app)
    await app.top.getByRole('tab', { name: '全部' }).click()
    // Set before the tap, this holds the one detail reply back for 1.5 seconds, which gives time
    // to see the link while it is disabled.
    await demo.fault({ method: 'GET', path: `/mvc/app/tasks/${target.id}/detail`, kind: 'delay', ms: 1500, times: 1 })
    // The row is found by its position in the service's answer, so the app must list the rows in
    // the same order and the target must be on the first page.
    const row = app.top.getByTestId('task-cell').nth(all.indexOf(target))
    await row.click()
    await app.expectRoute(DETAIL)
    const link = app.top.getByTestId('see-report')
    await expect(link).toHaveText('查看审核报告 >')
    await expect(link).toHaveAttribute('aria-disabled', 'true')
    // a tap before the reply opens nothing (forced: the link says it is disabled)
    const detail = app.replyTo(`/mvc/app/tasks/${target.id}/detail`)
    await link.click({ force: true })
    // up to the detail's reply, the tap opened nothing
    await detail
    await app.expectRoute(DETAIL)
    // Home, history and detail make three; a report opened by the early tap would be a fourth.
    await expect(page.locator('.screen')).toHaveCount(3)
    await expect(link).toHaveAttribute('aria-disabled', 'false')
    const card = app.top.getByTestId('store-card')
    await expect(card).toContainText(target.storeName)
    await expect(card).toContainText('已完成')
    // The escapes are en and em spaces, which would look like ordinary blanks if typed directly.
    await expect(card).toContainText('所\u2002 在\u2002地')
    await expect(card).toContainText('地\u2003\u2003\u2002址')
    await expect(app.top.getByTestId('audit-card')).toContainText('审核信息')
    await expect(app.top.getByTestId('audit-card')).toContainText(/审核类型(正式|测试)\u2003(常规审核|飞行检查|复审)/)
    // Polled because `storage` reads once, and the stored id has to change from 90 to the
    // target's.
    await expect.poll(() => app.storage('Inspect_task_detail')).toMatchObject({ id: target.id })
    await link.click()
    await app.expectRoute('pages/Task/task_report_preview')
    await expect(app.top.getByTestId('report-header')).toContainText(target.storeName)
    const asked = (await demo.requests()).filter(r => r.path.endsWith('/infoComplete')).map(r => r.path)
    // Exactly one such request, for the tapped audit, shows that the report did not use the
    // planted id.
    expect(asked).toEqual([`/mvc/app/tasks/${target.id}/infoComplete`])
  })

  test('an audit the road completes joins the history at the top', async ({ app }) => {
    const user = await app.signIn('auditor')
    const token = String(user.usercode)
    const request = app.page.request
    // Each call uploads a small file and returns the filename the service gave it, which the
    // completion below sends as a signature.
    const sign = async () => {
      const res = await request.post(`${root(app)}/mvc/common/attachments/upload`, {
        headers: { token },
        multipart: { type: '1', file: { name: 'sign.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) } },
      })
      return ((await res.json()) as { resultData: { filename: string } }).resultData.filename
    }
    const going = ((await (await request.get(`${root(app)}/mvc/app/tasks/list?state=1&page=1&pageSize=20`, { headers: { token } })).json()) as {
      resultData: { items: Array<{ id: number; taskName: string; stateName: string; assignedStartTime: string }> }
    }).resultData.items
    // the audit begun this morning: the newest of all
    const task = going.filter(t => t.stateName === '进行中').sort((a, b) => b.assignedStartTime.localeCompare(a.assignedStartTime))[0]
    // The end time is built from local clock parts, to the minute. `getMonth` counts from zero,
    // hence the added one: 7 March at 9:05 ends in `-03-07 09:05`.
    const stamp = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // The audit is completed by a direct call before the app is opened, so the history meets it on
    // its first load.
    const reply = await request.put(`${root(app)}/mvc/app/tasks/${task.id}/complete`, {
      headers: { token },
      data: {
        delayReason: '',
        endTime: `${stamp.getFullYear()}-${pad(stamp.getMonth() + 1)}-${pad(stamp.getDate())} ${pad(stamp.getHours())}:${pad(stamp.getMinutes())}`,
        endTimeReal: '',
        reason: '',
        receipts: [],
        signChecker: await sign(),
        signStore: await sign(),
        storeDatas: [],
      },
    })
    // A refused completion stops the test here, rather than showing up later as a puzzling wrong
    // first row.
    expect(((await reply.json()) as { code: string }).code).toBe('0')
    await openHistory(app)
    await app.top.getByRole('tab', { name: '全部' }).click()
    await expect(app.top.getByTestId('task-cell').first()).toContainText(task.taskName)
  })
})
