/*
 * Checks how the article screen shows a record according to its type: a framed page for type 1,
 * rich text for type 2, nothing for others. Most tests answer the detail request with a made-up
 * record and then look at the frame's address and sandbox; the last one runs against the demo
 * service.
 */
import { describe, expect, it } from 'vitest'
import WebView from '@/pages/Home/webView.vue'
import { fake, flush, signInAs, useDemoService, useFakePlatform } from '../support/platform'
import { mountScreen } from '../support/screen'

/** the article screen against a service that answers the detail with this record */
async function showArticle(article: Record<string, unknown> | null, code = '0') {
  const asked: string[] = []
  useFakePlatform(request => {
    asked.push(new URL(request.url).pathname)
    // A failed request still arrives as a normal HTTP response; the failure is in its code, as the
    // service reports it.
    return Response.json({ code, message: code === '0' ? '成功' : '资讯不存在或已下架', resultData: article })
  })
  const screen = await mountScreen(WebView, { query: { Id: '7' } })
  await flush()
  return { screen, asked, frame: screen.wrapper.find('[data-testid="article-frame"]') }
}

// happy-dom loads no framed page (it says so on the console): the frame's address and sandbox are what
// count here; the page in its frame is checked in Chromium (e2e/article.spec.ts).
describe('the article screen', () => {
  it('asks for the article of its Id, without the overlay', async () => {
    const { asked } = await showArticle({ type: 2, content: '<p>x</p>' })
    expect(asked).toEqual(['/mvc/app/homePage/7/informationListDetail'])
    expect(fake().feedback.loadingTitles).toEqual([])
  })

  it.each([1, '1'])('frames the page of type %j in a sandbox', async type => {
    const { frame } = await showArticle({ type, outsideChainContent: 'https://news.example.com/a.html' })
    expect(frame.attributes('src')).toBe('https://news.example.com/a.html')
    // Both lists are sorted, so the order of the tokens is free, but one too many or too few
    // fails.
    expect(frame.attributes('sandbox')!.split(' ').sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'].sort(),
    )
  })

  it("keeps a page of the app's own origin out of the app's origin", async () => {
    const { frame } = await showArticle({ type: 1, outsideChainContent: `${window.location.origin}/demo-assets/pages/article-501.html` })
    expect(frame.exists()).toBe(true)
    // A page that may run scripts and also shares the app's origin could reach the app's storage
    // and lift its own sandbox. For such an address the token is therefore left out, while pages
    // from elsewhere keep it.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', '/demo-assets/pages/a.html', ''])(
    'shows no frame for the address %j',
    async address => {
      // A relative path is refused too, although the browser could resolve it against the app's
      // address. The user gets a message in place of the frame.
      const { screen, frame } = await showArticle({ type: 1, outsideChainContent: address })
      expect(frame.exists()).toBe(false)
      expect(screen.wrapper.find('[data-testid="bad-address"]').text()).toBe('该链接无法打开')
    },
  )

  it('shows type 2 as rich text', async () => {
    const { screen, frame } = await showArticle({ type: 2, content: '<p>冷链食品<strong>验收</strong></p>' })
    expect(frame.exists()).toBe(false)
    expect(screen.wrapper.find('[data-testid="rich-text"] strong').text()).toBe('验收')
  })

  it.each([
    ['another type', { type: 3, content: '<p>x</p>', outsideChainContent: 'https://x.test' }, '0'],
    ['a failed request', null, '1'],
  ])('shows nothing below the bar for %s', async (_what, article, code) => {
    const { screen } = await showArticle(article, code)
    // The type 3 record carries both a text and a link, so an empty page shows that neither is
    // used as a fallback.
    expect(screen.wrapper.find('.web-page').text()).toBe('')
    expect(screen.wrapper.find('iframe').exists()).toBe(false)
  })

  it("frames the demo service's own page for its type 1 article", async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    const screen = await mountScreen(WebView, { query: { Id: '501' } })
    await flush()
    const src = screen.wrapper.find('[data-testid="article-frame"]').attributes('src')!
    expect(src).toBe('http://demo.test/demo-assets/pages/article-501.html')
    // The framed address is requested from the service directly, which shows that it leads to an
    // actual HTML page.
    const page = await demo.app.fetch(new Request(src))
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('夏季食品安全提示')
  })
})
