import { describe, expect, it } from 'vitest'
import { safeStyle, webPageAddress } from '@/common/sanitize'

// sanitizeHtml itself is checked in Chromium (e2e/article.spec.ts): DOMPurify needs a real DOM,
// and under happy-dom it keeps elements a browser's parser would let it remove.

describe('safeStyle', () => {
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['COLOR:Red;', 'color: Red'],
    ['background-color: expression(alert(1))', ''],
    ['width: 10px; height: 100vh; transform: scale(9)', 'width: 10px; height: 100vh'],
    ['font-size: 12px\\; position: fixed', ''],
    ['margin', ''],
  ])('%s → %s', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})

describe('webPageAddress', () => {
  it.each([
    ['https://www.samr.gov.cn/a.html', 'https://www.samr.gov.cn/a.html'],
    [' http://x.test/p ', 'http://x.test/p'],
    ['HTTPS://X.TEST/', 'https://x.test/'],
  ])('shows %s', (text, href) => {
    expect(webPageAddress(text)?.href).toBe(href)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '//x.test/a', '/demo-assets/a.html', 'about:blank', '', null, 1])(
    'refuses %j',
    text => {
      expect(webPageAddress(text)).toBeNull()
    },
  )
})
