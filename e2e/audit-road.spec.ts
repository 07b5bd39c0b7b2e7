import { expect, test } from './fixtures'
import { NANJING_ROAD, openOverHome, sign, startFirstTask, takePhoto, wgs84At } from './task-support'

// The whole road of one audit, as the demo auditor walks it on a phone: the
// first task of the list (南京东路店, the standard form), arrival sign-in with a
// photo, the start, every item answered with one deviation photographed on the
// deviation screen, the summary, both signatures, the recipients, the
// confirmation, and the completed report read back in the preview.

test.use({
  geolocation: wgs84At(NANJING_ROAD.latitude + 0.001, NANJING_ROAD.longitude),
  permissions: ['geolocation'],
  // the service judges the start time by its own clock: the browser keeps the same time zone
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
})

const DEVIATION_ITEM = 5008 // 2.1.1, a "warning" item scored by rules
const DESCRIPTION = '进货票据缺失两批次，供应商资质复印件已过期'

test('the audit road: from the task list to the completed report in the preview', async ({ app, page, demo, errors }) => {
  test.slow()
  await app.signIn('auditor')
  await openOverHome(app, 'pages/Task/task_list')

  // the task, the arrival sign-in with a real photo, the start
  await startFirstTask(app)
  const task = (await app.storage('Inspect_task_detail')) as { id: number; storeName: string }
  expect(task.storeName).toBe('南京东路店')

  // one deviation, with a camera photo, through the deviation screen
  const items = app.top.getByTestId('check-item')
  await expect(items).toHaveCount(41)
  const deviated = app.top.locator(`[data-testid="check-item"][data-id="${DEVIATION_ITEM}"]`)
  await deviated.locator('[data-answer="deviation"]').click()
  await app.expectRoute('pages/Task/task_report_deviation')
  await expect(app.top.getByTestId('deviation-note')).toBeEnabled()
  await app.top.getByTestId('deduct-rule').nth(1).click()
  await app.top.getByTestId('deviation-note').fill(DESCRIPTION)
  await takePhoto(page, async () => {
    await app.top.getByTestId('capture-photo').click()
    await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click()
  })
  await expect(app.top.getByTestId('media-row')).toHaveCount(1)
  await app.top.getByTestId('deviation-submit').click()
  await app.expectToast('提交成功')
  await app.expectRoute('pages/Task/task_report_list')
  await expect(deviated.locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'deviation')

  // every other item passes
  const count = await items.count()
  for (let i = 0; i < count; i++) {
    const item = items.nth(i)
    if ((await item.getAttribute('data-id')) === String(DEVIATION_ITEM)) continue
    await item.locator('[data-answer="pass"]').click()
    await expect(item.locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'pass')
  }
  await app.top.getByText('提 交').click()
  await app.expectRoute('pages/Task/task_report_summary')

  // the summary: the one warning, the score, the two blocks of the standard form
  await expect(app.top.getByTestId('count-warning')).toHaveText('1')
  await expect(app.top.getByTestId('count-product')).toHaveText('0')
  await expect(app.top.getByTestId('deviation-row')).toHaveText(['警告2.1.1' + DESCRIPTION])
  await expect(app.top.getByTestId('summary-score')).toHaveText(/成绩\d+(\.\d+)?分/)
  await app.top.getByTestId('improve-tag').filter({ hasText: '不需前次行动计划' }).click()
  await app.top.getByPlaceholder('请输入备注信息').fill('首次审核')
  await app.top.getByPlaceholder('请输入', { exact: true }).fill('门店整体整洁，票据管理需加强')
  await app.top.getByTestId('gen-report').click()
  await app.expectRoute('pages/Task/task_report_generate')

  // report completion: the report as it stands, two signatures, the recipients, the real start time
  await app.top.getByTestId('row-preview').click()
  await app.expectRoute('pages/Task/task_report_preview')
  await expect(app.top.locator('[data-testid="report-item"][data-deviation="true"]')).toHaveCount(1)
  await app.top.getByTestId('nav-left').click()
  await app.expectRoute('pages/Task/task_report_generate')
  await sign(app, '审核员签字')
  await sign(app, '陪同员签字')
  await expect(app.top.locator('.report-sign')).toHaveCount(2)
  // the store's last recipients come first
  await expect(app.top.getByTestId('recipients')).toHaveText('zhaoming@weixiangyuan.example')
  await app.top.getByTestId('row-recipients').click()
  await app.expectRoute('pages/Task/task_report_email')
  await expect(app.top.locator('input')).toHaveCount(1)
  await app.top.getByText('+ 添加').click()
  await page.keyboard.type('qa+nanjing@weixiangyuan.example')
  await app.top.getByText('确 认').click()
  await app.expectRoute('pages/Task/task_report_generate')
  await expect(app.top.getByTestId('real-start-block')).toBeVisible()
  await app.top.getByTestId('real-start-time').click()
  await page.getByTestId('date-time-picker').locator('.van-picker__confirm').click()
  const realStart = (await app.top.getByTestId('real-start-time').innerText()).trim()
  await app.top.getByPlaceholder('请输入备注信息').fill('到店后先查看了证照')

  // the confirmation, the service's message and the root of the stack
  await app.top.locator('.sign-btn', { hasText: '确定' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('是否确认提交')
  await dialog.getByText('确定').click()
  await app.expectToast('报告提交成功')
  await app.expectRoute('pages/Home/home')
  await expect(page.locator('.screen')).toHaveCount(1)

  const requests = (await demo.requests()).filter(r => r.path !== '/mvc/app/users/login')
  const genReport = requests.filter(r => r.path === `/mvc/app/tasks/${task.id}/genReport`)
  expect(genReport.map(r => r.body)).toEqual([
    { deviationReason: '首次审核', improveStation: '不需前次行动计划', storeMerit: '门店整体整洁，票据管理需加强', suggestion: '' },
  ])
  const completions = requests.filter(r => r.path === `/mvc/app/tasks/${task.id}/complete`)
  expect(completions).toHaveLength(1)
  const today = (await app.page.evaluate(() => new Date().toLocaleDateString('sv'))) as string
  expect(completions[0].body).toEqual({
    delayReason: '',
    endTime: expect.stringMatching(new RegExp(`^${today} \\d{2}:\\d{2}$`)),
    endTimeReal: `${today} ${realStart}`,
    reason: '到店后先查看了证照',
    receipts: ['zhaoming@weixiangyuan.example', 'qa+nanjing@weixiangyuan.example'],
    signChecker: expect.any(String),
    signStore: expect.any(String),
    storeDatas: [],
  })
  for (const r of requests) expect(r.path).not.toMatch(/\/(undefined|null)?\/|\/$/)
  expect(requests.every(r => r.hasToken)).toBe(true)

  // the completed report, read back in the preview (as the store home opens it, with the task in hand)
  await page.evaluate(() => (location.hash = '#/pages/Task/task_report_preview'))
  await app.expectRoute('pages/Task/task_report_preview')
  await expect(app.top.getByTestId('report-header')).toContainText('味香园餐饮集团南京东路店')
  await expect(app.top.getByTestId('report-header')).toContainText('审核员：王建国')
  await expect(app.top.getByTestId('report-score')).toHaveText(/^\d+\.\d{2}$/)
  await expect(app.top.getByTestId('report-item')).toHaveCount(41)
  await app.top.getByTestId('switch-knob').click()
  const lost = app.top.getByTestId('report-item')
  await expect(lost).toHaveCount(1)
  await expect(lost.locator('.report-item__text')).toHaveText(/^2\.1\.1 /)
  await expect(lost.getByTestId('report-comment')).toHaveText(`评论:${DESCRIPTION}`)
  const photo = lost.getByTestId('media-thumb')
  await expect(photo).toHaveAttribute('data-kind', 'photo')
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)

  // the audit has left the task list
  await app.top.getByTestId('nav-left').click()
  await app.expectRoute('pages/Home/home')
  const { usercode } = (await demo.login()) as { usercode: string }
  const list = (await (await fetch(`${demo.url}mvc/app/tasks/list?state=1&page=1&pageSize=50`, { headers: { token: usercode } })).json()) as {
    resultData: { items: Array<{ id: number }> }
  }
  expect(list.resultData.items.map(t => t.id)).not.toContain(task.id)
  expect(errors).toEqual([])
})
