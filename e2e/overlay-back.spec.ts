/*
 * Checks that the system back, with a picker, drawer, panel, preview, menu or dialog open, closes
 * that overlay and leaves the screen as it was. Each test opens a screen above another one,
 * usually fills something in, opens an overlay and hands it to a shared check that goes back and
 * compares the screen stack before and after. Many then read the typed values again, and several
 * make one more back to show that the screen can still be left. Overlays that lie over each other
 * are closed from the top down.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { auditUnderWay, draw, openOverHome } from './task-support'

// The system back with an overlay of the app open closes that overlay and
// keeps the screen, with everything typed, picked and signed on it.

test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone })

const GENERATE = 'pages/Task/task_report_generate'

/** Where the screens stand, bottom to top. */
const stack = (page: Page) => page.locator('.screen').evaluateAll(els => els.map(el => el.getAttribute('data-route') ?? ''))

/** A system back with `overlay` open: the overlay goes, the stack stays as it was. */
async function backCloses(app: AppDriver, overlay: Locator): Promise<void> {
  // Read before the back, as a list of routes from bottom to top. A screen that was removed, added
  // or replaced makes the lists differ.
  const before = await stack(app.page)
  // Needed because a hidden check also passes for an element that does not exist: an overlay that
  // never opened would otherwise count as closed.
  await expect(overlay).toBeVisible()
  await app.page.goBack()
  await expect(overlay).toBeHidden()
  // a move the back would have made, and what it would have loaded, has been made by now
  await app.quiet()
  // This comparison reads the stack once and does not retry, so it has to come after the app has
  // gone quiet.
  expect(await stack(app.page)).toEqual(before)
}

/** And the next back leaves the screen as always: its history entry was put back. */
async function nextBackLeaves(app: AppDriver, below: string): Promise<void> {
  await app.page.goBack()
  await app.expectRoute(below)
}

test.describe('the system back closes the open overlay and the screen stays', () => {
  test('the staff form: its role picker and its date picker', async ({ app, page }) => {
    await app.signIn('certadmin')
    await openOverHome(app, 'pages/Cert/cert_member_add', { storeId: '1001' })
    // The certificate fields are filled by name below, so the test waits until at least one is
    // drawn.
    await expect(app.top.getByTestId('cert-field')).not.toHaveCount(0)
    const name = app.top.locator('input[data-testid="staff-name"]')
    await name.fill('吴小燕')
    await app.top.getByTestId('cert-hc_no').fill('JK2027009001')
    await app.top.getByTestId('staff-role').click()
    await backCloses(app, page.getByTestId('option-picker'))
    await app.top.getByTestId('cert-hc_start_date').click()
    // Narrows the match to the picker that is open, as the page may hold others that are hidden.
    // Once it closes the locator matches nothing, which also counts as hidden.
    await backCloses(app, page.getByTestId('date-time-picker').filter({ visible: true }))
    // Checked after both backs, so neither closing may have rebuilt the form.
    await expect(name).toHaveValue('吴小燕')
    await expect(app.top.getByTestId('cert-hc_no')).toHaveValue('JK2027009001')
    await nextBackLeaves(app, 'pages/Home/home')
  })

  test('the audit history: its filter drawer, and the date picker over it', async ({ app, page }) => {
    await app.signIn('auditor')
    await openOverHome(app, 'pages/Mine/mine_store_history')
    await app.top.getByTestId('filter-open').click()
    const drawer = page.getByTestId('filter-drawer')
    await drawer.getByPlaceholder('请输入门店').fill('静安')
    await drawer.getByTestId('filter-start').click()
    // the picker first, then the drawer under it
    await backCloses(app, page.getByTestId('date-time-picker').filter({ visible: true }))
    // One back may take the picker alone; the drawer it was opened from has to be there still.
    await expect(drawer).toBeVisible()
    await backCloses(app, drawer)
    // The text was typed but never applied. Opening the drawer again shows that closing it by a
    // back keeps the draft.
    await app.top.getByTestId('filter-open').click()
    await expect(drawer.getByPlaceholder('请输入门店')).toHaveValue('静安')
  })

  test('the self-test application: its industry pop-up', async ({ app }) => {
    await app.open('pages/Login/login')
    // Changing the hash adds a history entry, which leaves sign-in beneath this screen. The last
    // back of the test relies on that.
    await app.page.evaluate(() => (location.hash = '#/pages/SelfTest/self_apply'))
    await app.expectRoute('pages/SelfTest/self_apply')
    const name = app.top.getByPlaceholder('请输入姓名')
    await name.fill('李想')
    await app.top.getByTestId('industry').click()
    await backCloses(app, app.top.getByTestId('industry-popup'))
    await expect(name).toHaveValue('李想')
    await nextBackLeaves(app, 'pages/Login/login')
  })

  test('the settings: the sign-out dialog', async ({ app }) => {
    await app.signIn('auditor')
    await openOverHome(app, 'pages/Mine/mine')
    await app.top.getByTestId('logout').click()
    await backCloses(app, app.top.getByRole('dialog'))
    // Closing the dialog by a back must not count as confirming it, so the token is still stored.
    expect(await app.storage('Inspect_token')).not.toBe('')
    await nextBackLeaves(app, 'pages/Home/home')
  })

  test('report completion: the delay-reason picker, the signature preview and the "是否确认提交" dialog keep both signatures', async ({ app, demo, page }) => {
    // The task is prepared on the service first, because its record is handed to the app through
    // storage at sign-in.
    const task = await auditUnderWay(demo, -1)
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify(task) })
    await openOverHome(app, GENERATE)
    // Each signature is drawn on a screen of its own that returns here. The second round therefore
    // also shows that the first signature does not block the next.
    for (const title of ['审核员签字', '陪同员签字']) {
      await app.top.getByText(title, { exact: true }).click()
      await app.expectRoute('pages/Task/task_report_sign')
      await draw(page)
      await app.top.getByText('提 交').click()
      await app.expectRoute(GENERATE)
    }
    const signatures = app.top.locator('img.report-sign')
    await expect(signatures).toHaveCount(2)
    await app.top.getByTestId('row-delay').click()
    await backCloses(app, page.getByTestId('option-picker'))
    await expect(signatures).toHaveCount(2)

    await signatures.first().click()
    await backCloses(app, page.locator('.van-image-preview'))

    // Opened again after a back had closed it: the picker must still work and its choice must
    // reach the row, which then loses its "请选择" text.
    await app.top.getByTestId('row-delay').click()
    const picker = page.getByTestId('option-picker')
    await picker.getByText('确定').click()
    await expect(app.top.getByTestId('row-delay')).not.toContainText('请选择')
    await app.top.locator('.sign-btn', { hasText: '确定' }).click()
    const dialog = app.top.getByRole('dialog')
    await expect(dialog).toContainText('是否确认提交')
    await backCloses(app, dialog)
    await expect(signatures).toHaveCount(2)
    // Matches paths that end in "/complete". None in the log means that backing out of the dialog
    // submitted nothing.
    expect((await demo.requests()).filter(r => /\/complete$/.test(r.path))).toEqual([])
    await nextBackLeaves(app, 'pages/Home/home')
  })

  test('the task start: its type picker', async ({ app, page }) => {
    // Seeds the stored task with just an id and a state.
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id: 17, state: 0 }) })
    await openOverHome(app, 'pages/Task/task_start')
    const person = app.top.getByTestId('pt-name')
    await person.fill('王店长')
    await app.top.getByTestId('task-kind').click()
    await backCloses(app, page.getByTestId('option-picker'))
    await app.top.getByTestId('start-date').click()
    await backCloses(app, page.getByTestId('date-time-picker').filter({ visible: true }))
    await expect(person).toHaveValue('王店长')
  })

  test('the date change: its date picker', async ({ app, page }) => {
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id: 17, assignedStartTime: '2030-01-10' }) })
    await openOverHome(app, 'pages/Task/task_change_date')
    const reason = app.top.getByPlaceholder('请输入变更原因')
    await reason.fill('店长出差')
    await app.top.getByTestId('new-date-row').click()
    await backCloses(app, page.getByTestId('date-time-picker').filter({ visible: true }))
    await expect(reason).toHaveValue('店长出差')
  })

  test('the statistics: the period panel, and its date picker', async ({ app, page }) => {
    await app.signIn('auditor')
    await openOverHome(app, 'pages/Report/report_home')
    await app.top.getByTestId('filter-period').click()
    const panel = app.top.getByTestId('period-panel')
    // The date picker opens on top of the panel, so two overlays are open at once and two backs
    // are needed.
    await panel.getByTestId('start-date').click()
    await backCloses(app, page.getByTestId('date-time-picker').filter({ visible: true }))
    // Begins by requiring the panel to be visible, which proves that the back before it closed the
    // picker alone.
    await backCloses(app, panel)
    await nextBackLeaves(app, 'pages/Home/home')
  })

  test('the task detail: its menu', async ({ app }) => {
    await app.signIn('auditor')
    await openOverHome(app, 'pages/Task/task_detail_store', { Id: '17' })
    // Waits for the start button's label, so the menu is opened on a detail that has been drawn.
    await expect(app.top.getByTestId('task-start')).toHaveText('开 始')
    await app.top.getByTestId('nav-right').click()
    await backCloses(app, app.top.getByTestId('task-menu-panel'))
  })
})
