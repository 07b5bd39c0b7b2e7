/*
 * Runs the app in a browser against the demo service while replies are lost, requests fail or
 * stored data is odd. Each test puts its state into storage at sign-in, works the screen, and then
 * compares what is shown with the service's request log, its saved data or the phone's storage.
 * The helpers cut off one reply and open a screen above home. Faults and routes are set up before
 * the step that should meet them.
 */
import type { Page, Route } from '@playwright/test'
import { SEEDED_DEVIATION } from '../server/modules/deviation'
import { expect, test, type AppDriver } from './fixtures'
import { auditUnderWay, serviceGet, sign } from './task-support'

// What the phone shows is what the service holds: odd ids, replies lost after
// the service acted, completion data that does not come, and the small layout faults.

// the service dates audits by its own clock: the browser keeps the same time zone
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone })

const GENERATE = 'pages/Task/task_report_generate'
const DEVIATION = 'pages/Task/task_report_deviation'
const CHECK_LIST = 'pages/Task/task_report_list'

/** The next request to the path reaches the service, which acts on it, but its reply never reaches the phone. */
async function loseNextReply(page: Page, path: string): Promise<() => number> {
  // Serves as both the count the caller polls and the switch that lets later requests through.
  let lost = 0
  const handler = async (route: Route) => {
    if (lost > 0) return route.continue()
    // Counted before the first await, so a second request arriving while the first is still in
    // flight passes through.
    lost += 1
    // Fetching before aborting is what makes the service act; an abort alone would stop the
    // request before it left the browser.
    await route.fetch()
    await route.abort('connectionreset')
  }
  // Compares the pathname alone, so a query string makes no difference, while a sibling path such
  // as examineDetail is left untouched.
  await page.route(url => new URL(url).pathname === path, handler)
  return () => lost
}

/**
 * Home is opened first and the route is reached by a hash change, so home stays beneath it in the
 * history. Tests that go back and expect home depend on that.
 */
async function openOver(app: AppDriver, route: string): Promise<void> {
  await app.open('pages/Home/home')
  await app.page.evaluate(r => (location.hash = `#/${r}`), route)
  await app.expectRoute(route)
}

test.describe('ids that are dot segments', () => {
  test('leave no request on the wire and no overlay up', async ({ app, page, demo }) => {
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id: '..', state: 0 }) })
    await app.openHome()
    // Clears the request log, so that what signing in and opening home sent does not count below.
    await demo.control('DELETE', '/__demo/requests')
    // A URL parser resolves dot segments: /mvc/app/tasks/../complete turns into /mvc/app/complete,
    // and with "." it is /mvc/app/tasks/complete. A request built from such an id would reach a
    // different path.
    for (const id of ['..', '.']) {
      await page.evaluate(r => (location.hash = r), `#/pages/Task/task_detail_store?Id=${id}`)
      await app.expectRoute('pages/Task/task_detail_store')
      await app.mark()
    }
    // the stored task ".." is cancelled with a reason: nothing goes out
    await page.evaluate(() => (location.hash = '#/pages/Task/task_cancel'))
    await app.expectRoute('pages/Task/task_cancel')
    await app.top.getByPlaceholder('请输入取消原因').fill('门店装修')
    await app.top.getByTestId('reason-submit').click()
    await app.mark()
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    const sent = (await demo.requests()).map(r => `${r.method} ${r.path}`)
    // The unread count does not depend on a task id, so it may still be asked for; any other
    // request fails the test.
    expect(sent.filter(s => !s.startsWith('GET /mvc/app/messages/unreadCount'))).toEqual([])
  })
})

test.describe('a reply lost after the service acted', () => {
  test('a deviation saved again with the same body keeps its media once', async ({ app, page, demo, expectErrors }) => {
    expectErrors(/net::ERR_CONNECTION_RESET/)
    const { taskId, templateExamineId } = SEEDED_DEVIATION
    // The deviation screen is reached by its address here, not by answering an item, so the task
    // and the item are put in storage beforehand.
    await app.signIn('auditor', {
      Inspect_task_detail: JSON.stringify({ id: taskId, state: 1 }),
      Inspect_deviation_item: JSON.stringify({ templateExamineId, examineIndex: '1.2.1', examineContent: '台面清洁', examineScore: 3, koLevel: 'warning', lastUnpass: '', examineResult: '2' }),
    })
    await app.open(CHECK_LIST)
    await page.evaluate(r => (location.hash = `#/${r}`), DEVIATION)
    await app.expectRoute(DEVIATION)
    await expect(app.top.getByPlaceholder('请输入偏差描述')).toBeEnabled()
    // the saved period, not the default
    await expect(app.top.getByTestId('deadline')).toHaveText('7')
    await page.locator('.screen--top [data-testid="capture-photo"]').click()
    // The wait starts before the tap that opens the chooser and is awaited only afterwards,
    // otherwise the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
    const shot = await page.screenshot({ type: 'png' })
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: shot },
      { name: 'b.png', mimeType: 'image/png', buffer: shot },
    ])
    // Two rows are the files just chosen, so the other three come from the deviation already
    // saved.
    await expect(app.top.getByTestId('media-row')).toHaveCount(5)
    const lost = await loseNextReply(page, `/mvc/app/tasks/${taskId}/examineUnpass`)
    await app.top.getByTestId('deviation-submit').click()
    await expect.poll(lost).toBe(1)
    // The failed save must leave the user on the screen, with the form still there to send again.
    await app.expectRoute(DEVIATION)
    await app.top.getByTestId('deviation-submit').click()
    await app.expectToast('提交成功')
    await app.expectRoute(CHECK_LIST)
    const saved = await serviceGet<{ examineDataList: unknown[]; correctLimit: unknown }>(
      demo,
      `/mvc/app/tasks/${taskId}/examineDetail?templateExamineId=${templateExamineId}`,
    )
    // Read from the service, not the screen: had the repeat added the two new files again, there
    // would be 7.
    expect(saved.examineDataList).toHaveLength(5)
    expect(saved.correctLimit).toBe(7)
    const bodies = (await demo.requests()).filter(r => r.path.endsWith('/examineUnpass')).map(r => r.body)
    expect(bodies).toHaveLength(2)
    // Both sends reached the service, and the retry must repeat the first body exactly, media
    // included.
    expect(bodies[1]).toEqual(bodies[0])
  })

  test('a report completed again after its reply was lost is a success, and the phone goes on', async ({ app, page, demo, expectErrors }) => {
    expectErrors(/net::ERR_CONNECTION_RESET/)
    const task = await auditUnderWay<Record<string, unknown> & { id: number }>(demo, -1)
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify(task) })
    await openOver(app, GENERATE)
    await sign(app, '审核员签字')
    await sign(app, '陪同员签字')
    await app.top.getByTestId('row-delay').click()
    await page.getByTestId('option-picker').getByText('确定').click()
    const lost = await loseNextReply(page, `/mvc/app/tasks/${task.id}/complete`)
    const confirm = async () => {
      await app.top.getByTestId('report-sure').click()
      await page.getByRole('dialog').getByText('确定').click()
    }
    await confirm()
    await expect.poll(lost).toBe(1)
    await app.expectRoute(GENERATE)
    // Nothing is signed or picked again before the second attempt, so it goes out with what the
    // form kept after the failure.
    await confirm()
    await app.expectToast('报告提交成功')
    await app.expectRoute('pages/Home/home')
    // one completed audit in the history
    const history = await serviceGet<{ items: Array<{ id: number }> }>(
      demo,
      '/mvc/app/tasks/listHistory?period=thisYear&page=1&pageSize=100&startDate=&endDate=&storeName=',
    )
    expect(history.items.filter(t => t.id === task.id)).toHaveLength(1)
    const sent = (await demo.requests()).filter(r => r.method === 'PUT' && r.path.endsWith('/complete'))
    // Two requests show that the success came from the service answering the repeat, not from the
    // phone skipping it.
    expect(sent).toHaveLength(2)
  })
})

test.describe('report completion', () => {
  test('"确定" stays inert while the completion data has not come, and the real start time stops at the end time', async ({ app, page, demo }) => {
    const task = await auditUnderWay<Record<string, unknown> & { id: number }>(demo, 0)
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify(task) })
    // The fault applies once: the first opening gets no completion data, the second one does.
    await demo.fault({ path: `/mvc/app/tasks/${task.id}/info`, kind: 'code', message: '服务繁忙', times: 1 })
    await openOver(app, GENERATE)
    await app.expectToast('服务繁忙')
    await sign(app, '审核员签字')
    await sign(app, '陪同员签字')
    const sure = app.top.getByTestId('report-sure')
    await expect(sure).toHaveAttribute('aria-disabled', 'true')
    // Playwright waits for a button to be enabled before clicking, and aria-disabled counts as
    // disabled; force skips that wait so the tap really lands.
    await sure.click({ force: true })
    await app.mark()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect((await demo.requests()).filter(r => r.path.endsWith('/complete'))).toEqual([])

    // opened again, the data comes: the real start time is asked for, no later than the end
    await page.goBack()
    // Going back and entering again makes the screen ask for its data anew, now that the single
    // fault is used up.
    await page.evaluate(r => (location.hash = `#/${r}`), GENERATE)
    await app.expectRoute(GENERATE)
    await expect(sure).toHaveAttribute('aria-disabled', 'false')
    const end = (await app.top.getByTestId('end-time').innerText()).trim()
    await app.top.getByTestId('real-start-time').click()
    const hours = page.getByTestId('date-time-picker').filter({ visible: true }).locator('.van-picker-column').first().locator('.van-picker-column__item')
    // The last hour on offer must be the end time's own: an end of 14:35 gives "14", so the column
    // ends at 14时.
    await expect(hours.last()).toHaveText(`${end.slice(0, 2)}时`)
  })
})

test.describe('small data faults', () => {
  test('the summary keeps a typed comment on the phone\'s own back', async ({ app, page }) => {
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id: 45 }) })
    await openOver(app, 'pages/Task/task_report_summary')
    const merit = app.top.getByTestId('summary-merit')
    await expect(merit).toBeVisible()
    await merit.fill('前厅整洁，员工热情')
    // The browser's back is used, not a button on the screen, so the comment has to be stored
    // without any tap to save it.
    await page.goBack()
    await app.expectRoute('pages/Home/home')
    // The draft is kept under the task's id, 45 here. Polling allows for a write that lands just
    // after the route changes.
    await expect.poll(() => app.storage('45')).toMatchObject({ merit: '前厅整洁，员工热情' })
    await page.evaluate(() => (location.hash = '#/pages/Task/task_report_summary'))
    await expect(app.top.getByTestId('summary-merit')).toHaveValue('前厅整洁，员工热情')
  })

  test('home keeps its classification column 424 units high, scrolling with many classifications', async ({ app, page }) => {
    await page.route(
      url => url.pathname.endsWith('/informationClassificationList'),
      async route => {
        const res = await route.fetch()
        const body = (await res.json()) as { resultData: Array<Record<string, unknown>> }
        // Pads the service's real list to eight: with three entries, five copies of the first are
        // added, with ids 900 to 904 so that none repeat each other.
        const extra = Array.from({ length: 8 - body.resultData.length }, (_, i) => ({ ...body.resultData[0], id: 900 + i, name: `专栏${i + 1}` }))
        await route.fulfill({ response: res, json: { ...body, resultData: [...body.resultData, ...extra] } })
      },
    )
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    const column = app.top.getByTestId('classifications')
    await expect(column.getByRole('tab')).toHaveCount(8)
    const box = (await column.boundingBox())!
    const viewport = page.viewportSize()!
    // Design units scale with a 750-unit width: on a 390 pixel viewport 424 units come to 220.48
    // pixels. Zero digits of precision allow a difference of less than half a pixel.
    expect(box.height).toBeCloseTo((424 * viewport.width) / 750, 0)
    // Content taller than the box shows that the eight tabs overflow inside the column instead of
    // stretching it.
    expect(await column.evaluate(el => el.scrollHeight > el.clientHeight)).toBe(true)
  })

  test('the framed article fills exactly the space under the bar', async ({ app, page }) => {
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    await app.top.getByTestId('article').first().click()
    await app.expectRoute('pages/Home/webView')
    const frame = app.top.getByTestId('article-frame')
    await expect(frame).toBeVisible()
    const bar = (await app.top.getByTestId('nav-bar').boundingBox())!
    const box = (await frame.boundingBox())!
    const height = page.viewportSize()!.height
    // Boxes can have fractional edges, so both sides are rounded before the frame's top is matched
    // to the bar's bottom.
    expect(Math.round(box.y)).toBe(Math.round(bar.y + bar.height))
    expect(Math.round(box.y + box.height)).toBe(height)
    // The screen around the frame must have nothing to scroll, or there would be a second scroll
    // area besides the article's own.
    expect(await app.top.evaluate(el => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0)
  })
})
