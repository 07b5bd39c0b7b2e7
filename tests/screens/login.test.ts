/*
 * Drives the three sign-in screens (password, text message, reset) against an in-process demo
 * service. Tests fill fields and tap by test id, then read the toasts, storage, navigation and
 * logged requests. Those that depend on delays mount the screen, switch to fake timers and use
 * settle to let replies in without moving the clock. The others keep real timers and use flush.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Login from '@/pages/Login/login.vue'
import LoginCaptcha from '@/pages/Login/login_captcha.vue'
import LoginRepassword from '@/pages/Login/login_repassword.vue'
import { theme } from '@/theme'
import { fake, flush, useDemoService } from '../support/platform'
import { mountScreen } from '../support/screen'
import { THEME_KEYS } from '@/constants'


function storedTheme(): unknown[] {
  // Reads the keys in the order of THEME_KEYS, which the expected colour lists must follow. A key
  // that was never stored reads as an empty string.
  return THEME_KEYS.map(key => fake().storage.get(key))
}

/** what the service was asked, control routes aside */
function asked(demo: ReturnType<typeof useDemoService>['demo'], path: string) {
  return demo.state.requests.filter(r => r.path === path)
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  // Waits for each field before the next, so the screen has rendered all the values when the
  // caller taps.
  for (const [testid, value] of Object.entries(fields)) await wrapper.find(`[data-testid="${testid}"]`).setValue(value)
}

async function tap(wrapper: VueWrapper, testid: string): Promise<void> {
  await wrapper.find(`[data-testid="${testid}"]`).trigger('click')
}

// Replies come from the in-process service; fake timers let the tests step the 1000 ms and 60 s timers.
async function settle(): Promise<void> {
  // Each round fires the fake timers already due, then yields to the real event loop through
  // setImmediate. That works because the tests leave setImmediate out of toFake. Advancing by 0
  // keeps the clock where it is, so the 999 ms and 60 s sums in the tests stay exact. Call it only
  // after useFakeTimers.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise(resolve => setImmediate(resolve))
  }
}

let service: ReturnType<typeof useDemoService>

beforeEach(() => {
  service = useDemoService()
})

// Runs even when a test fails halfway, so fake timers do not leak into tests that wait in real
// time.
afterEach(() => {
  vi.useRealTimers()
})

describe('password sign-in', () => {
  // The auditor's company colour is #c8161e, and hex c8, 16 and 1e are 200, 22 and 30, which gives
  // the rgba values. The shadow uses the same colour at 0.6 and the last entry at 0.1. The manager
  // gets the default theme.
  it.each([
    ['auditor', ['rgba(200,22,30,1)', 'rgba(200,22,30,1)', 'rgba(200,22,30,1)', '0px 2px 5px rgba(200,22,30,0.6)', 'rgba(200,22,30,0.1)']],
    ['manager', ['#F95835', '#F95835', '#F95835', '0px 2px 5px rgba(252, 92, 61, 0.513725490196078)', 'rgba(249,88,53,0.1)']],
  ])('as %s stores the user, the token and the theme, then relaunches the store home after 1000 ms', async (userName, colours) => {
    const screen = await mountScreen(Login)
    // Comes before the tap, so the delay that the sign-in starts is a fake one and can be stepped
    // to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await fill(screen.wrapper, { account: userName, password: '123456' })
    await tap(screen.wrapper, 'submit')
    await settle()

    expect(fake().feedback.toastTitles()).toEqual(['登录成功'])
    expect(storedTheme()).toEqual(colours)
    // The colours must reach the live theme object as well as storage.
    expect(Object.values(theme)).toEqual(colours)
    const user = fake().storage.get<Record<string, unknown>>('Inspect_User') as Record<string, unknown>
    expect(user).toMatchObject({ userName, usercode: expect.any(String) })
    // The token is the usercode of the stored user, so the two entries have to match.
    expect(fake().storage.get('Inspect_token')).toBe(user.usercode)
    // The log holds the password masked as '***', so this shows that the field was sent but not
    // what it held.
    expect(asked(service.demo, '/mvc/app/users/login')[0].body).toEqual({ clientId: '', password: '***', pushClientId: '', userName })

    // Stops one millisecond short of the delay to prove that nothing navigates early; the next
    // millisecond brings the relaunch.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().nav.calls).toEqual([{ kind: 'relaunch', route: 'pages/Store/store', query: {} }])
  })

  // Covers a colour without the hash, with it, and in lower case. All three must give the same
  // rgba(200,22,30,1).
  it.each(['C8161E', '#C8161E', 'c8161e'])('takes the company colour %s in any case', async colour => {
    service.demo.state.users.find(u => u.userName === 'manager')!.companyColor = colour
    const screen = await mountScreen(Login)
    await fill(screen.wrapper, { account: 'manager', password: '123456' })
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(storedTheme()[0]).toBe('rgba(200,22,30,1)')
  })

  it('gives the default theme for a company colour that is not six hex digits', async () => {
    // Five digits after the hash, one too few, so the default colours are stored instead of a
    // broken value.
    service.demo.state.users.find(u => u.userName === 'auditor')!.companyColor = '#c8161'
    const screen = await mountScreen(Login)
    await fill(screen.wrapper, { account: 'auditor', password: '123456' })
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(storedTheme()).toEqual(['#F95835', '#F95835', '#F95835', '0px 2px 5px rgba(252, 92, 61, 0.513725490196078)', 'rgba(249,88,53,0.1)'])
  })

  it('after a refusal keeps the fields and leaves storage as it was', async () => {
    const storage = fake().storage
    storage.set('Inspect_User', { userName: 'old' })
    storage.set('Inspect_token', 'old-token')
    // Sets only the first theme key. After the refusal the other four must still read as empty,
    // which shows that no part of a theme was written.
    storage.set('Inspect_background_color', '#123456')
    const screen = await mountScreen(Login)
    await fill(screen.wrapper, { account: 'auditor', password: 'wrong' })
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['用户名或密码错误'])
    expect(storage.get('Inspect_User')).toEqual({ userName: 'old' })
    expect(storage.get('Inspect_token')).toBe('old-token')
    expect(storedTheme()).toEqual(['#123456', '', '', '', ''])
    expect((screen.wrapper.find('[data-testid="password"]').element as HTMLInputElement).value).toBe('wrong')
    expect(fake().nav.calls).toEqual([])
  })

  it('keeps "确 定" grey and inert until both fields hold a character', async () => {
    const screen = await mountScreen(Login)
    const button = () => screen.wrapper.find('[data-testid="submit"]')
    await fill(screen.wrapper, { account: 'a' })
    // Taps with only the account filled in. The missing request proves that the button does
    // nothing, beyond merely looking grey.
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(button().classes()).toContain('sign-in-button--inert')
    expect(asked(service.demo, '/mvc/app/users/login')).toHaveLength(0)
    await fill(screen.wrapper, { password: '1' })
    expect(button().classes()).toEqual(expect.arrayContaining(['inspect_login_background', 'inspect_login_shadow']))
  })

  it('sends one sign-in for two quick taps', async () => {
    const screen = await mountScreen(Login)
    await fill(screen.wrapper, { account: 'auditor', password: '123456' })
    await tap(screen.wrapper, 'submit')
    // The second tap comes before flush has let the first reply in, so it falls while the sign-in
    // is still under way.
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(asked(service.demo, '/mvc/app/users/login')).toHaveLength(1)
  })

  it('flips the password mask with the eye', async () => {
    const screen = await mountScreen(Login)
    const input = () => screen.wrapper.find('[data-testid="password"]')
    const eye = () => screen.wrapper.find('[data-testid="eye"]')
    expect(input().attributes('type')).toBe('password')
    // The eye picture and the input type change together: eye-on goes with the masked field,
    // eye-off with the readable one.
    expect(eye().attributes('src')).toMatch(/static\/eye-on\.png$/)
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(eye().attributes('src')).toMatch(/static\/eye-off\.png$/)
  })

  it('links to the text-message sign-in and the reset', async () => {
    const screen = await mountScreen(Login)
    await screen.wrapper.findAll('[role="link"]')[0].trigger('click')
    await screen.wrapper.findAll('[role="link"]')[1].trigger('click')
    expect(fake().nav.calls.map(c => c.route)).toEqual(['pages/Login/login_captcha', 'pages/Login/login_repassword'])
  })
})

describe('the verification code button', () => {
  const label = (wrapper: VueWrapper) => wrapper.find('[data-testid="verify-code"]').text()
  const codeRequests = () => asked(service.demo, '/mvc/common/users/getCaptcha')

  // Returns a screen with the mobile number filled in and fake timers running, but does not tap,
  // so each test decides when the countdown starts. Test timers begin at zero from there.
  async function counting(component = LoginCaptcha) {
    const screen = await mountScreen(component)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await fill(screen.wrapper, { mobile: '13800000002' })
    return screen
  }

  it('asks for a mobile number first', async () => {
    const screen = await mountScreen(LoginCaptcha)
    await tap(screen.wrapper, 'verify-code')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['请先输入手机号'])
    expect(label(screen.wrapper)).toBe('获取验证码')
    // The empty field is caught on the screen, so no request is sent and the label does not start
    // to count.
    expect(codeRequests()).toHaveLength(0)
  })

  it('counts down from 59, ignores taps meanwhile, and offers "重新获取" 60 s after the tap', async () => {
    const screen = await counting()
    await tap(screen.wrapper, 'verify-code')
    await settle()
    expect(label(screen.wrapper)).toBe('59s重新获取')
    expect(codeRequests().map(r => r.query)).toEqual([{ mobile: '13800000002', type: 'login' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(screen.wrapper)).toBe('58s重新获取')
    // A tap one second into the countdown. The single request counted further down shows that it
    // was ignored.
    await tap(screen.wrapper, 'verify-code')
    // From 58s, another 58 seconds lead to 0s, which is still part of the countdown. One more
    // second makes 1 + 58 + 1 = 60 since the tap, and the button is free again.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(label(screen.wrapper)).toBe('0s重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(screen.wrapper)).toBe('重新获取')
    expect(codeRequests()).toHaveLength(1)
    await tap(screen.wrapper, 'verify-code')
    await settle()
    expect(label(screen.wrapper)).toBe('59s重新获取')
    expect(codeRequests()).toHaveLength(2)
  })

  it('is back at rest on every show, and the old countdown cannot end a new one', async () => {
    const screen = await counting()
    await tap(screen.wrapper, 'verify-code')
    await vi.advanceTimersByTimeAsync(30_000)
    // Showing the screen again resets the button 30 seconds into its countdown, and the next tap
    // starts a second one.
    screen.show()
    await settle()
    expect(label(screen.wrapper)).toBe('获取验证码')
    await tap(screen.wrapper, 'verify-code')
    // 60 s after the first tap: the new countdown runs on
    await vi.advanceTimersByTimeAsync(30_000)
    // 59 less 30 gives 29. A timer left from the first tap would come due at this moment and end
    // the new countdown early.
    expect(label(screen.wrapper)).toBe('29s重新获取')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(label(screen.wrapper)).toBe('重新获取')
  })

  it('runs on when the code request fails', async () => {
    // The fault is in place before the tap, so the first code request is refused.
    service.demo.state.faults.push({ path: '/mvc/common/users/getCaptcha', kind: 'code', message: '发送太频繁', seen: 0, fired: 0 })
    const screen = await counting()
    await tap(screen.wrapper, 'verify-code')
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake().feedback.toastTitles()).toEqual(['发送太频繁'])
    // The countdown starts with the tap and does not depend on the reply: 59 less two seconds is
    // 57, even though the request failed.
    expect(label(screen.wrapper)).toBe('57s重新获取')
  })

  it('leaves no timer running once its screen is left', async () => {
    const screen = await counting()
    await tap(screen.wrapper, 'verify-code')
    await settle()
    // Makes sure that timers are really pending before the screen is left; otherwise the zero
    // below would prove nothing. The count covers fake timers only, so it relies on counting
    // having switched them on.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2)
    screen.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asks for a reset code on the reset screen', async () => {
    const screen = await counting(LoginRepassword)
    await tap(screen.wrapper, 'verify-code')
    await settle()
    // Both screens use the same button and path; the type in the query tells the service what the
    // code is for.
    expect(codeRequests().map(r => r.query.type)).toEqual(['resetPassword'])
  })
})

describe('text-message sign-in', () => {
  it('stores the user and the token, leaves the theme alone, and replaces itself with home after 1000 ms', async () => {
    const screen = await mountScreen(LoginCaptcha)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await fill(screen.wrapper, { mobile: '13800000001', captcha: '123456' })
    await tap(screen.wrapper, 'submit')
    await settle()
    expect(fake().feedback.toastTitles()).toEqual(['登录成功'])
    expect(fake().storage.get('Inspect_User')).toMatchObject({ userName: 'auditor', companyColor: '#c8161e' })
    expect(fake().storage.get('Inspect_token')).not.toBe('')
    // The stored user does carry a company colour, yet none of the five theme keys is written.
    // Only the password sign-in applies a theme.
    expect(storedTheme()).toEqual(['', '', '', '', ''])
    expect(theme.Inspect_background).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    // A redirect to home, where the password sign-in relaunches to the store screen.
    expect(fake().nav.calls).toEqual([{ kind: 'redirect', route: 'pages/Home/home', query: {} }])
  })

  it('needs both fields, and a wrong code stores nothing', async () => {
    const screen = await mountScreen(LoginCaptcha)
    await fill(screen.wrapper, { mobile: '13800000001' })
    expect(screen.wrapper.find('[data-testid="submit"]').classes()).toContain('sign-in-button--inert')
    // Completes the second field with a wrong code, so the button now works and the refusal comes
    // from the service.
    await fill(screen.wrapper, { captcha: '000000' })
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['验证码错误'])
    expect(fake().storage.get('Inspect_token')).toBe('')
    expect(fake().nav.calls).toEqual([])
  })

  it('takes at most six characters of code', async () => {
    const screen = await mountScreen(LoginCaptcha)
    expect(screen.wrapper.find('[data-testid="captcha"]').attributes('maxlength')).toBe('6')
  })
})

describe('password reset', () => {
  // The keys are the test ids that fill looks up. Tests spread this object and replace a single
  // field to make their own case.
  const fields = { mobile: '13800000003', captcha: '123456', 'new-password': 'abc123', 'repeat-password': 'abc123' }

  it('needs all four fields', async () => {
    const screen = await mountScreen(LoginRepassword)
    // Takes the repeated password out and keeps the other three, so the button is inert for want
    // of one field.
    const { 'repeat-password': _left, ...three } = fields
    await fill(screen.wrapper, three)
    expect(screen.wrapper.find('[data-testid="submit"]').classes()).toContain('sign-in-button--inert')
    // A single character that does not match is enough to enable the button. Whether the passwords
    // agree is checked on submitting, not while typing.
    await fill(screen.wrapper, { 'repeat-password': 'x' })
    expect(screen.wrapper.find('[data-testid="submit"]').classes()).toContain('inspect_login_background')
  })

  it('refuses differing passwords without asking the service', async () => {
    const screen = await mountScreen(LoginRepassword)
    // Differs from the new password in the last character only. The mismatch is found on the
    // screen, so the service gets no reset request.
    await fill(screen.wrapper, { ...fields, 'repeat-password': 'abc124' })
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['新密码和确认密码不一致'])
    expect(asked(service.demo, '/mvc/app/users/resetPassword')).toHaveLength(0)
  })

  it('resets without the overlay, keeps any session, and relaunches sign-in after 1000 ms', async () => {
    // Stores a token beforehand so that the test can tell whether the reset clears it.
    fake().storage.set('Inspect_token', 'kept')
    const screen = await mountScreen(LoginRepassword)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await fill(screen.wrapper, fields)
    await tap(screen.wrapper, 'submit')
    await settle()
    expect(fake().feedback.toastTitles()).toEqual(['重置密码成功'])
    // An empty list means that the loading overlay was not shown during the request.
    expect(fake().feedback.loadingTitles).toEqual([])
    expect(asked(service.demo, '/mvc/app/users/resetPassword')[0].body).toEqual({ captcha: '***', mobile: '13800000003', newPassword: '***' })
    // The log masks both the code and the new password, so the changed value is checked in the
    // service's user record instead.
    expect(service.demo.state.users.find(u => u.userName === 'employee')!.password).toBe('abc123')
    expect(fake().storage.get('Inspect_token')).toBe('kept')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().nav.calls).toEqual([{ kind: 'relaunch', route: 'pages/Login/login', query: {} }])
  })

  it('goes back one screen from its bar', async () => {
    const screen = await mountScreen(LoginRepassword)
    await screen.wrapper.find('[data-testid="nav-left"]').trigger('click')
    // A step back of one, unlike the relaunch after a successful reset.
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })
})
