/*
 * Holds a chosen reply back with demo.fault, moves to another screen meanwhile and then looks at
 * the stored task, the service's request log and the loading overlay. The fault is armed just
 * before the step whose call it should hit, and times: 1 leaves later calls to the same path
 * undisturbed. Where a test needs the moment of the late reply, it calls replyTo before that step
 * and awaits the promise only after the user has moved.
 */
import { expect, test, type AppDriver, type DemoServer } from './fixtures'
import { openOverHome } from './task-support'

// Replies that come after the user has moved on: they reach the screen that
// asked, write nothing the screen on top holds, and send nothing more; the
// loading overlay of a screen that has left goes with it.

const STORE = 'pages/Store/store'
const DETAIL = 'pages/Task/task_detail_store'
const UPLOAD = '/mvc/common/attachments/upload'

/**
 * Matches the exact path whatever the method, over the log as it stands at that moment. While a
 * request may still be on its way, the call belongs inside a poll.
 */
async function sent(demo: DemoServer, path: string) {
  return (await demo.requests()).filter(r => r.path === path)
}

/**
 * Searched in the whole page and not in the top screen, so an overlay that outlives its screen is
 * found too.
 */
const overlay = (app: AppDriver) => app.page.getByTestId('loading-overlay')

test.describe('a reply after the user moved on', () => {
  test('the store home\'s last report, held until the task above it is open, leaves that task in hand', async ({ app, demo }) => {
    const user = (await app.signIn('auditor')) as { storeId: number }
    const lastReport = `/mvc/app/stores/${user.storeId}/lastReport`
    await demo.fault({ method: 'GET', path: lastReport, kind: 'delay', ms: 2500, times: 1 })
    const reply = app.replyTo(lastReport)
    await app.open(STORE)
    const box = app.top.getByTestId('store-task')
    await expect(box).toContainText('未开始 >')
    await box.click()
    await app.expectRoute(DETAIL)
    await expect(app.top.getByTestId('task-start')).toHaveText('开 始')
    // Taken after the start button is drawn, when the detail has loaded, and before the held reply
    // lands. This id is the yardstick for both later checks.
    const held = (await app.storage('Inspect_task_detail')) as { id: number }
    await reply
    expect(((await app.storage('Inspect_task_detail')) as { id: number }).id).toBe(held.id)
    // back on the store home, the store's own record is in hand again
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(STORE)
    // Polled, because the store home puts its record back some time after the route has changed.
    await expect.poll(async () => ((await app.storage('Inspect_task_detail')) as { id: number }).id).not.toBe(held.id)
  })

  test('a back mid-upload of the corrective plan: no overlay stays, no later upload is sent, nothing is submitted', async ({ app, demo, page }) => {
    await app.signIn('manager')
    const plans = (await demo.callAs('manager', 'GET', '/mvc/app/stores/1001/correctPlan')).resultData as Array<{ reportExamineId: number }>
    const id = plans[0].reportExamineId
    await openOverHome(app, 'pages/Store/correct_detail', { Id: String(id) })
    // A screenshot serves as valid PNG content for both files, so no picture has to be kept on
    // disk.
    const shot = await page.screenshot({ type: 'png' })
    await app.top.getByTestId('capture-photo').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
    await (await chooser).setFiles([
      { name: '门封条.png', mimeType: 'image/png', buffer: shot },
      { name: '分层.png', mimeType: 'image/png', buffer: shot },
    ])
    await expect(app.top.getByTestId('media-row')).toHaveCount(2)
    await app.top.getByTestId('plan-note').fill('更换门封条')
    // Only the first of the two uploads is slowed. The second would go out after its reply, so a
    // log that still holds one upload at the end shows that the sequence stopped.
    await demo.fault({ path: UPLOAD, kind: 'delay', ms: 2000, times: 1 })
    const first = app.replyTo(UPLOAD)
    await app.top.getByTestId('plan-submit').click()
    await expect(overlay(app)).toContainText('上传中...')
    // Going back before the request has reached the service would test a different case, in which
    // nothing was under way.
    await expect.poll(async () => (await sent(demo, UPLOAD)).length).toBe(1)
    await page.goBack()
    await app.expectRoute('pages/Home/home')
    // The limit of 1000 ms is shorter than the 2000 ms delay, so an overlay that merely waits for
    // the reply does not pass.
    await expect(overlay(app)).toHaveCount(0, { timeout: 1000 })
    await first
    // whatever the app would send after that reply has reached the service by now
    await app.mark()
    expect(await sent(demo, UPLOAD)).toHaveLength(1)
    expect(await sent(demo, `/mvc/app/correctPlans/${id}/update`)).toEqual([])
  })

  test('a back mid-publish of the temporary task takes the spinner away with the screen', async ({ app, demo, page }) => {
    await app.signIn('auditor')
    await openOverHome(app, 'pages/Store/store_temporary_task', { storeId: '1001' })
    await expect(app.top.getByTestId('store-name')).toHaveText('南京东路店')
    await app.top.getByTestId('date-row').click()
    await page.getByTestId('date-time-picker').locator('.van-picker__confirm').click()
    await app.top.getByTestId('task-name').fill('临时复查')
    await app.top.getByTestId('template-arrow').click()
    await page.getByTestId('option-picker').getByText('确定').click()
    // Far longer than the steps that follow, so the publish call is still unanswered when the
    // overlay has to be gone.
    await demo.fault({ path: '/mvc/app/taskOrders/publish', kind: 'delay', ms: 20_000, times: 1 })
    await app.top.getByTestId('start').click()
    await expect(overlay(app)).toBeVisible()
    await page.goBack()
    await app.expectRoute('pages/Home/home')
    await expect(overlay(app)).toHaveCount(0, { timeout: 1000 })
    // the screen below takes taps at once
    await app.top.getByTestId('nav-left').click()
    await expect(app.top.getByTestId('drawer')).toBeVisible()
  })
})
