/*
 * Drives report completion from the signature pad to the request that ends the audit, and checks
 * both the screen and what the demo service received. auditUnderWay prepares a task,
 * openCompletion puts it into the browser's storage and opens the screen above home, and confirm
 * submits. The recorded requests then show how often the completion was sent and with which body.
 * The age of the audit decides the form: one begun yesterday asks for a delay reason, one begun
 * minutes ago for the real start time. Further tests cover drawing with a finger, a failed upload
 * and sharing the link.
 */
import { expect, test, type AppDriver, type DemoServer } from './fixtures'
import { auditUnderWay, day, draw, padBox, sign } from './task-support'

// The demo service dates the audits by its own clock: the browser keeps the same
// time zone, so "today" and "yesterday" agree on both sides.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone })

const GENERATE = 'pages/Task/task_report_generate'
const SIGN = 'pages/Task/task_report_sign'
const EMAIL = 'pages/Task/task_report_email'
const UPLOAD = '/mvc/common/attachments/upload'

/**
 * Names only the fields read here. The rest passes through untouched, because the whole task is
 * put into storage for the app.
 */
interface Task {
  id: number
  reportTemplateName: string
  storeName: string
  [field: string]: unknown
}

async function api<T>(demo: DemoServer, token: string, path: string): Promise<T> {
  // demo.url ends with a slash, so the leading one of the path is dropped to avoid a double slash.
  const res = await fetch(demo.url + path.replace(/^\//, ''), { headers: { token } })
  return ((await res.json()) as { resultData: T }).resultData
}

/** Signs in, holds the task in hand and opens report completion above the home dashboard. */
async function openCompletion(app: AppDriver, task: Task): Promise<void> {
  // The screen takes its task from this storage entry, so it has to be in place before the screen
  // opens.
  await app.signIn('auditor', { Inspect_task_detail: JSON.stringify(task) })
  await app.open('pages/Home/home')
  // Goes on by the hash so that home stays at the root of the stack, where a completed report
  // returns to.
  await app.page.evaluate(route => (location.hash = `#/${route}`), GENERATE)
  await app.expectRoute(GENERATE)
}


/** A toast shows, and goes: a toast keeps taps off the screen while it shows. */
async function toast(app: AppDriver, text: string): Promise<void> {
  // Seeing the toast comes first. The check for none would pass at once if the toast had not
  // appeared yet.
  await app.expectToast(text)
  await expect(app.page.locator('.van-toast:visible')).toHaveCount(0)
}

/**
 * Submits and agrees to the dialog. The dialog comes up even when a field is still missing; the
 * complaint follows as a toast after it is confirmed, so callers expect either that toast or the
 * success.
 */
async function confirm(app: AppDriver): Promise<void> {
  await app.top.locator('.sign-btn', { hasText: '确定' }).click()
  const dialog = app.page.getByRole('dialog')
  await expect(dialog).toContainText('是否确认提交')
  await dialog.getByText('确定').click()
}

async function completions(demo: DemoServer) {
  return (await demo.requests()).filter(r => r.method === 'PUT' && /\/complete$/.test(r.path))
}

/** The width in pixels of a stored PNG, read from its header. */
async function pngWidth(demo: DemoServer, name: string): Promise<number> {
  // Fetches the uploaded file from the service, so the width is that of the image as stored, not
  // of the canvas on the screen.
  const bytes = new Uint8Array(await (await fetch(`${demo.url}files/report/${name}`)).arrayBuffer())
  // A PNG starts with an 8-byte signature, then the length and the type of the first chunk at 4
  // bytes each, so the width begins at byte 16. It is big-endian, which getUint32 reads by
  // default.
  return new DataView(bytes.buffer).getUint32(16)
}

test.describe('report completion, on a 3x screen', () => {
  test.use({ deviceScaleFactor: 3 })

  test('an audit begun yesterday: signatures, recipients, the delay reason, one reportComplete and the root of the stack', async ({
    app,
    page,
    demo,
    errors,
  }) => {
    // The -1 makes it an audit of the day before, which is what brings up the delay block below.
    const task = await auditUnderWay<Task>(demo, -1)
    await openCompletion(app, task)
    await expect(app.top.getByTestId('start-time')).toHaveText('09:30:00')
    await expect(app.top.getByTestId('delay-block')).toBeVisible()
    await expect(app.top.getByTestId('recipients')).toHaveText(/zhaoming@weixiangyuan\.example\s+qa\+east@jiangnanxiaoguan\.example/)

    // the auditor's pad: sharp on this screen, a tap draws nothing, "清 除" empties it
    await app.top.getByText('审核员签字', { exact: true }).click()
    await app.expectRoute(SIGN)
    await expect(page.locator('.screen--top [data-testid="nav-bar"]')).toContainText('审核员签字')
    const box = await padBox(page)
    const canvas = app.top.locator('canvas#firstCanvas')
    // The canvas needs three of its own pixels for each CSS pixel on this screen: a pad 350 px
    // wide gives 1050, and the 1200 stand for 400 px of height. The touch-action "none" leaves
    // finger movements to the pad instead of to scrolling.
    expect(await canvas.evaluate(c => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height, getComputedStyle(c).touchAction])).toEqual([
      Math.round(box.width * 3),
      1200,
      'none',
    ])
    // Pressed and released without moving, so there is no stroke and the pad must still count as
    // empty.
    await page.mouse.click(box.x + 100, box.y + 100)
    await app.top.getByText('提 交').click()
    await toast(app, '请签名')
    await app.expectRoute(SIGN)
    await draw(page)
    await app.top.getByText('清 除').click()
    // still white after clearing: the exported signature never turns transparent
    const corner = () => canvas.evaluate(c => Array.from((c as HTMLCanvasElement).getContext('2d')!.getImageData(2, 2, 1, 1).data))
    // Red, green, blue and alpha of one pixel near the corner. A canvas that was merely cleared
    // would read 0, 0, 0, 0.
    expect(await corner()).toEqual([255, 255, 255, 255])
    // Clearing must also make the pad count as unsigned again, not only wipe the picture.
    await app.top.getByText('提 交').click()
    await toast(app, '请签名')
    await draw(page)
    await app.top.getByText('提 交').click()
    await app.expectRoute(GENERATE)
    await expect(app.top.locator('.report-sign')).toHaveCount(1)
    await sign(app, '陪同员签字')
    await expect(app.top.locator('.report-sign')).toHaveCount(2)

    // an extra recipient with "+", "&" and "#", through the recipients screen and back into it
    const odd = 'a+b&c#d@example.com'
    await app.top.getByTestId('row-recipients').click()
    await app.expectRoute(EMAIL)
    await expect(app.top.locator('input')).toHaveCount(2)
    await app.top.getByText('+ 添加').click()
    // Types into whatever has the focus, so this relies on "+ 添加" putting the focus into the new
    // field.
    await page.keyboard.type(odd)
    await app.top.getByText('确 认').click()
    await app.expectRoute(GENERATE)
    await app.top.getByTestId('row-recipients').click()
    await app.expectRoute(EMAIL)
    // In a URL without escaping, "+" can turn into a space, "&" ends the value and "#" cuts off
    // the rest, so the exact text shows that the address came through whole.
    await expect(app.top.locator('input').nth(2)).toHaveValue(odd)
    // Leaves by the back arrow without confirming. The recipients confirmed earlier must stay, and
    // the body sent later holds the extra one once.
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(GENERATE)

    // the checks come in their order
    await confirm(app)
    await toast(app, '请选择延迟原因')
    await app.top.getByTestId('row-delay').click()
    const picker = page.getByTestId('option-picker')
    await expect(picker).toContainText('请选择推迟原因')
    await picker.getByText('其他', { exact: true }).click()
    await picker.getByText('确定').click()
    await expect(app.top.getByTestId('row-delay')).toContainText('其他')
    await confirm(app)
    // "其他" alone is not enough: it asks for a text of its own.
    await toast(app, '请填写延迟原因')
    await app.top.getByPlaceholder('请输入原因').fill('门店临时停电')

    await confirm(app)
    await app.expectToast('报告提交成功')
    await app.expectRoute('pages/Home/home')
    await expect(page.locator('.screen')).toHaveCount(1)

    const sent = await completions(demo)
    expect(sent).toHaveLength(1)
    // Compares the whole body, so an additional field fails too. The delay reason is the chosen
    // option with the typed text joined directly to it, and the extra recipient follows the two
    // that were there.
    expect(sent[0].body).toEqual({
      delayReason: '其他门店临时停电',
      endTime: expect.stringMatching(new RegExp(`^${day()} \\d{2}:\\d{2}$`)),
      endTimeReal: '',
      reason: '',
      receipts: ['zhaoming@weixiangyuan.example', 'qa+east@jiangnanxiaoguan.example', odd],
      signChecker: expect.any(String),
      signStore: expect.any(String),
      storeDatas: [],
    })
    const uploads = (await demo.requests()).filter(r => r.path === UPLOAD)
    // One upload for each signature. The drawing that was cleared away was not sent.
    expect(uploads).toHaveLength(2)
    const body = sent[0].body as { signChecker: string; signStore: string }
    // The stored image keeps the full resolution: three times the width of the pad in CSS pixels.
    expect(await pngWidth(demo, body.signChecker)).toBe(Math.round(box.width * 3))

    // the completed audit has left the task list
    const { usercode } = (await demo.login()) as { usercode: string }
    const list = await api<{ items: Array<{ id: number }> }>(demo, usercode, '/mvc/app/tasks/list?state=1&page=1&pageSize=20')
    expect(list.items.map(t => t.id)).not.toContain(task.id)
    expect(errors).toEqual([])
  })
})

test.describe('the signature pad on a short screen', () => {
  // the screen scrolls here: a finger on the pad must draw, not scroll it
  test.use({ viewport: { width: 390, height: 480 } })

  test('a signature drawn with a finger: the page stays put and the stroke is drawn', async ({ app, page, demo }) => {
    await openCompletion(app, await auditUnderWay<Task>(demo, 0))
    await app.top.getByText('陪同员签字', { exact: true }).click()
    await app.expectRoute(SIGN)
    // A precondition of the test: if the screen could not scroll, the scrollTop of 0 checked below
    // would prove nothing.
    expect(await app.top.evaluate(el => el.scrollHeight > el.clientHeight)).toBe(true)
    const box = await padBox(page)
    // Playwright's touchscreen only taps. Raw touch events through the DevTools protocol let the
    // browser itself decide between scrolling and drawing; this works in Chromium only.
    const cdp = await page.context().newCDPSession(page)
    // A touchEnd must carry an empty list of points, so its coordinates are ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    // upwards, the way that would scroll the screen
    await touch('touchStart', box.x + 150, box.y + 300)
    // Twenty steps of 3 px to the right and 12 px up: from (150, 300) on the pad to (210, 60).
    for (let i = 1; i <= 20; i++) await touch('touchMove', box.x + 150 + i * 3, box.y + 300 - i * 12)
    await touch('touchEnd', 0, 0)
    expect(await app.top.evaluate(el => el.scrollTop)).toBe(0)
    // a turned phone: the pad takes the new width and keeps the stroke
    await page.setViewportSize({ width: 420, height: 480 })
    // The canvas is polled because the app redraws it some time after the resize. The factor is 2
    // here, as this group does not set the 3x screen.
    await expect.poll(() => app.top.locator('canvas').evaluate(c => (c as HTMLCanvasElement).width)).toBe(Math.round((await padBox(page)).width * 2))
    // An empty pad would be refused with "请签名", so getting through shows that the stroke outlived
    // the change of width.
    await app.top.getByText('提 交').click()
    await app.expectRoute(GENERATE)
    await expect(app.top.locator('.report-sign')).toHaveCount(1)
  })
})

test.describe('report completion', () => {
  test('the real start time of an audit begun minutes ago, under a double tap on the dialog', async ({ app, page, demo }) => {
    // The 0 makes it an audit of today, which has the real start time and no delay block.
    await openCompletion(app, await auditUnderWay<Task>(demo, 0))
    await expect(app.top.getByTestId('real-start-block')).toBeVisible()
    await expect(app.top.getByTestId('delay-block')).toHaveCount(0)
    await sign(app, '审核员签字')
    await sign(app, '陪同员签字')
    await confirm(app)
    await toast(app, '请填写实际开始时间')
    await app.top.getByTestId('real-start-time').click()
    const picker = page.getByTestId('date-time-picker')
    // Confirmed without turning the wheels, so the picker's own proposal is taken. It depends on
    // the clock, which is why the field is read back instead of expecting a fixed time.
    await picker.locator('.van-picker__confirm').click()
    const picked = (await app.top.getByTestId('real-start-time').innerText()).trim()
    expect(picked).toMatch(/^\d{2}:\d{2}$/)
    await confirm(app)
    await toast(app, '请输入原因')
    await app.top.getByPlaceholder('请输入备注信息').fill('到店后先做了培训')

    await app.top.locator('.sign-btn', { hasText: '确定' }).click()
    // Clicked by hand here, because confirm() presses the button once. Both clicks of the double
    // tap together may send one completion.
    await page.getByRole('dialog').getByText('确定').dblclick()
    await app.expectToast('报告提交成功')
    await app.expectRoute('pages/Home/home')
    const sent = await completions(demo)
    expect(sent).toHaveLength(1)
    // Only the named fields are compared, but the empty list must match exactly. The picked time
    // is sent with today's date in front of it.
    expect(sent[0].body).toMatchObject({ endTimeReal: `${day()} ${picked}`, reason: '到店后先做了培训', delayReason: '', receipts: [] })
  })

  test('a failed signature upload sends nothing and keeps everything; the next confirmation completes', async ({ app, demo }) => {
    const task = await auditUnderWay<Task>(demo, -1)
    await openCompletion(app, task)
    await sign(app, '审核员签字')
    await sign(app, '陪同员签字')
    await app.top.getByTestId('row-delay').click()
    // No option is touched, so the one preselected by the picker is taken; its text is checked
    // further down.
    await app.page.getByTestId('option-picker').getByText('确定').click()
    // The fault is spent on the first upload, so the second confirmation meets a working service.
    await demo.fault({ path: UPLOAD, kind: 'code', code: '1', message: '签名上传失败', times: 1 })
    await confirm(app)
    await toast(app, '签名上传失败')
    await expect(app.page.getByTestId('loading-overlay')).toHaveCount(0)
    // Without both signatures stored there must be no completion, as the audit would be closed
    // with one of them lacking.
    expect(await completions(demo)).toEqual([])
    await expect(app.top.locator('.report-sign')).toHaveCount(2)
    await expect(app.top.getByTestId('row-delay')).toContainText('门店停水停电等异常关店')
    await confirm(app)
    await app.expectToast('报告提交成功')
    const sent = await completions(demo)
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ delayReason: '门店停水停电等异常关店' })
    // Two uploads for each confirmation. The failed one is recorded as well, and the second round
    // sends both signatures again: 2 + 2 = 4.
    expect((await demo.requests()).filter(r => r.path === UPLOAD)).toHaveLength(4)
  })
})

test.describe('sharing the report', () => {
  test('through the share sheet, with the title, the form\'s name and the link to the report page', async ({ app, page, demo }) => {
    // Replaces the share sheet with a recorder, since a native sheet cannot be read from a test.
    // It must be registered before the app is opened, because it runs as the page loads.
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { shared })
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) })
    })
    const task = await auditUnderWay<Task>(demo, -1)
    await openCompletion(app, task)
    await app.top.getByTestId('share').click()
    // Polled because the call may come a moment after the click.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toHaveLength(1)
    const [data] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)
    expect(data).toMatchObject({ title: '报告', text: `${task.reportTemplateName}报告` })
    // Fetches the link outside the app and sets no token header, then looks for the form's name
    // and the store in the page that comes back.
    const report = await page.request.get(String(data.url))
    expect(report.ok()).toBe(true)
    const html = await report.text()
    expect(html).toContain(`${task.reportTemplateName}报告`)
    expect(html).toContain(task.storeName)
  })

  test('copies the link where there is no share sheet, and does nothing without a link', async ({ app, page, demo, context }) => {
    // Needed on both sides: the app writes the link, and the test reads it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.addInitScript(() => {
      // Hides the share function even in a browser that has one, so the app has to fall back to
      // copying.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })
    })
    const task = await auditUnderWay<Task>(demo, -1)
    await openCompletion(app, task)
    await app.top.getByTestId('share').click()
    await toast(app, '报告链接已复制，可粘贴发送')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/share\/report\/[0-9a-f]+$/)

    // Set before the reload, because the screen asks for the task's details as it loads and would
    // otherwise obtain the link again.
    await demo.fault({ path: `/mvc/app/tasks/${task.id}/info`, kind: 'code', code: '500', message: '服务繁忙' })
    // The link from the first half is still on the clipboard and would be mistaken for a new copy
    // at the end.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await page.reload()
    await app.expectRoute(GENERATE)
    await toast(app, '服务繁忙')
    await app.top.getByTestId('share').click()
    await app.turn()
    // This passes at once when no toast has come, so the clipboard is read as a second witness
    // that nothing was copied.
    await expect(page.locator('.van-toast').filter({ hasText: '复制' })).toHaveCount(0)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('')
  })
})
