/*
 * Drives the summary screen of one task in a browser and compares what it shows with what the demo
 * service logged. The tests start signed in as the auditor, and openSummary then walks through the
 * detail and the check list, so a fault for the summary reply has to be set before that walk. Text
 * typed on the screen is followed into the entry stored under the task's id and on into the body
 * of the report request. genReports reads the service's log, which is how a test shows that a tap
 * sent nothing.
 */
import { expect, test, type AppDriver } from './fixtures'
import { openOverHome } from './task-support'

// Task 45 came back to the auditor: every item is answered (two deviations), and
// the service still holds the summary it was first sent with.
const TASK = 45
const CHECK_LIST = 'pages/Task/task_report_list'
const SUMMARY = 'pages/Task/task_report_summary'
const SUMMARY_PATH = `/mvc/app/tasks/${TASK}/summary`

/** The check list of task 45 above its detail and home, then "提 交" to the summary. */
async function openSummary(app: AppDriver): Promise<void> {
  await openOverHome(app, 'pages/Task/task_detail_store', { Id: String(TASK) })
  await app.top.getByText('继续任务').click()
  await app.expectRoute(CHECK_LIST)
  // The count retries until all 41 items are drawn, so the tap on submit does not land on a
  // half-loaded list.
  await expect(app.top.getByTestId('check-item')).toHaveCount(41)
  await app.top.getByText('提 交').click()
  await app.expectRoute(SUMMARY)
}

/**
 * Filters by path alone, so a request of any method counts. The log is read once, without
 * retrying: callers first wait for a route or another sign that the app has reacted.
 */
async function genReports(app: AppDriver) {
  return (await app.demo.requests()).filter(r => r.path === `/mvc/app/tasks/${TASK}/genReport`)
}

test.describe('the audit summary', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn('auditor')
  })

  test('shows the counts, score, level and deviations, keeps the comment when going back, and generates the report', async ({ app, page, errors }) => {
    await openSummary(app)
    const top = app.top
    await expect(top.getByTestId('summary-score')).toHaveText(/成绩\d+(\.\d+)?分$/)
    await expect(top.getByTestId('summary-level')).toHaveText(/等级(优秀|良好|合格|不合格)$/)
    await expect(top.getByTestId('count-warning')).toHaveText('1')
    await expect(top.getByTestId('count-normal')).toHaveText('1')
    await expect(top.getByTestId('deviation-row')).toHaveCount(2)
    // Computed colours come back in rgb() form, so they are compared that way whatever the
    // stylesheet writes.
    await expect(top.getByTestId('deviation-row').first().locator('.summary-tag')).toHaveCSS('background-color', 'rgb(253, 152, 94)')
    // the remark the service holds
    await expect(top.getByPlaceholder('请输入备注信息')).toHaveValue('偏差照片已按要求补拍')

    // a comment survives the back button, and a cleared one does not come back
    await top.getByPlaceholder('请输入', { exact: true }).fill('前厅整洁，员工配合')
    await top.getByTestId('nav-left').click()
    await app.expectRoute(CHECK_LIST)
    // toMatchObject looks at merit alone and lets other fields stand beside it; the check after
    // clearing pins the whole entry.
    expect(await app.storage(String(TASK))).toMatchObject({ merit: '前厅整洁，员工配合' })
    await app.top.getByText('提 交').click()
    await app.expectRoute(SUMMARY)
    await expect(app.top.getByPlaceholder('请输入', { exact: true })).toHaveValue('前厅整洁，员工配合')
    await app.top.getByPlaceholder('请输入', { exact: true }).fill('')
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(CHECK_LIST)
    // the service's suggestion is kept with it
    expect(await app.storage(String(TASK))).toEqual({ merit: '', suggestion: expect.stringContaining('三日内') })
    await app.top.getByText('提 交').click()
    await app.expectRoute(SUMMARY)
    await expect(app.top.getByPlaceholder('请输入', { exact: true })).toHaveValue('')

    const tag = app.top.getByTestId('improve-tag').filter({ hasText: '已改善' })
    await tag.click()
    await expect(tag).toHaveCSS('color', 'rgb(251, 46, 35)')
    await app.top.getByPlaceholder('请输入备注信息').fill('冷藏柜已修复')
    await app.top.getByTestId('gen-report').click()
    await app.expectRoute('pages/Task/task_report_generate')
    const sent = await genReports(app)
    // The cleared comment goes out as an empty string, the typed remark replaces the service's
    // own, and the untouched suggestion is sent along.
    expect(sent.map(r => [r.method, r.body])).toEqual([
      ['PUT', { deviationReason: '冷藏柜已修复', improveStation: '已改善', storeMerit: '', suggestion: expect.stringContaining('三日内') }],
    ])
    // Home, detail, check list, summary and the generating screen: five, so nothing was opened
    // twice on the way.
    await expect(page.locator('.screen')).toHaveCount(5)
    expect(errors).toEqual([])
  })

  test('"生成报告" stays grey and sends nothing until the summary has answered', async ({ app, demo }) => {
    await demo.fault({ path: SUMMARY_PATH, kind: 'delay', ms: 1500, times: 1 })
    await openSummary(app)
    const button = app.top.getByTestId('gen-report')
    await expect(button).toHaveCSS('background-color', 'rgb(215, 215, 215)')
    // a tap on the grey button: it is drawn inactive, so the finger goes in by force
    await button.click({ force: true })
    // This waits out the 1.5 s delay, so a request from the forced tap would be in the log by now.
    await expect(app.top.getByTestId('count-normal')).toHaveText('1')
    await app.expectRoute(SUMMARY)
    expect(await genReports(app)).toEqual([])
    await expect(button).not.toHaveCSS('background-color', 'rgb(215, 215, 215)')
    await button.click()
    await app.expectRoute('pages/Task/task_report_generate')
    expect(await genReports(app)).toHaveLength(1)
  })

  test('after a failed summary nothing is sent, so the service keeps its remark', async ({ app, demo, page }) => {
    await demo.fault({ path: SUMMARY_PATH, kind: 'code', code: '500', message: '汇总计算失败', times: 1 })
    await openSummary(app)
    await app.expectToast('汇总计算失败')
    // A forced click skips the check for something covering the button, so the toast has to be
    // gone first or it could take the tap.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await app.top.getByTestId('gen-report').click({ force: true })
    await app.mark()
    await app.expectRoute(SUMMARY)
    expect(await genReports(app)).toEqual([])
    // coming to it again loads it
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(CHECK_LIST)
    // The fault was set for one request, so this second load gets the real answer.
    await app.top.getByText('提 交').click()
    await app.expectRoute(SUMMARY)
    await expect(app.top.getByPlaceholder('请输入备注信息')).toHaveValue('偏差照片已按要求补拍')
  })
})
