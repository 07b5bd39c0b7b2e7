import type { CDPSession, Page } from '@playwright/test'
import { LONG_REPORT_TASK } from '../../server/modules/report'
import type { Bench } from './context'
import { median } from './context'

// The preview of the year's full audit of 徐家汇店: 300 check items, 40
// deviations with 60 photos between them.

// In the page: when the report's reply ended, when its first items were on
// screen and when all 300 were in the page, and which photos were fetched. A text, not a function: the script
// runner renames functions.
const INSTRUMENT = `
  window.__preview = { opened: 0, reply: 0, drawn: 0, full: 0, photos: [] }
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/infoComplete')) window.__preview.reply = e.responseEnd
      if (e.name.includes('/files/report/')) window.__preview.photos.push(e.name)
    }
  }).observe({ type: 'resource', buffered: true })
  window.addEventListener('hashchange', () => {
    if (location.hash.includes('task_report_preview')) window.__preview.opened = performance.now()
  })
  // the time after the frame that shows a change has been painted
  function afterPaint(field) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.__preview[field] = performance.now())
      channel.port2.postMessage(null)
    })
  }
  const items = document.getElementsByClassName('report-item')
  new MutationObserver(() => {
    if (!window.__preview.drawn && items.length) {
      window.__preview.drawn = -1
      afterPaint('drawn')
    }
    if (!window.__preview.full && items.length >= 300) {
      window.__preview.full = -1
      afterPaint('full')
    }
  }).observe(document, { childList: true, subtree: true })
`

interface Figures {
  opened: number
  reply: number
  drawn: number
  full: number
  photos: string[]
}

const figures = (page: Page) => page.evaluate(() => (window as unknown as { __preview: Figures }).__preview)

async function openPreview(page: Page, cdp: CDPSession, baseURL: string): Promise<Figures> {
  await page.addInitScript(id => localStorage.setItem('Inspect_task_detail', JSON.stringify({ id })), LONG_REPORT_TASK)
  await page.addInitScript({ content: INSTRUMENT })
  // as a reader comes to it: the app is up, then the preview opens
  await page.goto(`${baseURL}#/pages/Home/home`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  // a phone network's latency, as in the check list's figures
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 })
  await page.evaluate(() => (location.hash = '#/pages/Task/task_report_preview'))
  await page.waitForFunction(() => (window as unknown as { __preview: Figures }).__preview.full > 0, null, { timeout: 60_000 })
  // what loads before any scrolling: wait until the network is quiet
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  return figures(page)
}

export const reportPreview: Bench = {
  name: 'report preview of 300 items and 60 photos (4x CPU slow-down)',
  async run(ctx) {
    const fromReply: number[] = []
    const fromOpen: number[] = []
    const full: number[] = []
    const fetched: number[] = []
    let afterScroll = 0
    for (let run = 0; run < 3; run++) {
      const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: 4 })
      await ctx.signIn(page)
      const t = await openPreview(page, cdp, ctx.baseURL)
      fromReply.push(t.drawn - t.reply)
      fromOpen.push(t.drawn - t.opened)
      full.push(t.full - t.reply)
      fetched.push(new Set(t.photos).size)
      if (run === 0) {
        // then read it to the end, a screen at a time
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
        const screen = page.locator('.screen--top')
        for (;;) {
          const done = await screen.evaluate(el => {
            el.scrollTop += el.clientHeight
            return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
          })
          await page.waitForTimeout(150)
          if (done) break
        }
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(500)
        afterScroll = new Set((await figures(page)).photos).size
      }
      await close()
    }
    ctx.report('from opening to the first items drawn (median of 3)', `${median(fromOpen).toFixed(0)} ms`)
    ctx.report("from the report's reply to the first items drawn (median of 3)", `${median(fromReply).toFixed(0)} ms`, '< 150 ms')
    ctx.report("from the report's reply to all 300 items in the page (median of 3)", `${median(full).toFixed(0)} ms`)
    ctx.report('photos fetched before scrolling (of 60)', `${median(fetched)}`)
    ctx.report('photos fetched once scrolled to the end', `${afterScroll}`)
  },
}
