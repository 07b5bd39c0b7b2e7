import type { Bench, BenchContext, NetworkProfile } from './context'
import { median, SLOW_PHONE } from './context'

// In the page: the largest contentful paint, what it was, and the blocking
// time of long tasks. A text, not a function: the script runner renames functions.
const INSTRUMENT = `
  window.__paint = { lcp: 0, element: '', tbt: 0 }
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) {
      window.__paint.lcp = e.startTime
      const el = e.element
      window.__paint.element = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + (e.url ? ' ' + e.url.split('/').pop() : '') : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) window.__paint.tbt += Math.max(0, e.duration - 50)
  }).observe({ type: 'longtask', buffered: true })
`

interface Paint {
  lcp: number
  element: string
  tbt: number
}

async function paintOf(ctx: BenchContext, url: string, signIn: boolean, network?: NetworkProfile): Promise<Paint> {
  const { page, close } = await ctx.newPage({ cpuSlowdown: 4, network })
  if (signIn) await ctx.signIn(page)
  await page.addInitScript({ content: INSTRUMENT })
  await page.goto(url)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const paint = await page.evaluate(() => (window as unknown as { __paint: Paint }).__paint)
  await close()
  return paint
}

/** The home dashboard's paint and blocking time, side by side with the naive page of the same stack. */
export const firstScreen: Bench = {
  name: 'first screen: home dashboard against a naive Vite + Vue + Vant page (4x CPU slow-down)',
  async run(ctx) {
    const naiveURL = await ctx.naivePage()
    for (const network of [undefined, SLOW_PHONE]) {
      const where = network ? network.name : 'local network'
      const app: Paint[] = []
      const naive: Paint[] = []
      // interleaved, so that both sides meet the same machine load
      for (let run = 0; run < ctx.args.runs; run++) {
        app.push(await paintOf(ctx, `${ctx.baseURL}#/pages/Home/home`, true, network))
        naive.push(await paintOf(ctx, naiveURL, false, network))
      }
      const lcp = (runs: Paint[]) => runs.map(r => r.lcp)
      const tbt = (runs: Paint[]) => runs.map(r => r.tbt)
      ctx.timing(`${where}: home LCP`, lcp(app))
      ctx.timing(`${where}: naive page LCP`, lcp(naive))
      ctx.report(`${where}: LCP ratio home / naive (medians)`, `${(median(lcp(app)) / median(lcp(naive))).toFixed(2)}x`, '≤ 0.85x')
      ctx.timing(`${where}: home TBT`, tbt(app))
      ctx.timing(`${where}: naive page TBT`, tbt(naive))
      ctx.report(`${where}: LCP element, home / naive`, `${app[0].element || 'none'} / ${naive[0].element || 'none'}`)
    }
  },
}
