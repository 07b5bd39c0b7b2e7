import gcoord from 'gcoord'
import { expect, type Page } from '@playwright/test'
import type { AppDriver, DemoServer } from './fixtures'

/** The browser position (WGS-84) at which the app, converting to GCJ-02, stands at this spot. */
export function wgs84At(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84)
  return { latitude: lat, longitude: lng }
}

/** 南京东路店 (store 1001, range 1 km), where the first task of the list takes place */
export const NANJING_ROAD = { latitude: 31.236514, longitude: 121.484321 }

/**
 * Opens a screen on top of the home dashboard, as the app's own moves would, so the root is home.
 * The request log starts after home has loaded, so it holds only what the screen asks for.
 */
export async function openOverHome(app: AppDriver, route: string, query: Record<string, string> = {}): Promise<void> {
  await app.openHome()
  await app.demo.control('DELETE', '/__demo/requests')
  const params = new URLSearchParams(query).toString()
  await app.page.evaluate(address => (location.hash = address), `#/${route}${params ? `?${params}` : ''}`)
  await app.expectRoute(route)
}

/** A real photo: a JPEG the browser takes of whatever the page shows. */
export function cameraShot(page: Page): Promise<Buffer> {
  return page.screenshot({ type: 'jpeg', quality: 70 })
}

/** Taps the button and hands the camera a photo. */
export async function takePhoto(page: Page, tap: () => Promise<void>): Promise<Buffer> {
  const photo = await cameraShot(page)
  const chooser = page.waitForEvent('filechooser')
  await tap()
  const picked = await chooser
  expect(await picked.element().getAttribute('capture')).toBe('environment')
  await picked.setFiles({ name: 'arrival.jpg', mimeType: 'image/jpeg', buffer: photo })
  return photo
}

/** On the map within the store's range: takes the arrival photo and signs in, up to the success toast. */
export async function photoSignIn(app: AppDriver): Promise<void> {
  await expect(app.top.getByTestId('sign-button')).toHaveText('拍照完成签到')
  await takePhoto(app.page, () => app.top.getByTestId('sign-button').click())
  await app.expectRoute('pages/Task/task_photo_sign')
  await expect(app.top.getByTestId('sign-photo')).toBeVisible()
  await app.top.getByText('确认签到').click()
  await app.expectToast('签到成功')
}

/**
 * From the task list to the check list of its first task: the detail, the
 * arrival sign-in on the map with a camera photo, the photo sign-in and the
 * start with the accompanying person. The browser must stand within the store's range.
 */
export async function startFirstTask(app: AppDriver): Promise<void> {
  await app.top.getByTestId('task-cell').first().click()
  await app.expectRoute('pages/Task/task_detail_store')
  await app.top.getByText('开 始').click()
  await app.expectRoute('pages/Task/task_map')
  await photoSignIn(app)
  await app.expectRoute('pages/Task/task_start')
  await app.top.getByPlaceholder('请输入姓名').fill('李秀英')
  await app.top.getByText('开 始').click()
  await app.expectRoute('pages/Task/task_report_list')
}

/** A swipe over the screen with touch events, from (x, y) by (dx, dy). */
export async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.evaluate(
    ([x, y, dx, dy]) => {
      const target = document.querySelector('.screen--top .check-screen') ?? document.body
      const touch = (cx: number, cy: number) => new Touch({ identifier: 1, target, clientX: cx, clientY: cy })
      target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, changedTouches: [touch(x, y)], touches: [touch(x, y)] }))
      target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(x + dx, y + dy)], touches: [] }))
    },
    [x, y, dx, dy],
  )
}

/** The signature pad of the signature screen on top. */
export async function padBox(page: Page) {
  const box = await page.locator('.screen--top canvas#firstCanvas').boundingBox()
  if (!box) throw new Error('no pad')
  return box
}

/** A wavy stroke drawn with the mouse. */
export async function draw(page: Page, y = 200): Promise<void> {
  const box = await padBox(page)
  await page.mouse.move(box.x + 30, box.y + y)
  await page.mouse.down()
  for (let i = 1; i <= 24; i++) await page.mouse.move(box.x + 30 + i * 11, box.y + y + Math.sin(i / 2) * 50, { steps: 2 })
  await page.mouse.up()
}

/** Signs a row of report completion on the signature screen and comes back. */
export async function sign(app: AppDriver, title: '审核员签字' | '陪同员签字'): Promise<void> {
  await app.top.getByText(title, { exact: true }).click()
  await app.expectRoute('pages/Task/task_report_sign')
  await draw(app.page)
  await app.top.getByText('提 交').click()
  await app.expectRoute('pages/Task/task_report_generate')
}

/** A check item of the seeded audit, as the check list hands it to the deviation screen in storage. */
export function deviationItem(templateExamineId: number) {
  return {
    templateExamineId,
    examineIndex: '1.2.1',
    examineContent: '后厨操作台面、地面保持清洁，无油污、无积水',
    examineScore: 3,
    koLevel: 'warning',
    lastUnpass: '',
    examineResult: '0',
  }
}

/** A day as the service writes it, `offset` days from today by this machine's clock, the service's own. */
export function day(offset = 0): string {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** What the service answers the auditor's GET of `path`: its reply's data. */
export async function serviceGet<T>(demo: DemoServer, path: string): Promise<T> {
  const { usercode } = (await demo.login()) as { usercode: string }
  const res = await fetch(demo.url + path.replace(/^\//, ''), { headers: { token: usercode } })
  return ((await res.json()) as { resultData: T }).resultData
}

/** The seeded audit under way that was assigned `offset` days from today, read from the service as the detail screen would. */
export async function auditUnderWay<T = Record<string, unknown>>(demo: DemoServer, offset: number): Promise<T> {
  const list = await serviceGet<{ items: Array<{ id: number; assignedStartTime: string; stateName: string }> }>(
    demo,
    'mvc/app/tasks/list?state=1&page=1&pageSize=20',
  )
  const row = list.items.find(t => t.assignedStartTime === day(offset) && t.stateName === '进行中')
  if (!row) throw new Error(`no audit under way for ${day(offset)}`)
  return serviceGet<T>(demo, `mvc/app/tasks/${row.id}/detail`)
}
