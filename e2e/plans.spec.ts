/*
 * Tests the temporary task form, with its auditor list, and the corrective plan, from opening them
 * above the store home to what the service holds afterwards. Each test acts through the app and
 * then checks the demo service's request log; some also ask the service as another account whether
 * the record arrived. Delays and failures are set on the service before the step that triggers
 * them. The slow cases leave the screen first and then wait for the late reply, to show that it
 * changes nothing.
 */
import type { Page } from '@playwright/test'
import { expect, test, type AppDriver, type DemoServer } from './fixtures'
import { openOverHome } from './task-support'

// The temporary task with its auditor list, and the corrective plan, as the
// store home opens them: on top of the stack, with the store or the plan in the query.

const TEMPORARY = 'pages/Store/store_temporary_task'
const AUDITORS = 'pages/Store/store_auditor_list'
const PLAN = 'pages/Store/correct_detail'
const EMAIL = 'pages/Task/task_report_email'
const HOME = 'pages/Home/home'
const PUBLISH = '/mvc/app/taskOrders/publish'
const UPLOAD = '/mvc/common/attachments/upload'

/** Today as the app's clock has it, in the browser's time zone, not the test runner's. */
const today = (page: Page) => page.evaluate(() => new Date().toLocaleDateString('sv'))

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of the service's replies
type Row = any

/** A call to the service as a signed-in account, outside the app. */
async function asUser(page: Page, demo: DemoServer, userName: string, path: string): Promise<Row> {
  // Signs in separately from the app and sends the usercode as the token header, so the app's own
  // session plays no part in the answer.
  const { usercode } = await demo.login(userName)
  // The leading slash is removed so that the path resolves below the base address. With a base
  // ending in "/api/", "mvc/x" gives "/api/mvc/x", while "/mvc/x" would drop "/api".
  const res = await page.request.get(new URL(path.replace(/^\//, ''), demo.url).toString(), { headers: { token: String(usercode) } })
  return ((await res.json()) as { resultData: Row }).resultData
}

/**
 * Waits for the toast to come and also to go, so the next step cannot mistake this message for its
 * own. Where a move follows the toast, the tests call expectToast alone, as waiting for it to
 * vanish could miss the route in between.
 */
async function toast(app: AppDriver, text: string): Promise<void> {
  await app.expectToast(text)
  await expect(app.page.locator('.van-toast').filter({ hasText: text })).toBeHidden()
}

test.describe('the temporary task', () => {
  test('a supervisor fills the form, picks an auditor and publishes once; the task joins that auditor\'s list', async ({ app, page, demo, errors }) => {
    await app.signIn('supervisor')
    await openOverHome(app, TEMPORARY, { storeId: '1001' })
    const top = app.top
    await expect(top.getByTestId('store-name')).toHaveText('南京东路店')
    await expect(top.getByTestId('customer-name')).toHaveText('味香园餐饮集团')
    await expect(top.getByText('临时任务', { exact: true })).toBeVisible()

    // The form names one missing entry at a time, in a fixed order: date, then name, then
    // template. Each round fills what was asked for and taps again.
    await top.getByTestId('start').click()
    await toast(app, '请输入任务开始时间')
    await top.getByTestId('date-row').click()
    await page.getByTestId('date-time-picker').locator('.van-picker__confirm').click()
    // The picker was confirmed untouched, so it must start at today. The Swedish locale writes
    // dates as year-month-day, such as 2030-01-10, which is the form the row shows.
    await expect(top.getByTestId('task-date')).toHaveText(await today(page))
    await top.getByTestId('start').click()
    await toast(app, '请输入任务名称')
    await top.getByTestId('task-name').fill('春节前后厨专项检查')
    await top.getByTestId('start').click()
    await toast(app, '请选择模版')

    // typed, then the arrow: the blur and the tap open one picker
    await top.getByTestId('template-name').fill('卫生')
    await top.getByTestId('template-arrow').click()
    const picker = page.getByTestId('option-picker')
    await expect(picker).toContainText('请选择模版')
    // The typed "卫生" narrows the choice to the one template whose name contains it.
    await expect(picker.locator('.van-picker-column__item')).toHaveText(['后厨卫生专项检查表'])
    await picker.getByText('确定').click()
    await expect(top.getByTestId('template-name')).toHaveValue('后厨卫生专项检查表')
    // Had the blur and the tap each opened a picker, one would still be on the page here.
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    // The same rule on the service's side: both events together led to a single lookup.
    expect((await demo.requests()).filter(r => r.path === '/mvc/common/reportTemplates/listName')).toHaveLength(1)

    await top.getByTestId('auditor-row').click()
    await app.expectRoute(AUDITORS)
    const rows = app.top.getByTestId('auditor-row')
    await expect(rows).toHaveText(['王建国', '周敏', '孙浩'])
    // The button on the right of the bar confirms the choice, and with nobody chosen it must stay
    // on the list.
    await app.top.getByTestId('nav-right').click()
    await toast(app, '请选择审核员')
    // Picks the second row and then the first. The list holds one choice, so the later tap
    // replaces the earlier: one tick, and 王建国 on the form.
    await rows.nth(1).click()
    await rows.nth(0).click()
    await expect(app.top.getByTestId('auditor-tick')).toHaveCount(1)
    await app.top.getByTestId('nav-right').click()
    await app.expectRoute(TEMPORARY)
    await expect(app.top.getByTestId('auditor')).toHaveText('王建国')

    // A double click stands for an impatient person; the log below must still hold one publish
    // request.
    await app.top.getByTestId('start').dblclick()
    await app.expectToast('新建临时任务成功')
    // The form stays for a moment after the success toast before home returns, so the two routes
    // are expected in this order.
    await app.expectRoute(TEMPORARY)
    await app.expectRoute(HOME)
    const published = (await demo.requests()).filter(r => r.path === PUBLISH)
    // Compares the complete body, so an extra field would fail too. The store id stays a string,
    // as it came from the query, while the auditor and template ids are numbers.
    expect(published.map(r => r.body)).toEqual([
      { assignedStartTime: await today(page), auditorId: 1, reportTemplateId: 302, storeId: '1001', taskName: '春节前后厨专项检查' },
    ])
    // Read as the chosen auditor, to show that the task reached the right person's list.
    const list: Row = await asUser(page, demo, 'auditor', '/mvc/app/tasks/list?state=0&page=1&pageSize=100')
    expect(list.items.find((t: Row) => t.taskName === '春节前后厨专项检查')).toMatchObject({ typeName: '临时任务', storeName: '南京东路店', assignedStartTime: await today(page) })
    expect(errors).toEqual([])
  })

  test('a store manager publishes without an auditor row; a back press with the picker open only closes it', async ({ app, page, demo }) => {
    await app.signIn('manager')
    await openOverHome(app, TEMPORARY, { storeId: '1001' })
    const top = app.top
    await expect(top.getByTestId('store-name')).toHaveText('南京东路店')
    await expect(top.getByTestId('auditor-row')).toHaveCount(0)
    await top.getByTestId('template-arrow').click()
    const picker = page.getByTestId('option-picker')
    // Nothing was typed, so both templates are offered.
    await expect(picker.locator('.van-picker-column__item')).toHaveCount(2)
    await page.goBack()
    await expect(picker).toBeHidden()
    await app.expectRoute(TEMPORARY)

    await top.getByTestId('date-row').click()
    await page.getByTestId('date-time-picker').locator('.van-picker__confirm').click()
    await top.getByTestId('task-name').fill('周末自查')
    await top.getByTestId('template-name').fill('审核')
    // Leaving the field is enough to look up templates; the arrow is not tapped this time.
    await top.getByTestId('template-name').blur()
    await picker.getByText('确定').click()
    await top.getByTestId('start').click()
    await app.expectRoute(HOME)
    const body = (await demo.requests()).find(r => r.path === PUBLISH)?.body
    // A manager has no auditor row, and the field is still sent, as an empty string.
    expect(body).toMatchObject({ auditorId: '', reportTemplateId: 301, storeId: '1001', taskName: '周末自查' })
  })
})

test.describe('the temporary task, with slow and failed replies', () => {
  test('a slow store and a slow auditor list with quick backs leave nothing behind', async ({ app, page, demo, errors }) => {
    await app.signIn('supervisor')
    // Set before the form opens, because opening it is what sends the request.
    await demo.fault({ path: '/mvc/app/stores/1001/detail', kind: 'delay', ms: 1200 })
    // Starts listening before the request goes out and is awaited after leaving, so the reply is
    // sure to arrive while home is showing.
    const store = app.replyTo('/mvc/app/stores/1001/detail')
    await openOverHome(app, TEMPORARY, { storeId: '1001' })
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(HOME)
    await store
    // The route is checked again after the late reply, which must not bring the closed form back
    // or move the app elsewhere.
    await app.expectRoute(HOME)

    await openOverHome(app, TEMPORARY, { storeId: '1001' })
    await expect(app.top.getByTestId('store-name')).toHaveText('南京东路店')
    await demo.fault({ path: '/mvc/app/users/listAuditorName', kind: 'delay', ms: 1200 })
    const auditors = app.replyTo('/mvc/app/users/listAuditorName')
    await app.top.getByTestId('auditor-row').click()
    await app.expectRoute(AUDITORS)
    // The list shows its empty state while the reply is still on its way.
    await expect(app.top.getByTestId('nodata')).toBeVisible()
    await page.goBack()
    await app.expectRoute(TEMPORARY)
    await auditors
    await app.expectRoute(TEMPORARY)
    // The auditors arrived after the list was left, so the form must still show its prompt and not
    // a name.
    await expect(app.top.getByTestId('auditor')).toHaveText('请选择审核员')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('a failed store detail leaves the card empty and the form working', async ({ app, page, demo }) => {
    await app.signIn('auditor')
    // Fails a single request. The store's name stays blank, but the store id came with the query,
    // so the form can still be published.
    await demo.fault({ path: '/mvc/app/stores/1001/detail', kind: 'code', message: '门店信息加载失败', times: 1 })
    await openOverHome(app, TEMPORARY, { storeId: '1001' })
    await app.expectToast('门店信息加载失败')
    await expect(app.top.getByTestId('store-name')).toHaveText('')
    await app.top.getByTestId('date-row').click()
    await page.getByTestId('date-time-picker').locator('.van-picker__confirm').click()
    await app.top.getByTestId('task-name').fill('临时复查')
    await app.top.getByTestId('template-arrow').click()
    await page.getByTestId('option-picker').getByText('确定').click()
    await app.top.getByTestId('start').click()
    await app.expectToast('新建临时任务成功')
    await app.expectRoute(HOME)
    // With no name typed the picker was confirmed where it stood, which gives template 301.
    expect((await demo.requests()).find(r => r.path === PUBLISH)?.body).toMatchObject({ auditorId: '', reportTemplateId: 301, taskName: '临时复查' })
  })
})

test.describe('the corrective plan', () => {
  // Signs in as the manager, asks the service for the store's plans and opens the first one with
  // the wanted severity. The plan's reportExamineId serves as the screen's Id. The plan is
  // returned because the test builds request paths from it. At least one plan of that level must
  // exist, or reading its id throws.
  async function openPlan(app: AppDriver, page: Page, demo: DemoServer, level = 'warning'): Promise<Row> {
    await app.signIn('manager')
    const plans: Row[] = await asUser(page, demo, 'manager', '/mvc/app/stores/1001/correctPlan')
    const plan = plans.find(p => p.koLevel === level)
    await openOverHome(app, PLAN, { Id: String(plan.reportExamineId) })
    return plan
  }

  test('the manager reads the deviation, adds photos and a recipient, and submits once after a failed upload', async ({ app, page, demo, errors }) => {
    const plan = await openPlan(app, page, demo)
    const top = app.top
    await expect(top.getByTestId('plan-store-name')).toHaveText('南京东路店')
    await expect(top.getByTestId('plan-state')).toHaveText('待整改')
    await expect(top.getByTestId('severity-pill')).toHaveText('警告')
    await expect(top.getByTestId('plan-sop')).toHaveText(['原料验收与储存SOP.pdf', '冷链设备温度管理SOP.docx'])
    const thumbs = top.getByTestId('media-thumb')
    expect(await thumbs.evaluateAll(els => els.map(e => e.getAttribute('data-kind')))).toEqual(['photo', 'photo', 'video', 'voice'])
    // Gives false until loading has ended and 0 for a picture that failed, so the poll passes once
    // a real image has been drawn.
    await expect.poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // Index 2 is the video in the order checked above: photo, photo, video, voice.
    await thumbs.nth(2).click()
    await expect(page.getByTestId('overlay-video')).toBeVisible()
    // Clicks near the corner, to hit the backdrop and not the video in the middle.
    await page.getByTestId('media-overlay').click({ position: { x: 20, y: 20 } })
    await expect(page.getByTestId('media-overlay')).toHaveCount(0)

    await top.getByTestId('plan-submit').click()
    await toast(app, '请输入执行计划')

    // A screenshot serves as a valid PNG. Both files below carry the same bytes and differ in name
    // alone.
    const shot = await page.screenshot({ type: 'png' })
    await top.getByTestId('capture-photo').click()
    // Begins waiting before the tap that opens the chooser, since the event could otherwise pass
    // unseen. It is awaited after the tap.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
    await (await chooser).setFiles([
      { name: '门封条.png', mimeType: 'image/png', buffer: shot },
      { name: '分层.png', mimeType: 'image/png', buffer: shot },
    ])
    await expect(top.getByTestId('media-row')).toHaveText(['图片1', '图片2'])

    await top.getByTestId('row-recipients').click()
    await app.expectRoute(EMAIL)
    await app.top.getByText('+ 添加').click()
    // Types into whatever has the focus, so the tap on "+ 添加" must have put the cursor in the new
    // field.
    await page.keyboard.type('qa@weixiangyuan.example')
    await app.top.getByText('确 认').click()
    await app.expectRoute(PLAN)
    await expect(app.top.getByTestId('recipients')).toHaveText('qa@weixiangyuan.example')

    await app.top.getByTestId('plan-note').fill('本周内更换冷藏柜门封条，熟食上层、生禽下层分开存放，每两小时记录柜温')
    // Lets one upload through and fails the next: the first photo is stored and the second is
    // refused.
    await demo.fault({ path: UPLOAD, kind: 'code', message: '文件上传失败', after: 1, times: 1 })
    await app.top.getByTestId('plan-submit').click()
    await toast(app, '文件上传失败')
    await app.expectRoute(PLAN)
    const updatePath = `/mvc/app/correctPlans/${plan.reportExamineId}/update`
    // The plan may not be sent while a photo is missing.
    expect((await demo.requests()).filter(r => r.path === updatePath)).toHaveLength(0)

    await app.top.getByTestId('plan-submit').dblclick()
    await app.expectToast('纠正计划提交成功')
    await app.expectRoute(HOME)
    const requests = await demo.requests()
    // Three in all: the first photo, the second one refused, and the second one again. The photo
    // that had gone through is not uploaded twice, and the double click adds none.
    expect(requests.filter(r => r.path === UPLOAD)).toHaveLength(3)
    const updates = requests.filter(r => r.path === updatePath)
    expect(updates).toHaveLength(1)
    const body = updates[0].body as { measure: string; receipts: string[]; photos: string[] }
    expect(body.receipts).toEqual(['qa@weixiangyuan.example'])
    expect(body.photos).toHaveLength(2)
    // Two different entries, although the files have identical contents: neither photo is listed
    // twice.
    expect(new Set(body.photos).size).toBe(2)
    // Exactly these three fields are sent and nothing else from the screen.
    expect(Object.keys(body).sort()).toEqual(['measure', 'photos', 'receipts'])

    const after: Row[] = await asUser(page, demo, 'manager', '/mvc/app/stores/1001/correctPlan')
    // Asked of the service afterwards, to show that the plan's state changed there and not just on
    // the screen.
    expect(after.find(p => p.reportExamineId === plan.reportExamineId).correctFlgName).toBe('已提交')
    expect(errors).toEqual([])
  })

  test('a slow detail and a quick back leave nothing behind', async ({ app, page, demo, errors }) => {
    await app.signIn('manager')
    const plans: Row[] = await asUser(page, demo, 'manager', '/mvc/app/stores/1001/correctPlan')
    await demo.fault({ path: `/mvc/app/correctPlans/${plans[0].reportExamineId}/detail`, kind: 'delay', ms: 1500 })
    // Listens before the screen opens and is awaited once home is back, so the delayed detail
    // arrives after its screen has gone.
    const detail = app.replyTo(`/mvc/app/correctPlans/${plans[0].reportExamineId}/detail`)
    await openOverHome(app, PLAN, { Id: String(plans[0].reportExamineId) })
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(HOME)
    await detail
    await app.expectRoute(HOME)
    // Home alone is left: the late detail neither reopened the plan nor, by the next check, raised
    // a toast.
    await expect(page.locator('.screen')).toHaveCount(1)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    expect(errors).toEqual([])
  })
})
