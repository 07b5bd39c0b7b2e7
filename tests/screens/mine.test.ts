/*
 * Opens the settings screen with a stored session and checks its cells, the sign-out and the
 * cancelled sign-out. openSettings answers requests with a plain success, logs their addresses and
 * fills the storage before mounting. It then switches to fake timers, so each case steps through
 * the dialog's delays to the millisecond. The cases share no data, and the hook gives real timers
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Mine from '@/pages/Mine/mine.vue'
import { fake, useFakePlatform } from '../support/platform'
import { mountScreen } from '../support/screen'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Hands back the request log and the storage next to the screen, so a case can show both what
 * changed and that nothing was sent.
 */
async function openSettings() {
  const asked: string[] = []
  useFakePlatform(request => {
    asked.push(request.url)
    return Response.json({ code: '0', message: '', resultData: null })
  })
  const storage = fake().storage
  // The token and the user are what sign-out has to remove; the three keys after them have to
  // outlive it.
  storage.set('Inspect_token', 'tok')
  storage.set('Inspect_User', { userName: 'auditor' })
  storage.set('Inspect_background_color', 'rgba(200,22,30,1)')
  storage.set('Inspect_shadow_color', '0px 2px 5px rgba(200,22,30,0.6)')
  storage.set('Inspect_task_detail', { id: 17 })
  const screen = await mountScreen(Mine)
  // Switched only after mounting, so that opening the screen runs on real time and the delays
  // begun by later taps are under the test's control.
  vi.useFakeTimers()
  return { screen, asked, storage, cells: screen.wrapper.findAll('.inspect-cell') }
}

describe('settings', () => {
  it('shows the three cells with the installed version', async () => {
    const { cells } = await openSettings()
    expect(cells.map(c => c.find('.inspect-cell__title').text())).toEqual(['重置密码', '版本号', '检查更新'])
    expect(cells[1].find('.inspect-cell__label').text()).toBe('1.0.18')
    expect(cells.map(c => c.find('.inspect-cell__arrow').exists())).toEqual([true, false, true])
  })

  it('opens the reset from "重置密码", and "版本号" and "检查更新" do nothing', async () => {
    const { cells, asked } = await openSettings()
    // The two inert cells are tapped first, so the empty navigation list speaks for them alone.
    await cells[1].trigger('click')
    await cells[2].trigger('click')
    expect(fake().nav.calls).toEqual([])
    await cells[0].trigger('click')
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Login/login_repassword', query: {} }])
    expect(asked).toEqual([])
  })

  it('signs out 200 ms after "确定": the token and the user go, the rest stays, and sign-in replaces the screen', async () => {
    const { screen, storage, asked } = await openSettings()
    await screen.wrapper.find('[data-testid="logout"]').trigger('click')
    const dialog = screen.wrapper.find('.inspect-warn')
    expect(dialog.text()).toContain('提示')
    expect(dialog.text()).toContain('是否退出登录')
    await dialog.find('.inspect-warn__sure').trigger('click')
    // 199 ms and then 1 ms pin the delay down: a sign-out that came early would already have
    // cleared the token here.
    vi.advanceTimersByTime(199)
    expect(storage.get('Inspect_token')).toBe('tok')
    vi.advanceTimersByTime(1)
    expect(storage.get('Inspect_token')).toBe('')
    expect(storage.get('Inspect_User')).toBe('')
    expect(storage.get('Inspect_background_color')).toBe('rgba(200,22,30,1)')
    expect(storage.get('Inspect_shadow_color')).toBe('0px 2px 5px rgba(200,22,30,0.6)')
    expect(storage.get('Inspect_task_detail')).toEqual({ id: 17 })
    // A redirect and not an open: the settings screen does not stay behind the sign-in screen.
    expect(fake().nav.calls).toEqual([{ kind: 'redirect', route: 'pages/Login/login', query: {} }])
    // Signing out is local; the service is not asked.
    expect(asked).toEqual([])
  })

  it('hides the dialog 500 ms after "取消" and changes nothing', async () => {
    const { screen, storage } = await openSettings()
    await screen.wrapper.find('[data-testid="logout"]').trigger('click')
    await screen.wrapper.find('.inspect-warn__cancel').trigger('click')
    // The async variant lets promises settle between timers, so Vue can render before the dialog
    // is looked up. The sign-out case reads storage and navigation only and can do with the
    // synchronous one.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.wrapper.find('.inspect-warn').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.wrapper.find('.inspect-warn').exists()).toBe(false)
    expect(storage.get('Inspect_token')).toBe('tok')
    expect(fake().nav.calls).toEqual([])
  })
})
