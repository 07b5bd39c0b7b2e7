import type { CDPSession, Page } from '@playwright/test'
import { LONG_REPORT_TASK } from '../../server/seed/completedReports'
import type { Bench, BenchContext } from './context'
import { median } from './context'

// The preview of the year's full audit of 徐家汇店: 300 check items (or as many as
// --preview-items asks), 40 deviations with 60 photos between them.

// In the page: when the report's reply ended, when its first items were on
// screen and when all were in the page, and which photos were fetched. A text, not a function: the script
// runner renames functions.
const instrument = (total: number) => `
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
    if (!window.__preview.full && items.length >= ${total}) {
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

async function openPreview(page: Page, cdp: CDPSession, baseURL: string, total: number): Promise<Figures> {
  await page.addInitScript(id => localStorage.setItem('Inspect_task_detail', JSON.stringify({ id })), LONG_REPORT_TASK)
  await page.addInitScript({ content: instrument(total) })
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

interface Genre {
  chapterList: Array<{ viewPointList: Array<Record<string, unknown>> }>
}

/** The seeded report's tree, repeated or cut to `total` items, with ids of their own. */
function resized(genres: Genre[], total: number): Genre[] {
  const out: Genre[] = []
  let count = 0
  let id = 800000
  for (let round = 0; count < total; round++) {
    for (const genre of genres) {
      if (count >= total) break
      const chapterList = genre.chapterList.map(ch => {
        const viewPointList = ch.viewPointList.slice(0, Math.max(0, total - count)).map(item => ({ ...item, templateExamineId: round ? ++id : item.templateExamineId }))
        count += viewPointList.length
        return { ...ch, viewPointList }
      })
      out.push({ ...genre, chapterList: chapterList.filter(ch => ch.viewPointList.length) })
    }
  }
  return out
}

/** Makes the service answer the long report with `total` items; the seeded one has 300. */
async function sizeReport(ctx: BenchContext, total: number): Promise<void> {
  if (total === 300) return
  const { usercode } = await ctx.signedIn()
  const path = `/mvc/app/tasks/${LONG_REPORT_TASK}/infoComplete`
  const reply = (await (await fetch(ctx.baseURL + path.slice(1), { headers: { token: usercode } })).json()) as {
    resultData: { genreList: Genre[] } & Record<string, unknown>
  }
  const resultData = { ...reply.resultData, genreList: resized(reply.resultData.genreList, total) }
  await ctx.control('POST', '/__demo/faults', { method: 'GET', path, kind: 'code', code: '0', message: '成功', resultData })
}

export const reportPreview: Bench = {
  name: 'report preview with 60 photos (4x CPU slow-down)',
  async run(ctx) {
    const total = ctx.args.previewItems
    await sizeReport(ctx, total)
    const fromReply: number[] = []
    const fromOpen: number[] = []
    const full: number[] = []
    const fetched: number[] = []
    let afterScroll = 0
    for (let run = 0; run < ctx.args.runs; run++) {
      const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: 4 })
      await ctx.signIn(page)
      const t = await openPreview(page, cdp, ctx.baseURL, total)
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
    await ctx.control('DELETE', '/__demo/faults')
    ctx.timing(`${total} items: from opening to the first items drawn`, fromOpen)
    ctx.timing(`${total} items: from the report's reply to the first items drawn`, fromReply, '< 150 ms')
    ctx.timing(`${total} items: from the report's reply to all items in the page`, full)
    ctx.report('photos fetched before scrolling (of 60), median', `${median(fetched)}`)
    ctx.report('photos fetched once scrolled to the end', `${afterScroll}`)
  },
}
