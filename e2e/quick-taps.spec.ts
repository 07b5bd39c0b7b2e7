/*
 * Sends several raw touch taps to one fixed point while the screens beneath it change, then checks
 * that only the first tap had an effect. The point is measured once, before the first tap, so
 * later taps hit whatever has come to lie there. Afterwards the whole stack of screens is
 * compared, because a wrongly opened or closed screen can hide behind a correct top one. Pauses
 * before the taps under test keep them apart from the taps that led there. The last test is the
 * counterpart: separate single taps, a short while after a screen appears, must still work.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { draw, wgs84At } from './task-support'

// Quick hands on a touch screen: the second and third tap of a multi-tap land
// where the first one was, on whatever screen the first tap brought up.

const HOME = 'pages/Store/store'
const SWITCH = 'pages/Store/store_list_select'
const DETAIL = 'pages/Store/store_detail'
const MORE = 'pages/Store/store_more'

/** 湖滨银泰店 (store 1019) by West Lake, in GCJ-02 */
const WEST_LAKE = { latitude: 30.258527, longitude: 120.164536 }

// The browser reports positions in WGS-84, so the GCJ-02 point is converted first. Passed on as it
// stands, it would put the device hundreds of metres from the store.
test.use({ geolocation: wgs84At(WEST_LAKE.latitude, WEST_LAKE.longitude), permissions: ['geolocation'] })

/** Touch taps at the element's centre, `gap` ms apart from one tap to the next. */
async function multiTap(page: Page, target: Locator, count: number, gap: number): Promise<void> {
  // Read only once: by the second tap the target may have moved or gone, and a finger does not
  // follow it. The box is null when the element is not visible.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  for (let i = 0; i < count; i++) {
    // The pause stands between taps, not before the first: three taps 400 ms apart put the last
    // one 800 ms after the first.
    if (i) await page.waitForTimeout(gap)
    // Taps bare coordinates. A locator's own tap would look for the target again and wait for it,
    // which hides the very case under test.
    await page.touchscreen.tap(x, y)
  }
}

async function storeHome(app: AppDriver): Promise<void> {
  await app.signIn('auditor')
  await app.open(HOME)
  // Waits until the task and the score are filled in, so that the taps do not fall on a store home
  // still loading.
  await expect(app.top.getByTestId('store-task')).toContainText('未开始 >')
  await expect(app.top.getByTestId('store-ring')).toContainText(/分数:\d/)
}

/** Settles what the last taps may still bring about, then reads the stack. */
async function routes(app: AppDriver): Promise<string[]> {
  await app.quiet()
  // Lists the screens from the bottom of the stack to the top. evaluateAll does not wait for
  // anything, which is why the app has to be quiet first.
  return app.page.locator('.screen').evaluateAll(els => els.map(el => el.getAttribute('data-route') ?? ''))
}

test.describe('a multi-tap acts once, on the screen it began on', () => {
  for (const [count, gap] of [
    [2, 40],
    [2, 120],
    [2, 250],
    [2, 400],
    [3, 400],
  ] as const) {
    test(`"门店切换" tapped ${count} times ${gap} ms apart opens the switch and chooses nothing`, async ({ app, page, errors }) => {
      await storeHome(app)
      // Kept for comparison after the taps: a later tap that landed on a row and chose a store
      // would show up here.
      const before = await app.storage('Inspect_User')
      await multiTap(page, app.top.getByTestId('store-switch'), count, gap)
      await app.expectRoute(SWITCH)
      await expect(app.top.getByTestId('store-cell').first()).toContainText('湖滨银泰店')
      expect(await routes(app)).toEqual([HOME, SWITCH])
      expect(await app.storage('Inspect_User')).toEqual(before)
      expect(errors).toEqual([])
    })
  }

  test('a row of the switch tapped twice changes the store once and stays on the store home', async ({ app, page }) => {
    await storeHome(app)
    await app.top.getByTestId('store-switch').click()
    const first = app.top.getByTestId('store-cell').first()
    await expect(first).toContainText('湖滨银泰店')
    // Sets the click that opened the switch apart from the double tap, so that the first tap on
    // the row counts as a new one.
    await page.waitForTimeout(350)
    await multiTap(page, first, 2, 250)
    await app.expectRoute(HOME)
    await expect(app.top.getByTestId('store-title')).toHaveText('HZ-SC-019-湖滨银泰店')
    expect(await routes(app)).toEqual([HOME])
  })

  test('"历史审核" tapped twice opens the report history, not a report of it', async ({ app, page }) => {
    await storeHome(app)
    await multiTap(page, app.top.getByTestId('store-history'), 2, 250)
    await app.expectRoute(MORE)
    expect(await routes(app)).toEqual([HOME, MORE])
  })

  for (const [name, testId, route] of [
    ['details', 'store-text', DETAIL],
    ['report history', 'store-history', MORE],
    ['switch', 'store-switch', SWITCH],
  ] as const) {
    for (const gap of [120, 400]) {
      test(`the back arrow of the store ${name} tapped twice ${gap} ms apart goes back one screen`, async ({ app, page }) => {
        await storeHome(app)
        await app.top.getByTestId(testId).click()
        await app.expectRoute(route)
        await page.waitForTimeout(400)
        await multiTap(page, app.top.getByTestId('nav-left'), 2, gap)
        await app.expectRoute(HOME)
        expect(await routes(app)).toEqual([HOME])
      })
    }
  }

  for (const [name, route] of [
    ['任务', 'pages/Task/task_list'],
    ['门店', HOME],
  ] as const) {
    test(`the home dashboard's tile "${name}" tapped three times 250 ms apart opens its screen alone`, async ({ app, page }) => {
      await app.signIn('auditor')
      await app.openHome()
      const tile = app.top.getByTestId('tile').filter({ hasText: name })
      await expect(tile).toBeVisible()
      await multiTap(page, tile, 3, 250)
      await app.expectRoute(route)
      expect(await routes(app)).toEqual(['pages/Home/home', route])
    })
  }

  test('the signature\'s "提 交" tapped twice brings report completion back with no dialog and no toast', async ({ app, page }) => {
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id: 45, state: 1, taskName: '南京东路店常规审核', storeName: '南京东路店' }) })
    await app.open('pages/Home/home')
    // Changing the hash leaves the home dashboard in the stack below report completion, as the
    // check of the routes at the end expects.
    await page.evaluate(() => (location.hash = '#/pages/Task/task_report_generate'))
    await app.expectRoute('pages/Task/task_report_generate')
    await app.top.getByText('陪同员签字', { exact: true }).click()
    await app.expectRoute('pages/Task/task_report_sign')
    await draw(page)
    await multiTap(page, app.top.getByText('提 交'), 2, 250)
    await app.expectRoute('pages/Task/task_report_generate')
    await expect(app.top.locator('img.report-sign')).toHaveCount(1)
    expect(await routes(app)).toEqual(['pages/Home/home', 'pages/Task/task_report_generate'])
    // Report completion has a "确定" of its own that answers with a dialog, so a second tap reaching
    // that screen could show itself here.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('a single tap on the new screen 350 ms after it appeared acts at once', async ({ app, page }) => {
    await storeHome(app)
    await app.top.getByTestId('store-switch').tap()
    await expect(app.top.getByTestId('store-cell').first()).toContainText('湖滨银泰店')
    // a row away from the spot of the tap that opened the switch: that spot belongs to its multi-tap a while longer
    const second = app.top.getByTestId('store-cell').nth(1)
    // Read before the tap, because the row is gone once the store home is back.
    const name = (await second.locator('.store-cell__name').textContent()) ?? ''
    // An empty name would be contained in any title and make the later check worthless.
    expect(name).not.toBe('')
    await page.waitForTimeout(350)
    await second.tap()
    await app.expectRoute(HOME)
    await expect(app.top.getByTestId('store-title')).toContainText(name)
    // and the details' back arrow, once they are up
    await page.waitForTimeout(350)
    await app.top.getByTestId('store-text').tap()
    await app.expectRoute(DETAIL)
    await page.waitForTimeout(350)
    await app.top.getByTestId('nav-left').tap()
    await app.expectRoute(HOME)
  })
})
