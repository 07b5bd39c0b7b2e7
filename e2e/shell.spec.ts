import { routes } from '../src/routes'
import { expect, test } from './fixtures'

const appRoutes = routes.filter(r => !r.debugOnly).map(r => r.path)
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

test.describe('the app shell', () => {
  // screens that load data would otherwise be sent to sign-in by "90002"
  test.beforeEach(async ({ app }) => {
    await app.signIn('auditor')
  })

  test('opens on the home dashboard, in a phone-width column', async ({ app, page }) => {
    await app.open()
    const box = await page.locator('#app-column').boundingBox()
    expect(box?.width).toBe(390)
  })

  test('every app screen opens by its address without a console error', async ({ app, page, errors }) => {
    expect(appRoutes).toHaveLength(38)
    for (const route of appRoutes) {
      await page.goto(`${app.baseURL}#/${route}?Id=1&storeId=1001`)
      await page.reload()
      await app.expectRoute(route)
      await page.waitForLoadState('networkidle')
    }
    expect(errors).toEqual([])
  })

  test('the browser back button is one back step', async ({ app, page }) => {
    await app.open('pages/Home/home')
    await page.evaluate(() => (location.hash = '#/pages/Task/task_list'))
    await app.expectRoute('pages/Task/task_list')
    await page.goBack()
    await app.expectRoute('pages/Home/home')
  })
})

test.describe('the version check on a phone', () => {
  test.use({ userAgent: ANDROID_UA })

  test('offers a newer version with its one button', async ({ app, page, demo }) => {
    await demo.control('POST', '/__demo/version', { version: '1.1.0' })
    const asked = page.waitForRequest(r => r.url().includes('/mvc/common/appVersions/getVersion/android'))
    await app.open()
    expect((await asked).headers()['token']).toBe('')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('有新版本，请更新')
    await expect(dialog.getByRole('button')).toHaveText(['前往更新'])
  })

  test('shows nothing for the same version', async ({ app, page }) => {
    await app.open()
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-dialog')).toHaveCount(0)
  })

  test('a failure toasts message and resultData joined', async ({ app, demo }) => {
    await demo.fault({ path: '/mvc/common/appVersions/getVersion/android', kind: 'code', code: '500', message: '服务繁忙', resultData: '，请稍后' })
    await app.open()
    await app.expectToast('服务繁忙，请稍后')
  })

  test('"90002" shows the message, relaunches sign-in, and back cannot return', async ({ app, page, demo }) => {
    await app.open('pages/Home/home')
    await page.evaluate(() => (location.hash = '#/pages/Task/task_list'))
    await app.expectRoute('pages/Task/task_list')
    await demo.fault({ path: '/mvc/common/appVersions/getVersion/android', kind: 'relogin', message: '登录已过期，请重新登录' })
    // the app returning to the foreground runs the check again
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await app.expectToast('登录已过期，请重新登录')
    await app.expectRoute('pages/Login/login')
    await expect(page.locator('.screen')).toHaveCount(1)
    await page.goBack()
    await page.waitForTimeout(300)
    await expect(page.locator('.screen--top[data-route="pages/Task/task_list"]')).toHaveCount(0)
  })
})
