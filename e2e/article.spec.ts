/*
 * Drives the article screen in a browser through its two ways of showing an article: a web page in
 * a sandboxed frame, and rich text placed in the screen itself. Each test first checks that the
 * content arrives, then that its scripts get nowhere. Both end on the collected errors, with the
 * expected refusals filtered out, so an unexpected one fails the test.
 */
import { expect, test } from './fixtures'

test.describe('the article screen', () => {
  test('frames the page of a type 1 article in a sandbox', async ({ app, page, errors }) => {
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    await app.top.getByTestId('article').first().click()
    await app.expectRoute('pages/Home/webView')
    await expect(app.top.getByTestId('nav-bar')).toContainText('资讯详情')
    const frame = app.top.getByTestId('article-frame')
    await expect(frame).toHaveAttribute('src', /\/demo-assets\/pages\/article-501\.html$/)
    // a page of the app's own origin runs without it, so it cannot reach the app's storage
    const sandbox = (await frame.getAttribute('sandbox'))!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    await expect(page.frameLocator('[data-testid="article-frame"]').locator('h1')).toHaveText('夏季食品安全提示：高温天气谨防食物中毒')
    await expect(app.top.getByTestId('frame-progress')).toHaveCount(0)
    // The check has to run inside the framed document, so its frame is looked up by address among
    // the page's frames.
    const framed = page.frames().find(f => f.url().endsWith('/article-501.html'))!
    // Reading localStorage throws in a frame with an opaque origin. Only the catch gives
    // 'refused': a readable but empty storage would give null and fail as well.
    expect(await framed.evaluate(() => {
      try {
        return localStorage.getItem('Inspect_token')
      } catch {
        return 'refused'
      }
    })).toBe('refused')
    // the test's own start-up script runs in the frame too, and is refused storage the same way
    expect(errors.filter(e => !e.includes('lacks the \'allow-same-origin\' flag'))).toEqual([])
  })

  test('shows rich text with its formatting, and none of its scripts runs', async ({ app, page, errors, policyViolations }) => {
    let dialogs = 0
    // Once a dialog listener is set, Playwright no longer dismisses dialogs itself; without the
    // dismiss here an alert would block the page.
    page.on('dialog', dialog => {
      dialogs += 1
      void dialog.dismiss()
    })
    await app.signIn('auditor')
    await app.open('pages/Home/webView', { Id: '502' })
    const text = app.top.getByTestId('rich-text')
    await expect(text.locator('h3')).toHaveText('冷链食品验收与贮存要点')
    await expect(text.locator('strong')).toHaveText('15分钟内')
    await expect(text.locator('li')).toHaveCount(3)
    await expect(text.locator('span').first()).toHaveCSS('color', 'rgb(200, 22, 30)')
    // The checks below are for things that must not happen, so late handlers get half a second to
    // fire first.
    await page.waitForTimeout(500)

    expect(await page.evaluate(() => (window as unknown as { __articleScript?: string }).__articleScript)).toBeUndefined()
    expect(dialogs).toBe(0)
    // the page's policy refuses the article's handlers as soon as the sanitiser's parser meets them
    const refused = policyViolations.splice(0)
    // An empty list would pass the next check without proving anything, so at least one refusal is
    // required.
    expect(refused.length).toBeGreaterThan(0)
    expect(refused.filter(v => !/inline event handler|script-src-attr refused inline/.test(v))).toEqual([])
    expect(errors.filter(e => !e.includes('Content Security Policy'))).toEqual([])
    const left = await text.evaluate(el => ({
      scripts: el.querySelectorAll('script, iframe, svg, style, form').length,
      handlers: [...el.querySelectorAll('*')].flatMap(n => [...n.attributes].map(a => a.name)).filter(name => name.startsWith('on')),
      hrefs: [...el.querySelectorAll('a')].map(a => a.getAttribute('href')),
      rels: [...el.querySelectorAll('a[href]')].map(a => `${a.getAttribute('rel')} ${a.getAttribute('target')}`),
      fixed: [...el.querySelectorAll<HTMLElement>('[style]')].filter(n => /position|url\(/.test(n.getAttribute('style')!)).length,
    }))
    // The second link keeps its element but loses its href, hence the null, and so only one link
    // is counted under rels.
    expect(left).toEqual({
      scripts: 0,
      handlers: [],
      hrefs: ['https://www.samr.gov.cn/', null],
      rels: ['noopener noreferrer _blank'],
      fixed: 0,
    })
  })
})
