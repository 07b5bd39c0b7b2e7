import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { NANJING_ROAD, openOverHome, photoSignIn, wgs84At } from './task-support'

// A move a screen asks for after a wait (the pause after a success toast) is
// that screen's: once the user has gone back from it, the move does nothing,
// and the screen the user is on stays.

/** Runs the page's clock past the pause a screen takes before it moves: every timer due by then has fired. */
async function pastThePause(page: Page): Promise<void> {
  await page.clock.runFor(1500)
}

test.describe('a move after the pause, from a screen the user has left', () => {
  test.use({ geolocation: wgs84At(NANJING_ROAD.latitude + 0.001, NANJING_ROAD.longitude), permissions: ['geolocation'] })

  test('a back after "签到成功" stays on the map: the start screen does not open over it', async ({ app, page }) => {
    await page.clock.install()
    await app.signIn('auditor')
    await app.open('pages/Task/task_map', { name: '南京东路店' })
    await photoSignIn(app)
    await page.goBack()
    await app.expectRoute('pages/Task/task_map')
    await pastThePause(page)
    await app.expectRoute('pages/Task/task_map')
    await expect(page.locator('.screen')).toHaveCount(1)
  })

  for (const [menu, route, placeholder, reason, toast] of [
    ['取消任务', 'pages/Task/task_cancel', '请输入取消原因', '门店临时停业装修', '取消任务成功'],
    ['变更日期', 'pages/Task/task_change_date', '请输入变更原因', '店长出差', '变更日期成功'],
  ]) {
    test(`a back after "${toast}" stays on the task detail: nothing goes back to the root`, async ({ app, page }) => {
      await page.clock.install()
      await app.signIn('auditor')
      await openOverHome(app, 'pages/Task/task_list')
      await app.top.getByTestId('task-cell').first().click()
      await app.expectRoute('pages/Task/task_detail_store')
      await expect(app.top.getByTestId('task-start')).toHaveText('开 始')
      await app.top.getByTestId('task-menu').click()
      await app.top.getByText(menu, { exact: true }).click()
      await app.expectRoute(route)
      if (route === 'pages/Task/task_change_date') {
        // a year after the old date
        const oldDate = (await app.top.getByTestId('old-date').textContent())!
        await app.top.getByTestId('new-date-row').click()
        const picker = page.getByTestId('date-time-picker')
        await picker.getByText(`${Number(oldDate.slice(0, 4)) + 1}年`).click()
        await picker.getByText('确定').click()
        await expect(app.top.getByTestId('new-date')).not.toHaveText('')
      }
      await app.top.getByPlaceholder(placeholder).fill(reason)
      await app.top.getByTestId('reason-submit').click()
      await app.expectToast(toast)
      await page.goBack()
      await app.expectRoute('pages/Task/task_detail_store')
      await pastThePause(page)
      await app.expectRoute('pages/Task/task_detail_store')
      await expect(page.locator('.screen')).toHaveCount(3)
    })
  }
})
