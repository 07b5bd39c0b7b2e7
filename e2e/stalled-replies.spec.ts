import { expect, test } from './fixtures'
import { longForm } from './long-form'

// A reply that sends its head and part of its body, then stalls, as over a
// phone network: the request ends at its time-out, as one that never began
// does. The overlay goes, the screen takes taps again and nothing is written.

/** The app's network time-out, and a margin for a loaded machine. */
const GIVEN_UP = 60_000 + 15_000

test.describe('a reply whose body stalls', () => {
  test.setTimeout(150_000)

  test('on the page: the store list ends at the time-out, and the switch screen takes taps again', async ({ app, demo, page, errors }) => {
    await app.signIn('manager')
    await app.open('pages/Store/store')
    await expect(app.top.getByTestId('store-title')).toHaveText('SH-HP-001-南京东路店')
    await demo.fault({ method: 'GET', path: '/mvc/app/stores/storeList', kind: 'stall' })
    const before = await app.storage('Inspect_User')
    await app.top.getByTestId('store-switch').click()
    await app.expectRoute('pages/Store/store_list_select')
    const overlay = page.getByTestId('loading-overlay')
    await expect(overlay).toHaveCount(1)
    await expect(overlay).toHaveCount(0, { timeout: GIVEN_UP })
    await expect(app.top.getByTestId('store-cell')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute('pages/Store/store')
    await expect(app.top.getByTestId('store-title')).toHaveText('SH-HP-001-南京东路店')
    expect(await app.storage('Inspect_User')).toEqual(before)
    expect(errors).toEqual([])
  })

  test("in the worker: a large check list ends at the time-out, and the screen takes taps again", async ({ app, demo, page, errors }) => {
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id: 43 }) })
    // several hundred KB: sent and read by the worker
    await demo.fault({ method: 'GET', path: '/mvc/app/tasks/43/examineList', kind: 'stall', code: '0', message: '成功', resultData: longForm(1000) })
    await app.open('pages/Task/task_start')
    await page.evaluate(() => (location.hash = '#/pages/Task/task_report_list'))
    await app.expectRoute('pages/Task/task_report_list')
    const overlay = page.getByTestId('loading-overlay')
    await expect(overlay).toHaveCount(1)
    await expect(overlay).toHaveCount(0, { timeout: GIVEN_UP })
    await expect(app.top.getByTestId('check-item')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute('pages/Task/task_start')
    const sent = (await demo.requests()).filter(r => r.path.startsWith('/mvc/app/tasks/43/'))
    expect(sent.map(r => `${r.method} ${r.path}`)).toEqual(['GET /mvc/app/tasks/43/examineList'])
    expect(errors).toEqual([])
  })
})
