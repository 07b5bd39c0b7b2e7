/*
 * Drives the app in a browser against a demo server and checks what holds around the screens:
 * column width, page icon, opening by address, browser back, the turn to sign-in and the version
 * check on a phone. `app` signs in, opens routes and waits, `demo` sets faults and hands out its
 * request log, and `errors` is compared with an empty list at the end of the long walk. Listeners,
 * reply waits and faults are set up before the step that triggers them, and `app.quiet()` comes
 * before a claim that something was not fetched or sent.
 */
import { routes } from '../src/routes'
import { expect, test } from './fixtures'

const appRoutes = routes.filter(r => !r.debugOnly).map(r => r.path)
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

test.describe('the app shell', () => {
  test('opens on the home dashboard, in a phone-width column', async ({ app, page }) => {
    await app.signIn()
    await app.open()
    const box = await page.locator('#app-column').boundingBox()
    // A column that is not rendered gives a null box, so the width reads undefined and the test
    // fails here instead of throwing.
    expect(box?.width).toBe(390)
  })

  test('carries a small icon of its own, not the sign-in logo', async ({ app, page }) => {
    await app.open('pages/Login/login')
    // The `href` property gives the resolved absolute address, where the attribute could hold a
    // relative one that the request below could not use as it stands.
    const href = await page.locator('link[rel="icon"]').evaluate(el => (el as HTMLLinkElement).href)
    expect(href).not.toContain('loginlogo')
    const icon = await page.request.get(href)
    expect(icon.status()).toBe(200)
    expect(icon.headers()['content-type']).toMatch(/^image\//)
    expect((await icon.body()).byteLength).toBeLessThan(4096)
  })

  test('every app screen opens by its address without a console error', async ({ app, page, errors }) => {
    // Pins the size of the walk: a route added, removed or newly marked `debugOnly` changes this
    // number, so the loop cannot silently cover fewer screens.
    expect(appRoutes).toHaveLength(38)
    // signed in, so that no screen's request sends the app back to sign-in
    await app.signIn()
    for (const route of appRoutes) {
      // Going from one `#/` address to the next changes just the hash and loads no new document.
      // The reload after it makes the app start afresh at that address.
      await page.goto(`${app.baseURL}#/${route}?Id=1&storeId=1001`)
      await page.reload()
      await app.expectRoute(route)
      // the screen's requests have come and been handled
      await app.quiet()
    }
    expect(errors).toEqual([])
  })

  test('with no stored sign-in, home\'s first request meets "90002" and sign-in opens, its files each fetched once', async ({ app, page, demo }) => {
    const fetched: string[] = []
    // Listening starts before the page is opened, so the files fetched at start-up are counted
    // too.
    page.on('request', r => void fetched.push(new URL(r.url()).pathname))
    await page.goto(demo.url)
    await expect(page.locator('.van-toast').filter({ hasText: '登录已失效，请重新登录' }).first()).toBeVisible()
    await expect(page.locator('.screen--top[data-route="pages/Login/login"] .login-logo')).toBeVisible()
    await expect(page.locator('.screen')).toHaveCount(1)
    await app.quiet()
    await app.mark()
    const requests = (await demo.requests()).map(r => r.path)
    expect(requests.filter(p => p === '/mvc/app/slideshows/list')).toHaveLength(1)
    // fetched ahead by the page's start-up, and found in hand by the app: not fetched again
    const signIn = fetched.filter(p => /\/assets\/(login|SignInField)-/.test(p))
    // Without a lower bound, the uniqueness check below would also pass on an empty list.
    expect(signIn.length).toBeGreaterThanOrEqual(3)
    // A Set drops repeats, so a file fetched twice makes it smaller: four paths with one repeated
    // give 3 against 4.
    expect(new Set(signIn).size).toBe(signIn.length)
  })

  test("with a stored sign-in, the sign-in screen's files are not fetched", async ({ app, page }) => {
    const fetched: string[] = []
    page.on('request', r => void fetched.push(new URL(r.url()).pathname))
    await app.signIn()
    await app.open()
    await expect(page.getByTestId('banners')).toBeVisible()
    await app.quiet()
    // its logo is the page's icon too, and comes as that
    expect(fetched.filter(p => /\/assets\/(login|SignInField)-/.test(p))).toEqual([])
  })

  test('the browser back button is one back step', async ({ app, page }) => {
    await app.signIn()
    await app.open('pages/Home/home')
    // Setting the hash inside the page adds a browser history entry without a reload, which gives
    // `goBack` a step to undo.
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
    // Not awaited yet: the wait has to be in place before the app opens, or the request could go
    // by unseen.
    const asked = page.waitForRequest(r => r.url().includes('/mvc/common/appVersions/getVersion/android'))
    // not signed in: home would send the app on to sign-in, so start there
    await app.open('pages/Login/login')
    expect((await asked).headers()['token']).toBe('')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('有新版本，请更新')
    // Given an array, `toHaveText` also fixes the number of matches, so a second button such as a
    // cancel would fail.
    await expect(dialog.getByRole('button')).toHaveText(['前往更新'])
  })

  test('shows nothing for the same version', async ({ app, page }) => {
    const asked = page.waitForRequest(r => r.url().includes('/mvc/common/appVersions/getVersion/android'))
    const answered = app.replyTo('/mvc/common/appVersions/getVersion/android')
    await app.open('pages/Login/login')
    // the check ran: it asked, and its reply has been handled
    expect((await asked).method()).toBe('GET')
    await answered
    // An absence check passes at once on a page that has not got that far, so it counts only after
    // the reply awaited above.
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('a failure toasts message and resultData joined', async ({ app, demo }) => {
    // The toast is `message` followed directly by `resultData`: "服务繁忙" and "，请稍后" give "服务繁忙，请稍后",
    // the comma coming from the second part.
    await demo.fault({ path: '/mvc/common/appVersions/getVersion/android', kind: 'code', code: '500', message: '服务繁忙', resultData: '，请稍后' })
    await app.signIn()
    await app.open()
    await app.expectToast('服务繁忙，请稍后')
  })

  test('at the start goes out once the first screen is on screen, and not after a stale sign-in sent the app to sign-in', async ({ app, page, demo }) => {
    await app.signIn()
    await app.open('pages/Home/home')
    // The exact array checks order and number together: one banner request, then one version
    // check. It polls because the second goes out later.
    await expect.poll(async () => (await demo.requests()).map(r => r.path).filter(p => /slideshows\/list|getVersion/.test(p))).toEqual([
      '/mvc/app/slideshows/list',
      '/mvc/common/appVersions/getVersion/android',
    ])

    // home's own requests have come back: none of them meets the stale sign-in on this page
    await app.quiet()
    await demo.fault({ path: '/mvc/*', kind: 'relogin', message: '登录已失效，请重新登录' })
    // Marks where the log stands, so that the version check already sent by the first opening is
    // not counted after the reload.
    const before = (await demo.requests()).length
    await page.reload()
    await app.expectRoute('pages/Login/login')
    // the sign-in screen is up and settled: a check would have gone out by now
    await app.quiet()
    await app.mark()
    const after = (await demo.requests()).slice(before).map(r => r.path)
    // Shows that home did start and ask with the stale sign-in, so the missing version check is
    // not merely a page that never got going.
    expect(after).toContain('/mvc/app/slideshows/list')
    expect(after).not.toContain('/mvc/common/appVersions/getVersion/android')
    await expect(page.locator('.screen')).toHaveCount(1)
  })

  test('"90002" shows the message, relaunches sign-in, and back cannot return', async ({ app, page, demo }) => {
    await app.signIn()
    await app.open('pages/Home/home')
    await page.evaluate(() => (location.hash = '#/pages/Task/task_list'))
    await app.expectRoute('pages/Task/task_list')
    // The fault covers the version check alone, so the task list's own requests do not trigger the
    // return to sign-in.
    await demo.fault({ path: '/mvc/common/appVersions/getVersion/android', kind: 'relogin', message: '登录已过期，请重新登录' })
    // the app returning to the foreground runs the check again
    await page.evaluate(() => {
      // An own property on `document` hides the browser's getter, so a handler for the event below
      // reads "visible" whatever state the test browser is in.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await app.expectToast('登录已过期，请重新登录')
    await app.expectRoute('pages/Login/login')
    await expect(page.locator('.screen')).toHaveCount(1)
    // sign-in is the only screen: back leaves the app rather than return to the list
    await page.goBack()
    // The blank page is what the tab held before the app opened, so neither home nor the task list
    // is left in the history behind sign-in.
    expect(page.url()).toBe('about:blank')
    await expect(page.locator('.screen--top[data-route="pages/Task/task_list"]')).toHaveCount(0)
  })
})
