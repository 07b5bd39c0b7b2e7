/*
 * Drives the sign-in screens in a real browser: password sign-in, text-message sign-in, password
 * reset and sign-out. Each test acts on the page as a person would, then checks the outcome in
 * several places: the toast, the route, the number of stacked screens, localStorage and the demo
 * service's request log. Password sign-in goes through one shared helper, which the reset test
 * uses again to prove the new password. A second helper reads the stored theme back, so the tests
 * can tell which ways of signing in write it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { THEME_KEYS } from '../src/constants'


/**
 * Returns one entry per theme key, in the order of THEME_KEYS, so callers compare against a list
 * in that same order. An absent key becomes '' and a present one is JSON-parsed. The keys go in as
 * an argument because the callback runs inside the browser and cannot see this module's imports.
 */
async function storedTheme(page: Page): Promise<unknown[]> {
  return page.evaluate(keys => keys.map(k => (localStorage.getItem(k) === null ? '' : JSON.parse(localStorage.getItem(k)!))), THEME_KEYS)
}

/**
 * Returns as soon as the button is clicked, without waiting for the service, so the caller must
 * wait for a toast or a route next. The button is looked up in the top screen, since a screen
 * beneath may hold one with the same label.
 */
async function signInWithPassword(page: Page, account: string, password = '123456'): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.screen--top').getByRole('button', { name: '确 定' }).click()
}

test.describe('password sign-in', () => {
  test('as auditor stores the red theme and relaunches the store home after 1000 ms', async ({ app, page, errors }) => {
    await app.open('pages/Login/login')
    // Taken before the form is filled, so the span measured also covers the typing and the
    // request. The 1000 ms below is therefore a lower bound for the whole sign-in, not an exact
    // wait.
    const asked = Date.now()
    await signInWithPassword(page, 'auditor')
    await app.expectToast('登录成功')
    await app.expectRoute('pages/Store/store')
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1000)
    expect(await storedTheme(page)).toEqual([
      'rgba(200,22,30,1)',
      'rgba(200,22,30,1)',
      'rgba(200,22,30,1)',
      '0px 2px 5px rgba(200,22,30,0.6)',
      'rgba(200,22,30,0.1)',
    ])
    const user = (await app.storage('Inspect_User')) as Record<string, unknown>
    expect(user).toMatchObject({ userName: 'auditor', realName: '王建国', roleId: 107 })
    // The token is the same value as the usercode inside the stored user, kept a second time under
    // its own key.
    expect(await app.storage('Inspect_token')).toBe(user.usercode)
    // the store home is the only screen, and draws in the theme
    await expect(page.locator('.screen')).toHaveCount(1)
    // The browser reports an opaque computed colour as rgb() with spaces, so the stored
    // 'rgba(200,22,30,1)' is expected here in that form.
    await expect(app.top.getByTestId('nav-bar')).toHaveCSS('background-color', 'rgb(200, 22, 30)')
    expect(errors).toEqual([])
  })

  test('as manager stores the default theme', async ({ app, page }) => {
    await app.open('pages/Login/login')
    await signInWithPassword(page, 'manager')
    await app.expectRoute('pages/Store/store')
    expect(await storedTheme(page)).toEqual([
      '#F95835',
      '#F95835',
      '#F95835',
      '0px 2px 5px rgba(252, 92, 61, 0.513725490196078)',
      'rgba(249,88,53,0.1)',
    ])
    // #F95835 in decimal: F9 is 249, 58 is 88, 35 is 53.
    await expect(app.top.getByTestId('nav-bar')).toHaveCSS('background-color', 'rgb(249, 88, 53)')
  })

  test('a refusal shows the service\'s message and leaves storage as it was', async ({ app, page }) => {
    await app.open('pages/Login/login')
    // Seeds a token and a colour, JSON-encoded like the app's own values, so that a refusal which
    // overwrote or cleared either one would show up in the comparison.
    await page.evaluate(() => {
      localStorage.setItem('Inspect_token', JSON.stringify('old-token'))
      localStorage.setItem('Inspect_background_color', JSON.stringify('#123456'))
    })
    // Taken after the seeding and before the attempt. Comparing the whole storage as one string
    // catches keys added, removed or changed.
    const before = await page.evaluate(() => JSON.stringify(localStorage))
    await signInWithPassword(page, 'auditor', 'wrong')
    await app.expectToast('用户名或密码错误')
    // the refusal's toast has had its time, as long as a sign-in's wait before it moves on
    await expect(page.locator('.van-toast').filter({ hasText: '用户名或密码错误' })).toBeHidden()
    await app.expectRoute('pages/Login/login')
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong')
  })

  test('"确 定" is inert until both fields hold text', async ({ app, page, demo }) => {
    await app.open('pages/Login/login')
    const submit = app.top.getByRole('button', { name: '确 定' })
    await page.getByPlaceholder('请输入账号').fill('auditor')
    // a tap on the grey button: it is marked disabled, so the tap is forced as a finger would
    await submit.click({ force: true })
    // Grey with the account alone filled; the single character typed next is enough to turn the
    // button on.
    await expect(submit).toHaveCSS('background-color', 'rgb(153, 153, 153)')
    await page.getByPlaceholder('请输入密码').fill('1')
    await expect(submit).toHaveCSS('background-color', 'rgb(200, 22, 30)')
    // The service's own log shows that the forced tap on the grey button sent no sign-in request.
    expect((await demo.requests()).filter(r => r.path === '/mvc/app/users/login')).toEqual([])
  })

  test('the eye shows and masks the password', async ({ app, page }) => {
    await app.open('pages/Login/login')
    const field = page.getByPlaceholder('请输入密码')
    await expect(field).toHaveAttribute('type', 'password')
    await page.getByTestId('eye').click()
    await expect(field).toHaveAttribute('type', 'text')
  })
})

test.describe('text-message sign-in', () => {
  test('counts down, signs in, and replaces itself with home, leaving the theme alone', async ({ app, page, demo }) => {
    await app.open('pages/Login/login')
    await app.top.getByText('短信登录').click()
    await app.expectRoute('pages/Login/login_captcha')
    await expect(app.top.getByTestId('nav-bar')).toContainText('短信登录')
    const code = app.top.getByTestId('verify-code')
    // Tapped with no phone number: this must give the hint and not start the countdown, or the
    // later tap could not begin at 59.
    await code.click()
    await app.expectToast('请先输入手机号')
    await app.top.getByPlaceholder('请输入手机号').fill('13800000001')
    await code.click()
    await expect(code).toHaveText('59s重新获取')
    // Seeing 58 after 59 proves that the count moves. 2500 ms leaves room for the one-second step.
    await expect(code).toHaveText('58s重新获取', { timeout: 2500 })
    await code.click({ force: true })
    const codes = (await demo.requests()).filter(r => r.path === '/mvc/common/users/getCaptcha')
    // The button was tapped three times, but one request is logged: the tap without a number and
    // the tap during the countdown sent nothing.
    expect(codes.map(r => r.query)).toEqual([{ mobile: '13800000001', type: 'login' }])

    const submit = app.top.getByRole('button', { name: '确 定' })
    await expect(submit).toHaveAttribute('aria-disabled', 'true')
    // Seven digits go in and the field keeps the first six.
    await app.top.getByPlaceholder('请输入验证码').fill('1234567')
    await expect(app.top.getByPlaceholder('请输入验证码')).toHaveValue('123456')
    await submit.click()
    await app.expectToast('登录成功')
    await app.expectRoute('pages/Home/home')
    // the sign-in screen stays beneath
    await expect(page.locator('.screen')).toHaveCount(2)
    // An absent key reads as '', so five empty strings mean that this sign-in stored no theme
    // colour, even though the same account gets red when it signs in by password.
    expect(await storedTheme(page)).toEqual(['', '', '', '', ''])
    expect(await app.storage('Inspect_User')).toMatchObject({ userName: 'auditor' })
    await expect(app.top.getByTestId('nav-bar')).toHaveCSS('background-color', 'rgb(249, 88, 53)')
  })

  test('the code button is back at rest when the screen shows again', async ({ app, page }) => {
    await app.open('pages/Login/login_captcha')
    await app.top.getByPlaceholder('请输入手机号').fill('13800000001')
    const code = app.top.getByTestId('verify-code')
    await code.click()
    // Accepts 50 to 59, because a second may already have passed when the text is read.
    await expect(code).toHaveText(/^5\ds重新获取$/)
    // the app goes to the background and comes back
    await page.evaluate(() => {
      // The getter reads this variable each time it is asked, so changing it between the two
      // events makes the page see 'hidden' first and 'visible' second. The property set on the
      // document hides the browser's own, which a script cannot assign.
      let state = 'hidden'
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
      state = 'visible'
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect(code).toHaveText('获取验证码')
    await code.click()
    await expect(code).toHaveText('59s重新获取')
  })
})

test.describe('password reset', () => {
  test('checks the repeat, resets, relaunches sign-in, and the new password works', async ({ app, page }) => {
    await app.open('pages/Login/login')
    await app.top.getByText('忘记密码?').click()
    await app.expectRoute('pages/Login/login_repassword')
    await expect(app.top.getByTestId('nav-bar')).toContainText('重置密码')
    await app.top.getByPlaceholder('请输入手机号').fill('13800000003')
    await app.top.getByTestId('verify-code').click()
    await expect(app.top.getByTestId('verify-code')).toHaveText('59s重新获取')
    await app.top.getByPlaceholder('请输入验证码').fill('123456')
    await app.top.getByPlaceholder('请输入新密码').fill('654321')
    // Differs from the new password in the last digit alone. After the refusal just this field is
    // filled again, so the other entries must have survived it.
    await app.top.getByPlaceholder('请再次输入新密码').fill('654320')
    await app.top.getByRole('button', { name: '确 定' }).click()
    await app.expectToast('新密码和确认密码不一致')
    await app.top.getByPlaceholder('请再次输入新密码').fill('654321')
    await app.top.getByRole('button', { name: '确 定' }).click()
    await app.expectToast('重置密码成功')
    await app.expectRoute('pages/Login/login')
    // Sign-in was beneath the reset screen. One screen left means the stack was rebuilt rather
    // than another sign-in put on top.
    await expect(page.locator('.screen')).toHaveCount(1)
    await signInWithPassword(page, 'employee', '654321')
    await app.expectRoute('pages/Store/store')
  })
})

test.describe('sign-out', () => {
  test('removes the token and the user, keeps the theme, and the next request returns to sign-in', async ({ app, page, demo }) => {
    // Stores two theme colours along with the session, so that there is something for sign-out to
    // keep.
    await app.signIn('auditor', {
      Inspect_background_color: JSON.stringify('rgba(200,22,30,1)'),
      Inspect_page_background_color: JSON.stringify('rgba(200,22,30,0.1)'),
    })
    await app.open('pages/Home/home')
    await app.top.getByTestId('nav-left').click()
    await app.top.getByTestId('drawer').getByText('设置').click()
    await app.expectRoute('pages/Mine/mine')
    await expect(app.top.locator('.inspect-cell').nth(1)).toContainText('1.0.18')
    await app.top.getByTestId('logout').click()
    const dialog = app.top.getByRole('dialog')
    await expect(dialog).toContainText('是否退出登录')
    // Counted just before confirming, since the screens opened so far have made requests of their
    // own.
    const before = (await demo.requests()).length
    await dialog.getByText('确定').click()
    await app.expectRoute('pages/Login/login')
    expect(await app.storage('Inspect_token')).toBe('')
    expect(await app.storage('Inspect_User')).toBe('')
    expect(await app.storage('Inspect_background_color')).toBe('rgba(200,22,30,1)')
    // sign-out itself asks nothing of the service
    expect((await demo.requests()).length).toBe(before)
    // home stays beneath; back there, its next request carries no token and meets "90002"
    await expect(page.locator('.screen')).toHaveCount(2)
    // Home is shown again without being signed in. The service's refusal must then clear the stack
    // down to sign-in alone, from two screens to one.
    await page.goBack()
    await app.expectToast('登录已失效，请重新登录')
    await app.expectRoute('pages/Login/login')
    await expect(page.locator('.screen')).toHaveCount(1)
  })
})
