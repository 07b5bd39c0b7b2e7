/*
 * Checks small controls in two ways: by touch at points 20 px off their centre, and by the role,
 * name and state that assistive technology reads. For touch, tapOff brings the control to rest in
 * view, asks the page which element lies at each shifted point, and then taps one of those points
 * for real. Hit-testing thus covers the listed sides without changing anything, and the single tap
 * proves that the control also acts. The second group finds controls by role and checks their
 * pressed, selected or checked state, partly from the keyboard.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { openOverHome } from './task-support'

// The small controls as a thumb meets them: a tap a little off what is drawn still acts on the
// control, and a reader hears each control by its role and its name.

const OFF = 20
type Side = 'left' | 'right' | 'up' | 'down'
/**
 * Pixels on the x and y axes. Screen y grows downwards, so "up" is the negative one.
 */
const SHIFT: Record<Side, [number, number]> = { left: [-OFF, 0], right: [OFF, 0], up: [0, -OFF], down: [0, OFF] }

/** The point 20 px off the control's centre on one side. */
async function offCentre(control: Locator, side: Side): Promise<{ x: number; y: number }> {
  // The box is null for a control that is not visible, and the next lines would then throw. tapOff
  // therefore waits for visibility before it measures.
  const box = (await control.boundingBox())!
  const [dx, dy] = SHIFT[side]
  // For a control 24 px wide at x = 100 the centre is 112 and "left" gives 92, which is 8 px
  // outside the drawn edge.
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy }
}

/** What lies at the point, for a tap: "control" when it is the control or inside it. */
async function reaches(page: Page, control: Locator, point: { x: number; y: number }): Promise<string> {
  // Passed to evaluate, the handle arrives in the page as the element itself, so it can be
  // compared with what is hit there.
  const handle = await control.elementHandle()
  return page.evaluate(([el, x, y]) => {
    // Takes viewport coordinates, the same as boundingBox gives. A point outside the viewport hits
    // nothing, and the result then reads "undefined undefined".
    const hit = document.elementFromPoint(x as number, y as number)
    // contains is also true for the element itself. On a miss the tag and class of the element in
    // the way are returned, so the failed check names what covers the point.
    return hit && (el as Element).contains(hit) ? 'control' : `${hit?.tagName} ${hit?.className}`
  }, [handle, point.x, point.y] as const)
}

/** Each side's point lands on the control; the last side is then tapped for real. */
async function tapOff(app: AppDriver, control: Locator, sides: Side[]): Promise<void> {
  // Comes before any measuring, since scrolling moves the control within the viewport.
  await control.scrollIntoViewIfNeeded()
  await expect(control).toBeVisible()
  // the banners slide in: measure where they come to rest
  await control.evaluate(el =>
    Promise.all(el.ownerDocument.getAnimations().filter(a => a.effect?.getComputedTiming().endTime !== Infinity).map(a => a.finished)),
  )
  // The sides are only looked up here, not tapped, and the control is measured again for each one.
  for (const side of sides) expect(await reaches(app.page, control, await offCentre(control, side)), `20 px ${side} of the centre`).toBe('control')
  // The order of the sides matters: the last one gets the real tap. The list must not be empty, or
  // there is no shift to take.
  const { x, y } = await offCentre(control, sides[sides.length - 1])
  // One tap only. On a control that toggles, such as the password eye, four taps would end where
  // they began.
  await app.page.touchscreen.tap(x, y)
}

/**
 * Ends with "down", so that is the side tapped wherever this list is used.
 */
const ALL: Side[] = ['left', 'right', 'up', 'down']

/** Task 43 is under way, its item 5013 still open. */
async function openTask43(app: AppDriver): Promise<void> {
  await app.signIn('auditor')
  await openOverHome(app, 'pages/Task/task_detail_store', { Id: '43' })
  await app.top.getByText('继续任务').click()
  await app.expectRoute('pages/Task/task_report_list')
}

/**
 * Applies for a self-test straight at the demo service and hands the token to the browser, without
 * going through a form or a sign-in. Call it before app.open: the init script takes effect when a
 * page loads, not on the page already showing.
 */
async function applySelfTest(app: AppDriver): Promise<void> {
  const body = { mobile: '13912345678', captcha: '123456', name: '周敏', brand: '老城厢本帮菜', storeNumber: null, industry: '中式正餐', genre: '热食类制售' }
  const reply = (await app.demo.control('POST', '/mvc/common/selfTests/apply', body)) as { resultData: { token: string } }
  // Stored as JSON, so the token sits in localStorage with its quotes.
  await app.page.addInitScript(token => localStorage.setItem('Inspect_self_test_token', JSON.stringify(token)), reply.resultData.token)
}

test.describe('a tap 20 px off a small control still acts on it', () => {
  test('the sign-in eye shows and hides the password', async ({ app }) => {
    await app.open('pages/Login/login')
    const password = app.top.getByTestId('password')
    await expect(password).toHaveAttribute('type', 'password')
    await tapOff(app, app.top.getByTestId('eye'), ALL)
    await expect(password).toHaveAttribute('type', 'text')
  })

  test('the check list: the answer icons and the banner close', async ({ app }) => {
    await openTask43(app)
    const item = app.top.locator('[data-testid="check-item"][data-id="5013"]')
    await tapOff(app, item.locator('[data-answer="pass"]'), ALL)
    // Exactly one element may match here. Two answers marked as chosen at once would fail the
    // check, not just a wrong one.
    await expect(item.locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'pass')
    // "left" stands last this time, so the real tap comes from another side than on the first
    // icon. That the choice moves to "na" also shows that the tap did not go to a neighbour.
    await tapOff(app, item.locator('[data-answer="na"]'), ['right', 'up', 'down', 'left'])
    await expect(item.locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'na')
    // the banner stands under the bar, which keeps what lies above the banner's edge
    await tapOff(app, app.top.getByTestId('banner-close'), ['left', 'right', 'down'])
    await expect(app.top.getByTestId('check-banner')).toBeHidden()
  })

  test('the self-test questionnaire: the answer icons and the legend close', async ({ app }) => {
    await applySelfTest(app)
    await app.open('pages/SelfTest/self_detail')
    const item = app.top.getByTestId('item').filter({ hasText: '1.1.3' })
    await tapOff(app, item.locator('[data-answer="否"]'), ALL)
    await expect(item.locator('[data-chosen="true"]')).toHaveAttribute('data-answer', '否')
    await tapOff(app, item.locator('[data-answer="是"]'), ['right', 'up', 'down', 'left'])
    await expect(item.locator('[data-chosen="true"]')).toHaveAttribute('data-answer', '是')
    await tapOff(app, app.top.getByTestId('legend-close'), ALL)
    await expect(app.top.getByTestId('legend')).toBeHidden()
  })

  test('the task detail menu opens', async ({ app }) => {
    await app.signIn('auditor')
    await app.open('pages/Task/task_detail_store', { Id: '17' })
    await tapOff(app, app.top.getByTestId('task-menu'), ALL)
    await expect(app.top.getByTestId('task-menu-panel')).toBeVisible()
  })

  test('the map goes back', async ({ app }) => {
    await app.signIn('auditor')
    // Opened above the home dashboard so that there is a screen to go back to.
    await openOverHome(app, 'pages/Task/task_map', { name: '南京东路店' })
    await tapOff(app, app.top.getByTestId('map-back'), ALL)
    await app.expectRoute('pages/Home/home')
  })

  test('the report history changes period', async ({ app }) => {
    await app.signIn('manager')
    await openOverHome(app, 'pages/Store/store_more')
    const week = app.top.getByTestId('time-chip').filter({ hasText: '近一个星期' })
    await tapOff(app, week, ALL)
    // Matched by pattern because the chip carries other classes too.
    await expect(week).toHaveClass(/more-chip--on/)
    const all = app.top.getByTestId('time-chip').filter({ hasText: '全部' })
    // beside its neighbour a chip reaches halfway into the gap: a short one's 20 px go that far
    await tapOff(app, all, ['up', 'down', 'left'])
    await expect(all).toHaveClass(/more-chip--on/)
  })

  test('the audit history changes period', async ({ app }) => {
    await app.signIn('manager')
    await openOverHome(app, 'pages/Mine/mine_store_history')
    const last = app.top.getByRole('tab', { name: '上月' })
    await tapOff(app, last, ALL)
    await expect(last).toHaveAttribute('aria-selected', 'true')
  })

  test('a certificate date opens its picker from anywhere on its row', async ({ app, page }) => {
    await app.signIn('certadmin')
    await openOverHome(app, 'pages/Cert/cert_member_add', { storeId: '1001' })
    const row = app.top.getByTestId('cert-field').filter({ hasText: '有效截止日期' })
    // Clicks the label and not the date, so this passes only if the label's part of the row opens
    // the picker as well.
    await row.getByText('有效截止日期').click()
    await expect(page.locator('.van-popup').filter({ hasText: '日期选择' })).toBeVisible()
  })
})

test.describe('controls by their roles and names', () => {
  test('the answers of the check list and the self-test are buttons named 是, 否, 不涉及, pressed when chosen', async ({ app }) => {
    await openTask43(app)
    const item = app.top.locator('[data-testid="check-item"][data-id="5013"]')
    // The attribute has to be there and say "false". An answer without it would not be announced
    // as a button that can be pressed.
    for (const name of ['是', '否', '不涉及']) await expect(item.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'false')
    await item.getByRole('button', { name: '不涉及' }).click()
    await expect(item.getByRole('button', { name: '不涉及', pressed: true })).toBeVisible()
    await expect(item.getByRole('button', { name: '是', pressed: false })).toBeVisible()
    // and from the keyboard: the tab key reaches them, Enter presses one
    await item.getByRole('button', { name: '不涉及' }).focus()
    // The answers follow one another as 是, 否, 不涉及, so two steps back from the last reach the
    // first. Another focusable element between them would leave the focus elsewhere.
    await app.page.keyboard.press('Shift+Tab')
    await app.page.keyboard.press('Shift+Tab')
    await expect(item.getByRole('button', { name: '是' })).toBeFocused()
    await app.page.keyboard.press('Enter')
    await expect(item.getByRole('button', { name: '是', pressed: true })).toBeVisible()
    await expect(app.top.getByRole('button', { name: '关闭' })).toBeVisible()
    await expect(app.top.getByTestId('nav-left')).toHaveAccessibleName('返回')
  })

  test('the self-test\'s answers are buttons too, the given ones pressed', async ({ app }) => {
    await applySelfTest(app)
    await app.open('pages/SelfTest/self_detail')
    const given = app.top.getByTestId('item').filter({ hasText: '1.1.1' })
    // Nothing has been clicked yet: the pressed state comes from the answers the self-test was
    // loaded with.
    await expect(given.getByRole('button', { name: '是', pressed: true })).toBeVisible()
    await expect(given.getByRole('button', { name: '否', pressed: false })).toBeVisible()
  })

  test('tabs stand in their tablists: the home dashboard, the task list, the audit history', async ({ app }) => {
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    await expect(app.top.getByRole('tablist').getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
    await expect(app.top.getByTestId('nav-left')).toHaveAccessibleName('菜单')
    // Moves on by the hash, within the running app and its session. From here app.top is the new
    // screen, so the tabs are looked up afresh.
    await app.page.evaluate(() => (location.hash = '#/pages/Task/task_list'))
    await app.expectRoute('pages/Task/task_list')
    const tabs = app.top.getByRole('tablist').getByRole('tab')
    // Given a list, toHaveText checks the number of tabs, their order and their full texts
    // together.
    await expect(tabs).toHaveText(['未开始', '进行中'])
    await tabs.nth(1).click()
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    await app.page.evaluate(() => (location.hash = '#/pages/Mine/mine_store_history'))
    await app.expectRoute('pages/Mine/mine_store_history')
    await expect(app.top.getByRole('tablist').getByRole('tab', { name: '本月' })).toHaveAttribute('aria-selected', 'true')
  })

  test('the sign-in eye is a button named by what it does', async ({ app }) => {
    await app.open('pages/Login/login')
    await app.top.getByRole('button', { name: '显示密码' }).click()
    // The name changes with the state, so the button has to be found again under its new name. The
    // old locator would match nothing.
    await expect(app.top.getByRole('button', { name: '隐藏密码' })).toBeVisible()
  })

  test('the preview\'s switch and the capture buttons are named', async ({ app }) => {
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id: 90 }) })
    await openOverHome(app, 'pages/Task/task_report_preview')
    await expect(app.top.getByRole('switch', { name: '只查看失分项' })).toHaveAttribute('aria-checked', 'false')
    // The click goes to the knob while the state is read from the element with the switch role, so
    // the two must belong together.
    await app.top.getByTestId('switch-knob').click()
    await expect(app.top.getByRole('switch', { name: '只查看失分项' })).toHaveAttribute('aria-checked', 'true')

    await openOverHome(app, 'pages/Task/task_report_deviation')
    for (const name of ['拍照或从相册选择', '录像', '录音']) await expect(app.top.getByRole('button', { name })).toBeVisible()
  })
})
