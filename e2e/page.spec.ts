/*
 * Checks two properties of the page as a whole: that it can be zoomed by pinching but not by a
 * double tap, and that its Content-Security-Policy refuses foreign content. The zoom test reads
 * the page's settings and then taps an answer twice; the policy test injects a script and a
 * picture and looks for both refusals.
 */
import { expect, test } from './fixtures'

// The page itself: zoom as a phone allows it, and the Content-Security-Policy it runs under.

test.describe('zoom', () => {
  test('the page may be pinched larger; a quick double tap on an answer only answers', async ({ app, page }) => {
    await app.signIn('auditor')
    await app.openHome()
    await page.evaluate(() => (location.hash = '#/pages/Task/task_detail_store?Id=43'))
    await app.top.getByText('继续任务').click()
    await app.expectRoute('pages/Task/task_report_list')
    const scale = () => page.evaluate(() => window.visualViewport!.scale)
    // headless Chromium draws no pinch: what allows one is read instead
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
    // "manipulation" keeps panning and pinching but turns off the browser's double-tap zoom.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('manipulation')

    const answer = app.top.locator('[data-testid="check-item"][data-id="5013"] [data-answer="na"]')
    await answer.scrollIntoViewIfNeeded()
    // Measured after scrolling, as the taps use viewport coordinates.
    const box = (await answer.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // The second tap must not take the answer back.
    await expect(app.top.locator('[data-testid="check-item"][data-id="5013"] [data-chosen="true"]')).toHaveAttribute('data-answer', 'na')
    expect(await scale()).toBe(1)
  })
})

test.describe('the page under its policy', () => {
  test('refuses injected inline scripts and pictures from elsewhere; the test sees each refusal', async ({ app, page, policyViolations }) => {
    await app.open('pages/Login/login')
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'self'")
    expect(policy).not.toContain('unsafe-eval')
    const refused = await page.evaluate(async () => {
      const w = window as unknown as { __injected?: boolean }
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.append(script)
      const picture = new Image()
      const loaded = await new Promise<boolean>(resolve => {
        // Both outcomes resolve the promise, so a refused picture gives false instead of an error.
        picture.onload = () => resolve(true)
        picture.onerror = () => resolve(false)
        picture.src = 'http://elsewhere.invalid/pixel.png'
      })
      return { injected: Boolean(w.__injected), loaded }
    })
    // A name under .invalid never resolves, so false alone does not prove the policy acted; the
    // reported violations below do.
    expect(refused).toEqual({ injected: false, loaded: false })
    // what the page reported is what was refused: taken off the list, so the test passes on it
    await expect.poll(() => policyViolations.join('\n')).toMatch(/img-src/)
    // splice(0) returns the entries and empties the list in one step.
    expect(policyViolations.splice(0).join('\n')).toMatch(/script-src/)
  })
})
