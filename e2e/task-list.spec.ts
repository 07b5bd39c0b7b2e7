/*
 * Walks the task list and the detail, cancel and date-change screens in a browser, then checks
 * both what is shown and which requests the demo service logged. Each test starts signed in as the
 * auditor. Tests that go through the list put it on top of home with `openOverHome`, which also
 * empties the request log once home has loaded. Later assertions depend on both effects: finished
 * actions must land back on home, and the logged list requests are compared exactly. Task 17, the
 * first row, is the one that gets opened, cancelled or moved.
 */
import { expect, test } from './fixtures'
import { openOverHome } from './task-support'

test.describe('the task list and the task detail', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn('auditor')
  })

  test('a failed first load shows the no-data placeholder, not a blank page', async ({ app, demo, errors }) => {
    await app.openHome()
    // Set between home's load and the move to the list, so the single failure falls on the list's
    // first request. With `times: 1` it is then used up, and the other segment can load.
    await demo.fault({ path: '/mvc/app/tasks/list', kind: 'code', code: '500', message: '任务加载失败', times: 1 })
    await app.page.evaluate(() => (location.hash = '#/pages/Task/task_list'))
    await app.expectRoute('pages/Task/task_list')
    await app.expectToast('任务加载失败')
    await expect(app.top.getByTestId('nodata')).toBeVisible()
    await expect(app.top.getByTestId('task-cell')).toHaveCount(0)
    // the other segment loads as always
    await app.top.getByText('进行中', { exact: true }).click()
    await expect(app.top.getByTestId('task-cell')).toHaveCount(4)
    expect(errors).toEqual([])
  })

  test('pages the tasks not started by scrolling, switches to those in progress, and opens a detail', async ({ app, page, demo, errors }) => {
    await openOverHome(app, 'pages/Task/task_list')
    // A locator is resolved anew at each use, so this one serves both segments and also the list
    // after coming back from the detail.
    const cells = app.top.getByTestId('task-cell')
    await expect(cells).toHaveCount(20)
    await cells.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    // The first page is full at 20 rows and the second brings 5 more, appended to those already
    // shown.
    await expect(cells).toHaveCount(25)
    await app.top.getByText('进行中', { exact: true }).click()
    await expect(cells).toHaveCount(4)
    await expect(cells.locator('.task-cell__state')).toHaveText(['已退回', '进行中', '进行中', '进行中'])
    await app.top.getByText('未开始', { exact: true }).click()
    // Coming back to this segment gives 20 rows, not the 25 reached before: the list starts over
    // at page 1, which is the fourth request below.
    await expect(cells).toHaveCount(20)
    const list = (await demo.requests()).filter(r => r.path === '/mvc/app/tasks/list')
    // Exact order and count matter here; a page asked for twice or a stale `state` after a switch
    // would fail the comparison.
    expect(list.map(r => [r.method, r.query, r.hasToken])).toEqual([
      ['GET', { state: '0', page: '1', pageSize: '20' }, true],
      ['GET', { state: '0', page: '2', pageSize: '20' }, true],
      ['GET', { state: '1', page: '1', pageSize: '20' }, true],
      ['GET', { state: '0', page: '1', pageSize: '20' }, true],
    ])

    await cells.first().click()
    await app.expectRoute('pages/Task/task_detail_store')
    await expect(app.top).toContainText('任务详情')
    await expect(app.top).toContainText('味香园餐饮集团')
    await expect(app.top.getByTestId('task-start')).toHaveText('开 始')
    // Polled because the storage entry may be written slightly after the text appears;
    // `toMatchObject` ignores the task's other fields.
    await expect.poll(() => app.storage('Inspect_task_detail')).toMatchObject({ id: 17, storeName: '南京东路店' })
    // back keeps the list as it was
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute('pages/Task/task_list')
    await expect(cells).toHaveCount(20)
    expect(errors).toEqual([])
  })

  test('shows a date change and a return with their notes', async ({ app }) => {
    await app.open('pages/Task/task_detail_store', { Id: '41' })
    await expect(app.top.getByTestId('task-note')).toContainText('任务日期变更')
    await expect(app.top.getByTestId('task-note')).toContainText('原日期')
    // A task with a changed date offers no start button, and tapping its menu opens no panel.
    await expect(app.top.getByTestId('task-start')).toHaveCount(0)
    await app.top.getByTestId('task-menu').click()
    await expect(app.top.getByTestId('task-menu-panel')).toHaveCount(0)

    await app.open('pages/Task/task_detail_store', { Id: '45' })
    await expect(app.top.getByTestId('task-note')).toContainText('退回原因')
    await expect(app.top.getByTestId('task-note')).toContainText('偏差照片不清晰，请补拍后重新提交')
    // A returned task goes straight to the check list, without the map and the arrival sign-in.
    await app.top.getByText('继续任务').click()
    await app.expectRoute('pages/Task/task_report_list')
  })

  test('cancels a task with a reason and returns to the root', async ({ app, demo }) => {
    await openOverHome(app, 'pages/Task/task_list')
    await app.top.getByTestId('task-cell').first().click()
    await app.expectRoute('pages/Task/task_detail_store')
    // Waiting for the button's text makes sure the task has loaded before the menu is tapped.
    await expect(app.top.getByTestId('task-start')).toHaveText('开 始')
    await app.top.getByTestId('task-menu').click()
    await app.top.getByText('取消任务', { exact: true }).click()
    await app.expectRoute('pages/Task/task_cancel')
    const submit = app.top.getByTestId('reason-submit')
    await expect(submit).toHaveText('提 交')
    await expect(submit).toHaveCSS('background-color', 'rgb(153, 153, 153)')
    // a tap on the grey button sends nothing
    await submit.click({ force: true })
    await app.top.getByPlaceholder('请输入取消原因').fill('门店临时停业装修')
    // two taps before the reply: one request
    await submit.dblclick()
    await app.expectToast('取消任务成功')
    await app.expectRoute('pages/Home/home')
    // Read before the next `openOverHome`, which empties the log. The single entry expected covers
    // both the tap on the grey button and the double tap.
    const cancels = (await demo.requests()).filter(r => r.path === '/mvc/app/tasks/17/cancel')
    expect(cancels.map(r => [r.method, r.body])).toEqual([['PUT', { cancelReason: '门店临时停业装修' }]])
    await openOverHome(app, 'pages/Task/task_list')
    await expect(app.top.getByTestId('task-cell').first()).not.toContainText('南京东路店常规审核')
  })

  test('moves a task to a date picked from the old date on, then shows the change', async ({ app, page, demo }) => {
    await openOverHome(app, 'pages/Task/task_list')
    await app.top.getByTestId('task-cell').first().click()
    await app.expectRoute('pages/Task/task_detail_store')
    // the menu opens once the task has come
    await expect(app.top.getByTestId('task-start')).toHaveText('开 始')
    await app.top.getByTestId('nav-right').click()
    await app.top.getByText('变更日期', { exact: true }).click()
    await app.expectRoute('pages/Task/task_change_date')
    await expect(app.top).toContainText('* 任务到期前一天以上可以变更日期')
    const oldDate = await app.top.getByTestId('old-date').textContent()
    await app.top.getByPlaceholder('请输入变更原因').fill('店长出差')
    // A reason alone is not enough: the button stays disabled while no new date has been picked.
    await expect(app.top.getByTestId('reason-submit')).toHaveAttribute('aria-disabled', 'true')
    await app.top.getByTestId('new-date-row').click()
    const picker = page.getByTestId('date-time-picker')
    // the earliest year offered is the task's own
    await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item').first()).toHaveText(`${oldDate!.slice(0, 4)}年`)
    // Only the year moves: an old date of 2025-03-14 gives 2026 here and 2026-03-14 as `newDate`,
    // since `slice(4)` keeps the month and day.
    const nextYear = `${Number(oldDate!.slice(0, 4)) + 1}`
    await picker.getByText(`${nextYear}年`).click()
    // The column has to settle on the new year before the confirm tap, or the picker could still
    // hand over the old one.
    await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText(`${nextYear}年`)
    await picker.getByText('确定').click()
    const newDate = `${nextYear}${oldDate!.slice(4)}`
    await expect(app.top.getByTestId('new-date')).toHaveText(newDate)
    await app.top.getByTestId('reason-submit').click()
    await app.expectToast('变更日期成功')
    await app.expectRoute('pages/Home/home')
    const change = (await demo.requests()).find(r => r.path === '/mvc/app/tasks/17/change')
    expect(change?.body).toEqual({ assignedStartTimeNew: newDate, changeReason: '店长出差' })
    // Opened afresh by id, so the note with both dates has to come from the saved task and not
    // from the form just left.
    await app.open('pages/Task/task_detail_store', { Id: '17' })
    await expect(app.top.getByTestId('task-note')).toContainText(newDate)
    await expect(app.top.getByTestId('task-note')).toContainText(oldDate!)
  })
})
