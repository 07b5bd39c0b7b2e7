/*
 * Drives the store screens in a browser and checks four things after each walk: the route, the
 * text under test ids on the top screen, the entries the app keeps in storage, and the requests
 * the demo service logged. Most tests sign in through the fixture, and the first group goes
 * through the password form. Faults are set before the step that sends the request they should
 * hit, and a late reply is waited for through a promise taken before the tap. Locators on the top
 * screen are looked up afresh at each use, so one made before a walk still serves after coming
 * back.
 */
import { expect, test, type AppDriver } from './fixtures'
import { wgs84At } from './task-support'

const HOME = 'pages/Store/store'

/** 湖滨银泰店 (store 1019) by West Lake, in GCJ-02 as the service keeps it */
const WEST_LAKE = { latitude: 30.258527, longitude: 120.164536 }

/**
 * Ends only once the store home is the route, so callers can look at the top screen straight away.
 * The accounts share one password, and an account that lands on another screen fails here rather
 * than at a missing section.
 */
async function signInWithPassword(app: AppDriver, account: string): Promise<void> {
  await app.open('pages/Login/login')
  await app.page.getByPlaceholder('请输入账号').fill(account)
  await app.page.getByPlaceholder('请输入密码').fill('123456')
  await app.top.getByRole('button', { name: '确 定' }).click()
  await app.expectRoute(HOME)
}

/**
 * Reads the log as it stands at the call, so call it after the awaited screen change. The prefix
 * ends in a slash and takes in both a store's own paths, such as /mvc/app/stores/1001/detail, and
 * the list at /mvc/app/stores/storeList.
 */
const storeRequests = async (app: AppDriver) => (await app.demo.requests()).filter(r => r.path.startsWith('/mvc/app/stores/'))

test.describe('the store home after a password sign-in', () => {
  // One test per row. The third value names the sections that must be there, and the ones left out
  // must be absent, so the empty list of the employee means none of the four.
  for (const [account, title, sections] of [
    ['auditor', 'SH-HP-001-南京东路店', ['store-ring', 'store-task', 'store-new-task']],
    ['manager', 'SH-HP-001-南京东路店', ['store-ring', 'store-plans', 'store-new-task']],
    ['employee', 'SH-HP-001-南京东路店', []],
    ['supervisor', 'SH-XH-002-徐家汇店', ['store-ring', 'store-new-task']],
    ['certadmin', 'SH-PD-003-陆家嘴店', ['store-ring']],
  ] as const) {
    test(`${account} sees its own store, with the sections of its role`, async ({ app, errors }) => {
      await signInWithPassword(app, account)
      const top = app.top
      await expect(top.getByTestId('store-title')).toHaveText(title)
      await expect(top.getByTestId('store-text')).toContainText('门店店长: ')
      // Goes through all four ids for every role, so a section too many fails like one too few:
      // for the auditor store-plans is expected 0 times. The title and text are awaited first
      // because a count of 0 also holds on a screen that is still empty. The cast is needed since
      // includes on the const tuples accepts only their own literals.
      for (const id of ['store-ring', 'store-task', 'store-plans', 'store-new-task']) {
        await expect(top.getByTestId(id)).toHaveCount((sections as readonly string[]).includes(id) ? 1 : 0)
      }
      if ((sections as readonly string[]).includes('store-ring')) await expect(top.getByTestId('store-ring')).toContainText(/等级:(优秀|良好|合格|不合格)/)
      for (const r of await storeRequests(app)) {
        expect(r.method).toBe('GET')
        // Refuses an id that was missing when the path was built: both /stores//detail and
        // /stores/undefined/detail match. The word null counts only as a whole segment between two
        // slashes.
        expect(r.path).not.toMatch(/\/(undefined|null)?\/|\/\/|undefined/)
      }
      expect(errors).toEqual([])
    })
  }
})

test.describe('the store home', () => {
  test('the manager reads the plans with their severity and opens one', async ({ app }) => {
    await app.signIn('manager')
    await app.open(HOME)
    const plans = app.top.getByTestId('store-plan')
    await expect(app.top.getByTestId('store-plans')).toContainText('纠正计划')
    await expect(plans).toHaveCount(3)
    const pills = app.top.getByTestId('severity-pill')
    // This count must settle before the colours are read, because evaluateAll takes whatever is in
    // the page at that moment and does not wait.
    await expect(pills).toHaveCount(3)
    const colours = await pills.evaluateAll(els => els.map(el => getComputedStyle(el).backgroundColor).sort())
    // Both sides are sorted as strings, so the check is on the set of three colours and not on the
    // order of the plans.
    expect(colours).toEqual(['rgb(119, 227, 227)', 'rgb(255, 212, 129)', 'rgb(255, 96, 96)'].sort())
    await expect(plans.first()).toContainText('待整改 >')
    await plans.first().click()
    await app.expectRoute('pages/Store/correct_detail')
    // The route check is given the path alone, so the query is checked here. One or more digits up
    // to the end of the URL rules out an empty or undefined Id.
    expect(app.page.url()).toMatch(/correct_detail\?Id=\d+$/)
  })

  test('the circle opens the preview of the store\'s last report', async ({ app }) => {
    await app.signIn('manager')
    await app.open(HOME)
    const ring = app.top.getByTestId('store-ring')
    // A digit after the label shows that the score has arrived, so the tap below does not hit a
    // ring without its report.
    await expect(ring).toContainText(/分数:\d/)
    await ring.click()
    await app.expectRoute('pages/Task/task_report_preview')
    await expect(app.top.getByTestId('report-header')).toContainText('南京东路店')
    // The level is compared with the stored report instead of a fixed word, which ties the preview
    // to what the tap put in storage.
    const held = (await app.storage('Inspect_task_detail')) as { id: number; reportLevel: string }
    await expect(app.top.getByTestId('report-level')).toHaveText(held.reportLevel)
  })

  test('the auditor\'s task box opens the task, and the back image relaunches the home dashboard', async ({ app, page }) => {
    await app.signIn('auditor')
    await app.open(HOME)
    const box = app.top.getByTestId('store-task')
    await expect(box).toContainText('未开始 >')
    await box.click()
    await app.expectRoute('pages/Task/task_detail_store')
    expect(page.url()).toMatch(/task_detail_store\?Id=17$/)
    await page.goBack()
    await app.expectRoute(HOME)
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute('pages/Home/home')
    // Screens underneath stay in the page, so a plain push from the store home would leave more
    // than one. A single screen shows that the stack was replaced.
    await expect(page.locator('.screen')).toHaveCount(1)
  })

  test('a double tap on a pill opens one screen', async ({ app, page }) => {
    await app.signIn('auditor')
    await app.open(HOME)
    await app.top.getByTestId('store-history').dblclick()
    await app.expectRoute('pages/Store/store_more')
    // Two screens are the home and one history. A second push from the second click would make
    // three.
    await expect(page.locator('.screen')).toHaveCount(2)
  })

  test('a failed load shows the service\'s message and the next show asks again', async ({ app, demo }) => {
    await app.signIn('auditor')
    // Set before the home opens, and used up by one request, so the load after coming back gets
    // the real answer.
    await demo.fault({ path: '/mvc/app/stores/1001/detail', kind: 'code', message: '门店信息获取失败', times: 1 })
    await app.open(HOME)
    await app.expectToast('门店信息获取失败')
    await expect(app.top.getByTestId('store-title')).toHaveText('')
    // The whole list is compared: after the failed detail no other store request has gone out.
    expect((await storeRequests(app)).map(r => r.path)).toEqual(['/mvc/app/stores/1001/detail'])
    // The text area takes the tap even though the load failed. Going to the details and back is
    // what makes the home show again.
    await app.top.getByTestId('store-text').click()
    await app.expectRoute('pages/Store/store_detail')
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(HOME)
    await expect(app.top.getByTestId('store-title')).toHaveText('SH-HP-001-南京东路店')
  })
})

test.describe('the store switch', () => {
  // The browser reports WGS-84 while the constant is in GCJ-02, so it is converted before it
  // becomes the device position.
  test.use({ geolocation: wgs84At(WEST_LAKE.latitude, WEST_LAKE.longitude), permissions: ['geolocation'] })

  test('lists the stores near the device, and a tap makes the home show the new store in every section', async ({ app, page, errors }) => {
    await app.signIn('auditor')
    await app.open(HOME)
    await expect(app.top.getByTestId('store-task')).toContainText('南京东路店')
    await app.top.getByTestId('store-switch').click()
    await app.expectRoute('pages/Store/store_list_select')
    const cells = app.top.getByTestId('store-cell')
    await expect(cells.first()).toContainText('湖滨银泰店')
    // Accepts less than one kilometre, such as 0km or 0.02km, and refuses 1.2km.
    await expect(cells.first().getByTestId('store-distance')).toHaveText(/^0(\.\d+)?km$/)
    const lists = (await storeRequests(app)).filter(r => r.path === '/mvc/app/stores/storeList')
    // Page 1 is asked for twice: first with latitude 0, before the position is known, then with
    // the real one. Both go out with an empty store name.
    expect(lists.map(r => [r.query.page, r.query.latitude === '0', r.query.storeName])).toEqual([
      ['1', true, ''],
      ['1', false, ''],
    ])
    // the browser's own WGS-84 position goes out as it is
    expect(Number(lists[1].query.latitude)).toBeCloseTo(wgs84At(WEST_LAKE.latitude, WEST_LAKE.longitude).latitude, 5)

    // the current store is framed
    await app.top.getByTestId('store-search-input').fill('南京东路')
    await app.top.getByTestId('store-search').click()
    // Waiting for a single row makes sure the search reply is drawn before the class of the first
    // cell is checked.
    await expect(cells).toHaveCount(1)
    await expect(cells.first()).toHaveClass(/store-cell--current/)
    await app.top.getByTestId('store-search-input').fill('')
    await app.top.getByTestId('store-search').click()
    await expect(cells.first()).toContainText('湖滨银泰店')
    await expect(cells.first()).not.toHaveClass(/store-cell--current/)

    // Copied before the tap so that the comparison below can show that storeId changed, to the
    // number 1019, and the rest of the user stayed the same.
    const before = (await app.storage('Inspect_User')) as Record<string, unknown>
    await cells.first().click()
    await app.expectRoute(HOME)
    expect(await app.storage('Inspect_User')).toEqual({ ...before, storeId: 1019 })
    await expect(app.top.getByTestId('store-title')).toHaveText('HZ-SC-019-湖滨银泰店')
    await expect(app.top.getByTestId('store-text')).toContainText('门店店长: 宋佳、唐亮')
    await expect(app.top.getByTestId('store-task')).toContainText('湖滨银泰店')
    // The stored task has to follow the store too, or it would still describe the one left behind.
    const held = (await app.storage('Inspect_task_detail')) as { storeName: string }
    expect(held.storeName).toBe('湖滨银泰店')
    await expect(page.locator('.screen')).toHaveCount(1)
    expect(errors).toEqual([])
  })

  test('a slow list left at once changes nothing on the store home', async ({ app, demo, page, errors }) => {
    await app.signIn('manager')
    await app.open(HOME)
    await expect(app.top.getByTestId('store-title')).toHaveText('SH-HP-001-南京东路店')
    await demo.fault({ path: '/mvc/app/stores/storeList', kind: 'delay', ms: 1500 })
    // Taken before the tap that sends the request, so the reply cannot slip by unnoticed. It is
    // awaited only after the list has been left.
    const slow = app.replyTo('/mvc/app/stores/storeList')
    await app.top.getByTestId('store-switch').click()
    await app.expectRoute('pages/Store/store_list_select')
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(HOME)
    // From here on the late reply has arrived, so the checks below would see a toast, a screen or
    // a changed store caused by it.
    await slow
    await expect(page.locator('.screen')).toHaveCount(1)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expect(app.top.getByTestId('store-title')).toHaveText('SH-HP-001-南京东路店')
    expect((await app.storage('Inspect_User')) as { storeId: number }).toMatchObject({ storeId: 1001 })
    expect(errors).toEqual([])
  })

  test('pages down the list at its bottom', async ({ app }) => {
    await app.signIn('auditor')
    await app.open('pages/Store/store_list_select', { storeId: '1001' })
    const cells = app.top.getByTestId('store-cell')
    await expect(cells).toHaveCount(20)
    await cells.last().scrollIntoViewIfNeeded()
    await app.page.mouse.wheel(0, 4000)
    // The first page holds 20 rows and the second adds the remaining 5.
    await expect(cells).toHaveCount(25)
  })

  test('a user with no current store opens the switch from the store home and picks one there', async ({ app, demo }) => {
    await demo.fault({ path: '/mvc/app/stores/storeList', kind: 'code', message: '门店查询失败', times: 1 })
    const user = await app.signIn('auditor')
    // Runs at each document load before the app's own scripts, so the app starts with a user who
    // has no store. Route changes inside the page do not run it again, which lets the store picked
    // at the end stay.
    await app.page.addInitScript(u => localStorage.setItem('Inspect_User', JSON.stringify({ ...u, storeId: '' })), user)
    await app.open(HOME)
    await expect(app.top.getByTestId('store-title')).toHaveText('')
    await app.top.getByTestId('store-switch').click()
    await app.expectRoute('pages/Store/store_list_select')
    // the first page failed: the placeholder, until the page at the position comes
    await app.expectToast('门店查询失败')
    const cells = app.top.getByTestId('store-cell')
    await expect(cells.first()).toContainText('湖滨银泰店')
    await expect(app.top.locator('.store-cell--current')).toHaveCount(0)
    await cells.first().click()
    await app.expectRoute(HOME)
    await expect(app.top.getByTestId('store-title')).toHaveText('HZ-SC-019-湖滨银泰店')
  })
})

test.describe('store details and report history', () => {
  test('the details show the store under their labels', async ({ app }) => {
    await app.signIn('manager')
    await app.open(HOME)
    await app.top.getByTestId('store-text').click()
    await app.expectRoute('pages/Store/store_detail')
    const detail = app.top.getByTestId('store-detail')
    await expect(detail).toContainText('SH-HP-001')
    // The labels are padded with em and en spaces, written as escapes because they look like plain
    // ones. A pattern is used since a string would be compared with its white space collapsed.
    await expect(app.top.getByTestId('detail-row').first()).toHaveText(/^总\u2003\u2003部\s*知味餐饮控股集团$/)
    await expect(app.top.getByTestId('detail-row').nth(4)).toHaveText(/^地\u2003\u2003\u2002址\s*上海市黄浦区南京东路300号$/)
    await expect(app.top.getByTestId('detail-row').nth(9)).toHaveText(/^品牌负责人\s*赵明$/)
    // complete is also true for a picture that failed to load, so the natural width has to be
    // above 0 as well.
    expect(await detail.locator('.store-picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })

  test('the history filters by range, pages at the bottom and opens the tapped report', async ({ app, page }) => {
    await app.signIn('manager')
    await app.open(HOME)
    await app.top.getByTestId('store-history').click()
    await app.expectRoute('pages/Store/store_more')
    const cards = app.top.getByTestId('report-card')
    await expect(app.top.getByTestId('more-store')).toHaveText('SH-HP-001南京东路店')
    await expect(cards).toHaveCount(20)
    await page.mouse.wheel(0, 20000)
    await expect(cards).toHaveCount(25)
    // The anchored pattern finds the card with nothing after the label, a report without an
    // auditor's name. Exactly one of the 25 is like that.
    await expect(app.top.getByTestId('report-auditor').filter({ hasText: /^审核员：$/ })).toHaveCount(1)

    await app.top.getByTestId('time-chip').filter({ hasText: '近一个星期' }).click()
    await expect(cards).toHaveCount(3)
    const second = cards.nth(1)
    // Read before the tap puts another screen on top, and stripped of its label so that it can
    // equal the stored startTime.
    const date = (await second.getByTestId('report-date').textContent())!.replace('审核日期：', '')
    await second.click()
    await app.expectRoute('pages/Task/task_report_preview')
    const held = (await app.storage('Inspect_task_detail')) as { startTime: string; reportLevel: string }
    expect(held.startTime).toBe(date)
    await expect(app.top.getByTestId('report-level')).toHaveText(held.reportLevel)
    await page.goBack()
    await app.expectRoute('pages/Store/store_more')
    // the range and its rows stay while the history is open
    await expect(cards).toHaveCount(3)
  })

  test('a slow history left at once changes nothing on the store home', async ({ app, demo, page, errors }) => {
    await app.signIn('manager')
    await app.open(HOME)
    // The plans are awaited so that the home has finished its own loading before the slow request
    // starts.
    await expect(app.top.getByTestId('store-plans')).toBeVisible()
    await demo.fault({ path: '/mvc/app/stores/1001/reportList', kind: 'delay', ms: 1500, times: 1 })
    const slow = app.replyTo('/mvc/app/stores/1001/reportList')
    await app.top.getByTestId('store-history').click()
    await app.expectRoute('pages/Store/store_more')
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(HOME)
    await slow
    await expect(page.locator('.screen')).toHaveCount(1)
    await expect(app.top.getByTestId('store-title')).toHaveText('SH-HP-001-南京东路店')
    expect(errors).toEqual([])
  })
})
