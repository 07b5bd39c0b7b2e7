/*
 * Brings user actions and slow replies into awkward orders and checks the screen stack, the stored
 * task and the demo service's log afterwards. The helpers openDeviation and openCompletion lay one
 * screen over another by changing location.hash, which gives a later back somewhere to go. To
 * prove that something does not happen, a test first waits for the reply that would set it off,
 * then lets the app settle with mark, quiet or turn, and only then counts requests or screens.
 * Without that wait the check would pass simply by coming too early.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { SEEDED_DEVIATION } from '../server/modules/deviation'
import { expect, test, type AppDriver, type DemoServer } from './fixtures'
import { auditUnderWay, deviationItem, openOverHome, sign } from './task-support'

// Screens and what they started: late replies, overlays, double taps, back and
// file choosers, on a slow network and with quick hands.

test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone })

const HOME = 'pages/Home/home'
const TASK_LIST = 'pages/Task/task_list'
const DETAIL = 'pages/Task/task_detail_store'
const CHECK_LIST = 'pages/Task/task_report_list'
const DEVIATION = 'pages/Task/task_report_deviation'
const GENERATE = 'pages/Task/task_report_generate'
const UPLOAD = '/mvc/common/attachments/upload'
/**
 * Taken from the service's own seed module, so the tests and the service agree on the task.
 */
const TASK = SEEDED_DEVIATION.taskId
/**
 * The path a deviation save goes to; whether it is in the log tells whether something was saved.
 */
const UNPASS = `/mvc/app/tasks/${TASK}/examineUnpass`

/**
 * Filters the log by path and method as it stands now. Inside this function the parameter hides
 * the imported test.
 */
async function calls(demo: DemoServer, test: (path: string, method: string) => boolean) {
  return (await demo.requests()).filter(r => test(r.path, r.method))
}

/**
 * Covered screens stay in the document, so the count is the depth of the stack: home, task list
 * and detail make 3.
 */
const screens = (page: Page) => page.locator('.screen')

/** The check list of the seeded audit with a deviation screen on top, for an item scored by its own points. */
async function openDeviation(app: AppDriver, templateExamineId = 2001): Promise<void> {
  // The task and the item are handed over as JSON strings at sign-in, before either screen opens.
  await app.signIn('auditor', {
    Inspect_task_detail: JSON.stringify({ id: TASK, state: 1, taskName: '中山公园店常规审核' }),
    Inspect_deviation_item: JSON.stringify(deviationItem(templateExamineId)),
  })
  await app.open(CHECK_LIST)
  // Changes only the hash, so the page is not loaded again and the check list stays below the
  // deviation screen.
  await app.page.evaluate(route => (location.hash = `#/${route}`), DEVIATION)
  await app.expectRoute(DEVIATION)
  // Waits until the description accepts input, so a caller can fill it straight away.
  await expect(app.top.getByPlaceholder('请输入偏差描述')).toBeEnabled()
}

/**
 * Leaves report completion on top of home, with the task stored as the one in hand, and returns
 * that task. The tests rely on home lying directly below, since that is where their back has to
 * lead.
 */
async function openCompletion(app: AppDriver, demo: DemoServer): Promise<Record<string, unknown>> {
  const task = await auditUnderWay(demo, -1)
  await app.signIn('auditor', { Inspect_task_detail: JSON.stringify(task) })
  await app.open(HOME)
  await app.page.evaluate(route => (location.hash = `#/${route}`), GENERATE)
  await app.expectRoute(GENERATE)
  return task
}

/**
 * The screen and its dialog both have a "确定", so the second one is looked up within the dialog. It
 * returns right after the tap without waiting for the submission, which lets a caller act while
 * the uploads run.
 */
async function confirmCompletion(app: AppDriver): Promise<void> {
  await app.top.locator('.sign-btn', { hasText: '确定' }).click()
  const dialog = app.page.getByRole('dialog')
  await expect(dialog).toContainText('是否确认提交')
  await dialog.getByText('确定').click()
}

test.describe('a reply that arrives after its screen was left moves nothing', () => {
  test('the task detail: a late answer for task 17 neither becomes the task in hand nor leads anywhere', async ({ app, page, demo }) => {
    await app.signIn('auditor')
    await openOverHome(app, TASK_LIST)
    const cells = app.top.getByTestId('task-cell')
    await expect(cells).toHaveCount(20)
    // The first row is task 17 and the second is task 18. Only the answer for 17 is held, so 18
    // loads at normal speed and is in hand when the late one arrives.
    await demo.fault({ path: '/mvc/app/tasks/17/detail', kind: 'delay', ms: 1500, times: 1 })
    const late = app.replyTo('/mvc/app/tasks/17/detail')
    await cells.first().click()
    await app.expectRoute(DETAIL)
    await page.goBack()
    await app.expectRoute(TASK_LIST)
    await cells.nth(1).click()
    await app.expectRoute(DETAIL)
    await expect.poll(() => app.storage('Inspect_task_detail')).toMatchObject({ id: 18 })
    // Remembered before the late answer comes, to show afterwards that neither the stored record
    // nor the screen took over the other task's store.
    const store18 = ((await app.storage('Inspect_task_detail')) as { storeName: string }).storeName
    // task 17's answer comes, and is dropped
    await expect.poll(async () => (await calls(demo, p => p === '/mvc/app/tasks/17/detail')).length).toBe(1)
    await late
    expect(await app.storage('Inspect_task_detail')).toMatchObject({ id: 18, storeName: store18 })
    await expect(app.top).toContainText(store18)
    // Home, the task list and the detail of task 18; a screen opened by the late answer would make
    // it 4.
    await expect(screens(page)).toHaveCount(3)
    // Empties the log, because the earlier request for task 17 would otherwise match the last
    // check.
    await demo.control('DELETE', '/__demo/requests')
    await app.top.getByText('开 始').click()
    await app.expectRoute('pages/Task/task_map')
    await app.quiet()
    await app.mark()
    // The slashes on both sides keep the match to task 17 itself; a path with 170 does not count.
    expect(await calls(demo, p => p.includes('/tasks/17/'))).toEqual([])
  })

  test('the deviation save: back during the uploads saves nothing and leaves the check list where it is', async ({ app, page, demo }) => {
    await openDeviation(app)
    await app.top.getByPlaceholder('请输入偏差描述').fill('地面积水')
    // The wait for the chooser starts before the tap and is awaited after it, as the event may
    // fire during the click.
    const chooser = page.waitForEvent('filechooser')
    await app.top.getByTestId('capture-video').click()
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    await (await chooser).setFiles({ name: '现场.mp4', mimeType: 'video/mp4', buffer: readFileSync('server/seed/media/demo-video.mp4') })
    await expect(app.top.getByTestId('media-row')).toHaveCount(1)
    await demo.fault({ path: UPLOAD, kind: 'delay', ms: 1200, times: 1 })
    const uploaded = app.replyTo(UPLOAD)
    await app.top.getByTestId('deviation-submit').click()
    await expect(page.getByTestId('loading-overlay')).toBeVisible()
    await page.goBack()
    await app.expectRoute(CHECK_LIST)
    await expect.poll(async () => (await calls(demo, p => p === UPLOAD)).length).toBe(1)
    // the upload's reply has come: a save would have gone out after it
    await uploaded
    await app.mark()
    await app.expectRoute(CHECK_LIST)
    // Just the check list, which was opened directly by its address with no home below it.
    await expect(screens(page)).toHaveCount(1)
    expect(await calls(demo, p => p === UNPASS)).toEqual([])
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
  })

  test('the deviation save: back in the pause after a save keeps the check list, which learns of the save', async ({ app, page, demo }) => {
    await openDeviation(app)
    await app.top.getByPlaceholder('请输入偏差描述').fill('地面积水')
    await app.top.getByTestId('deviation-submit').click()
    await app.expectToast('提交成功')
    // The toast shows that the save went through; the back falls into the pause before the screen
    // would move by itself.
    await page.goBack()
    await app.expectRoute(CHECK_LIST)
    // the toast has had its time, as long as the pause after a save
    await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeHidden()
    await app.turn()
    await app.expectRoute(CHECK_LIST)
    await expect(screens(page)).toHaveCount(1)
    // One entry: the save made before the back stands and is not sent again.
    expect(await calls(demo, p => p === UNPASS)).toHaveLength(1)
  })

  test('"生成报告": back while the report is generated opens no report completion over the check list', async ({ app, page, demo }) => {
    await app.signIn('auditor')
    await openOverHome(app, DETAIL, { Id: '45' })
    await app.top.getByText('继续任务').click()
    await app.expectRoute(CHECK_LIST)
    await expect(app.top.getByTestId('check-item')).toHaveCount(41)
    await app.top.getByText('提 交').click()
    await app.expectRoute('pages/Task/task_report_summary')
    const button = app.top.getByTestId('gen-report')
    // Grey is the button's look before it can be used. The assertion retries until the colour
    // changes, so the click below does not land on a dead button.
    await expect(button).not.toHaveCSS('background-color', 'rgb(215, 215, 215)')
    await demo.fault({ path: '/mvc/app/tasks/45/genReport', kind: 'delay', ms: 1200, times: 1 })
    const generated = app.replyTo('/mvc/app/tasks/45/genReport')
    await button.click()
    await expect(page.getByTestId('loading-overlay')).toBeVisible()
    await page.goBack()
    await app.expectRoute(CHECK_LIST)
    // the reply has come, and whatever a move would have fetched
    await generated
    await app.quiet()
    await app.expectRoute(CHECK_LIST)
    // Home, the detail and the check list. The summary has gone, and a report completion on top
    // would make it 4.
    await expect(screens(page)).toHaveCount(3)
    expect(await calls(demo, p => p === '/mvc/app/tasks/45/genReport')).toHaveLength(1)
  })

  test('report completion: back during the signature uploads sends no reportComplete', async ({ app, page, demo }) => {
    await openCompletion(app, demo)
    await sign(app, '审核员签字')
    await sign(app, '陪同员签字')
    await app.top.getByTestId('row-delay').click()
    await page.getByTestId('option-picker').getByText('确定').click()
    // No times here, unlike in the other tests: both signature uploads have to be held.
    await demo.fault({ path: UPLOAD, kind: 'delay', ms: 1200 })
    // Waits for two replies, one for each signature.
    const uploaded = app.replyTo(UPLOAD, 2)
    await confirmCompletion(app)
    await expect(page.getByTestId('loading-overlay')).toBeVisible()
    await page.goBack()
    await app.expectRoute(HOME)
    // Both uploads reach the service although the screen has gone, so what has to be held back is
    // the step that follows them.
    await expect.poll(async () => (await calls(demo, p => p === UPLOAD)).length).toBe(2)
    // both uploads' replies have come: the completion would have gone out after them
    await uploaded
    await app.mark()
    await app.expectRoute(HOME)
    expect(await calls(demo, (p, m) => m === 'PUT' && /\/complete$/.test(p))).toEqual([])
    await expect(page.locator('.van-toast').filter({ hasText: '报告提交成功' })).toHaveCount(0)
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
  })
})

test.describe('the phone\'s back with an overlay open closes the overlay and stays', () => {
  test('the image preview, the delete confirmation and the photo source sheet of the deviation screen', async ({ app, page, demo }) => {
    // This item comes with three saved media rows, which gives the preview and the delete button
    // something to work on.
    await openDeviation(app, SEEDED_DEVIATION.templateExamineId)
    const rows = app.top.getByTestId('media-row')
    await expect(rows).toHaveCount(3)

    await rows.first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await app.expectRoute(DEVIATION)
    // and it opens again
    await rows.first().click()
    await expect(page.locator('.van-image-preview img').first()).toBeVisible()
    // A tap on the picture is the other way to close the preview. Using it here checks that
    // closing without back leaves the history in order for the steps below.
    await page.locator('.van-image-preview img').first().tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await app.top.getByTestId('media-delete').first().click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('确认删除吗?')
    await page.goBack()
    await expect(dialog).toBeHidden()
    await app.expectRoute(DEVIATION)
    // cancelled: the row stays, and the dialog opens again and works
    await expect(rows).toHaveCount(3)
    await app.top.getByTestId('media-delete').first().click()
    await expect(dialog).toContainText('确认删除吗?')
    await dialog.getByRole('button', { name: '确定' }).click()
    // Only the confirmed deletion removes a row: 3 stayed 3 after the back and becomes 2 now.
    await expect(rows).toHaveCount(2)

    await app.top.getByTestId('capture-photo').click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await app.expectRoute(DEVIATION)
    await app.top.getByTestId('capture-photo').click()
    await expect(sheet).toBeVisible()
    await sheet.getByText('取消').click()
    await expect(sheet).toBeHidden()

    // nothing open: back leaves, and nothing was saved
    await page.goBack()
    // The preview, the dialog and the sheet were each last closed without back. One back is enough
    // to leave, so none of them has left a history entry behind.
    await app.expectRoute(CHECK_LIST)
    // These elements may stay in the document while hidden, hence the :visible filter.
    await expect(page.locator('.van-action-sheet:visible, .van-dialog:visible, .van-image-preview:visible')).toHaveCount(0)
    // The deleted row was a change on the screen only: without a submit the service hears nothing
    // of it.
    expect(await calls(demo, p => p === `/mvc/app/tasks/${TASK}/examineUnpass`)).toEqual([])
  })

  test('the signature preview of report completion', async ({ app, page }) => {
    await openCompletion(app, app.demo)
    await sign(app, '审核员签字')
    await app.top.locator('.report-sign').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await app.expectRoute(GENERATE)
    // The first back was used up by the preview; this second one leaves the screen.
    await page.goBack()
    await app.expectRoute(HOME)
  })
})

test.describe('one tap, one screen', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn('auditor')
  })

  test('a double tap on a task row opens one detail', async ({ app, page }) => {
    await openOverHome(app, TASK_LIST)
    await app.top.getByTestId('task-cell').first().dblclick()
    await app.expectRoute(DETAIL)
    // the detail is up with what it asked for: a second screen would have come with it
    await app.quiet()
    await expect(screens(page)).toHaveCount(3)
    // A second detail hidden below would show up here, as the arrow would lead to it and not to
    // the list.
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(TASK_LIST)
  })

  test('a double tap on an article or on a tile of home opens one screen', async ({ app, page }) => {
    await app.open(HOME)
    await app.top.getByTestId('article').first().dblclick()
    await app.expectRoute('pages/Home/webView')
    await app.quiet()
    await expect(screens(page)).toHaveCount(2)
    await page.goBack()
    await app.expectRoute(HOME)

    await app.top.getByTestId('tile').first().dblclick()
    await expect(screens(page)).toHaveCount(2)
    await app.quiet()
    // The same count as before the pause, on purpose: the first passes as soon as 2 screens are
    // up, this one catches a third that comes later.
    await expect(screens(page)).toHaveCount(2)
    await page.goBack()
    await app.expectRoute(HOME)
  })

  test('"90002" from the calls home makes at once: one toast, one sign-in screen', async ({ app, page, demo }) => {
    // The wildcard makes every service call fail alike, so several replies ask for the sign-in at
    // about the same time.
    await demo.fault({ path: '/mvc/*', kind: 'relogin', message: '登录已失效，请重新登录' })
    // home may be gone before it is ever seen: wait only for where it leads
    await page.goto(`${demo.url}#/${HOME}`)
    await app.expectRoute('pages/Login/login')
    // every call home made has had its "90002"
    await app.quiet()
    // Makes sure that more than one call was answered this way; with a single call, one toast and
    // one screen would prove nothing.
    expect((await demo.requests()).filter(r => r.path.startsWith('/mvc/')).length).toBeGreaterThan(1)
    await expect(page.locator('.van-toast').filter({ hasText: '登录已失效，请重新登录' })).toHaveCount(1)
    await expect(screens(page)).toHaveCount(1)
  })
})

test.describe('one tap, one share sheet', () => {
  test('the share button ignores a second tap while the share sheet is open', async ({ app, page, demo, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // An init script runs before the page's own scripts, so it has to be registered before
    // openCompletion loads the page.
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { shared })
      // a sheet that stays open until the test closes it; a second share meanwhile is refused, as browsers do
      let open = false
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          // Counts each call, refused ones included, while the shared list takes only accepted
          // ones. If a second tap got through, asked would be 2 and the list would still hold 1.
          Object.assign(window, { asked: ((window as unknown as { asked?: number }).asked ?? 0) + 1 })
          if (open) return Promise.reject(new DOMException('An earlier share has not yet completed.', 'InvalidStateError'))
          open = true
          shared.push(data)
          // The promise stays pending until the test calls closeShare. That clears the open flag
          // before it resolves, so a share started right afterwards is accepted.
          return new Promise<void>(resolve => Object.assign(window, { closeShare: () => ((open = false), resolve()) }))
        },
      })
    })
    await openCompletion(app, demo)
    const share = app.top.getByTestId('share')
    // Waits until the button has lost its switched-off look; before that, a tap would not show
    // what the test is after.
    await expect(share).not.toHaveClass(/report-share--off/)
    await share.click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1)
    await share.click()
    await app.turn()
    // nothing at all: the sheet is not asked for again, no failure, no copied link
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.evaluate(() => (window as unknown as { closeShare: () => void }).closeShare())
    await share.click()
    // After the first share has ended the button works again, so the block lasts only as long as
    // the sheet.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(2)
  })
})

test.describe('back always leads somewhere sensible', () => {
  /** The system back on home leaves the app: the page before it shows, never a screen of the app. */
  async function backLeavesTheApp(app: AppDriver): Promise<void> {
    await app.expectRoute(HOME)
    await app.page.goBack()
    // Passes only if a single back skips whatever the app still has below home. Polled, because
    // the address changes a moment after goBack.
    await expect.poll(() => app.page.url()).not.toContain(app.baseURL)
  }

  /** Signs the auditor in by text-message code: home replaces the code screen over sign-in, and back leaves. */
  async function signInByCode(app: AppDriver, page: Page) {
    await app.top.getByPlaceholder('请输入手机号').fill('13800000001')
    await app.top.getByPlaceholder('请输入验证码').fill('123456')
    await app.top.getByRole('button', { name: '确 定' }).click()
    await app.expectRoute(HOME)
    // Sign-in still lies below home, and yet the back that follows must leave the app without
    // showing it.
    await expect(screens(page)).toHaveCount(2)
    await backLeavesTheApp(app)
  }

  test('after a text-message sign-in, which puts home over the sign-in screen', async ({ app, page }) => {
    await app.open('pages/Login/login')
    await app.top.getByText('短信登录').click()
    await app.expectRoute('pages/Login/login_captcha')
    await signInByCode(app, page)
  })

  test('after a password sign-in, which leads through the store home', async ({ app }) => {
    await app.open('pages/Login/login')
    await app.top.getByPlaceholder('请输入账号').fill('auditor')
    await app.top.getByPlaceholder('请输入密码').fill('123456')
    await app.top.getByRole('button', { name: '确 定' }).click()
    await app.expectRoute('pages/Store/store')
    // The store home is where a password sign-in lands; its arrow leads to home, from where the
    // back is tried.
    await app.top.getByTestId('nav-left').click()
    await backLeavesTheApp(app)
  })

  test('after a return to sign-in on "90002" and a text-message sign-in', async ({ app, page, demo }) => {
    await app.signIn('auditor')
    await app.open(TASK_LIST)
    // Armed once the list is open and used up by one call, so it hits the reload that the tap on
    // the "进行中" tab sets off.
    await demo.fault({ path: '/mvc/app/tasks/list', kind: 'relogin', times: 1 })
    await app.top.getByText('进行中', { exact: true }).click()
    await app.expectRoute('pages/Login/login')
    await app.top.getByText('短信登录').click()
    await signInByCode(app, page)
  })

  test('home opened first and alone: back leaves the app', async ({ app }) => {
    await app.signIn('auditor')
    await app.open(HOME)
    await backLeavesTheApp(app)
  })

  test('a screen opened by its address: its back arrow leads to home, and back there leaves', async ({ app, page }) => {
    await app.signIn('auditor')
    await app.open(TASK_LIST)
    await expect(app.top.getByTestId('task-cell')).toHaveCount(20)
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(HOME)
    // Home takes the place of the list: had it been laid over it, 2 screens would be counted and
    // back would return to the list.
    await expect(screens(page)).toHaveCount(1)
    await backLeavesTheApp(app)
  })
})

test.describe('a file chooser closed without a choice leaves the button live', () => {
  test.beforeEach(async ({ app }) => {
    // A fresh deviation screen for each test, with no media rows for an item other than the seeded
    // one, so a single row later on is the file just chosen.
    await openDeviation(app)
  })

  /** Taps the video button; resolves with the chooser the browser opened. */
  async function openChooser(app: AppDriver) {
    // A button still blocked by the previous chooser opens none, and the wait then fails after 2
    // seconds instead of running into the test's own limit.
    const chooser = app.page.waitForEvent('filechooser', { timeout: 2000 })
    await app.top.getByTestId('capture-video').click()
    return chooser
  }

  test('with a cancel event', async ({ app }) => {
    const first = await openChooser(app)
    // The event is sent to the chooser's input by hand, standing in for a user who closes the
    // dialog.
    await first.element().dispatchEvent('cancel')
    const second = await openChooser(app)
    await second.setFiles({ name: '现场.mp4', mimeType: 'video/mp4', buffer: readFileSync('server/seed/media/demo-video.mp4') })
    await expect(app.top.getByTestId('media-row')).toHaveCount(1)
  })

  test('without one: the window has its focus back and no file comes', async ({ app, page }) => {
    await openChooser(app)
    // the chooser is gone: the window lost its focus to it and has it back
    await page.evaluate(() => {
      // The order matters: losing the focus and getting it back is what a window goes through when
      // a chooser opens and closes.
      window.dispatchEvent(new Event('blur'))
      window.dispatchEvent(new Event('focus'))
    })
    // the chooser's input goes once no file has come after the focus
    await expect(page.locator('body > input[type="file"]')).toHaveCount(0)
    // Opens only if the abandoned chooser has been given up, which is why the removal of its input
    // is awaited first.
    const second = await openChooser(app)
    await second.setFiles({ name: '现场.mp4', mimeType: 'video/mp4', buffer: readFileSync('server/seed/media/demo-video.mp4') })
    await expect(app.top.getByTestId('media-row')).toHaveCount(1)
  })

  test('a file chosen just after the focus comes back still counts', async ({ app, page }) => {
    const chooser = await openChooser(app)
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'))
      window.dispatchEvent(new Event('focus'))
    })
    // the focus has been taken in: the chooser waits for a file now
    await app.turn()
    // The input is still in the page, so the focus alone has not ended the wait. Removing it at
    // once would lose a file that arrives after the focus.
    await expect(page.locator('body > input[type="file"]')).toHaveCount(1)
    // Uses the first chooser, not a new one: the row below has to come from the choice that was
    // still open.
    await chooser.setFiles({ name: '现场.mp4', mimeType: 'video/mp4', buffer: readFileSync('server/seed/media/demo-video.mp4') })
    await expect(app.top.getByTestId('media-row')).toHaveCount(1)
  })
})
