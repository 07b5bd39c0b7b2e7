import gcoord from 'gcoord'
import { expect, type Page } from '@playwright/test'
import type { AppDriver } from './fixtures'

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
  await app.open('pages/Home/home')
  await app.page.waitForLoadState('networkidle')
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
