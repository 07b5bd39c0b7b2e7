import { readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { WARM_MEASURE } from '../../src/components/charts/warmSteps'
import type { Bench } from './context'
import { median, onNetwork, SLOW_PHONE } from './context'
import { tasksWithin, traced, type TasksWithin } from './trace'

// The statistics: the chart engine's own chunk, and how long a dashboard
// tile takes to its first drawn chart: the first tap in a fresh browser, and
// a later one, on a slow phone's CPU and network.

// In the page: when a tile was tapped and when the first chart's drawing had
// been painted. A text, not a function: the script runner renames functions.
const INSTRUMENT = `
  window.__chart = { tapped: 0, drawn: 0 }
  document.addEventListener('click', e => {
    if (e.target.closest && e.target.closest('[data-testid="report-tile"]')) window.__chart = { tapped: performance.now(), drawn: 0 }
  }, true)
  new MutationObserver(records => {
    if (!window.__chart.tapped || window.__chart.drawn) return
    if (!records.some(r => r.target.getAttribute && r.target.getAttribute('data-drawn') === 'true')) return
    window.__chart.drawn = -1
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.__chart.drawn = performance.now())
      channel.port2.postMessage(null)
    })
  }).observe(document, { attributes: true, attributeFilter: ['data-drawn'], subtree: true })
`

interface Figures {
  tapped: number
  drawn: number
}

const figures = (page: Page) => page.evaluate(() => (window as unknown as { __chart: Figures }).__chart)

/** The gzip size of the chunk that holds the chart engine, from the build's manifest. */
function chartChunk(): { file: string; gzip: number } | null {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>
  const entry = Object.entries(manifest).find(([src]) => src.endsWith('src/components/charts/echarts.ts'))
  if (!entry) return null
  const file = entry[1].file
  return { file, gzip: gzipSync(readFileSync(`dist/${file}`)).byteLength }
}

/** The home dashboard's warm-up of the chart engine, as it ran: when it ended after the page's start, and its tasks. */
type Warmed = TasksWithin & { end: number }

/** Waits until the page has recorded the warm-up's measure, and returns its end in page time (0: none in time). */
async function warmEnd(page: Page): Promise<number> {
  const until = Date.now() + 30_000
  for (;;) {
    const end = await page.evaluate(name => {
      const m = performance.getEntriesByName(name, 'measure')[0]
      return m ? m.startTime + m.duration : 0
    }, WARM_MEASURE)
    if (end || Date.now() > until) return end
    await page.waitForTimeout(200)
  }
}

export const statistics: Bench = {
  name: 'statistics (4x CPU slow-down)',
  async run(ctx) {
    const chunk = chartChunk()
    ctx.report('chart chunk (gzip)', chunk ? `${(chunk.gzip / 1024).toFixed(1)} KB (${chunk.file.split('/').pop()})` : 'not found')
    const network = SLOW_PHONE
    ctx.report('network', onNetwork(network))

    // Each run a fresh browser with an empty cache, as an auditor comes to the statistics: the home
    // dashboard, where the engine warms once its own figures are in, then the "报表" tile, then a
    // report tile the moment the dashboard's figures are shown; then back, and the same tile again.
    const first: number[] = []
    const later: number[] = []
    const warmed: Warmed[] = []
    const runs = Math.max(ctx.args.runs, 3)
    for (let run = 0; run < runs; run++) {
      const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: 4, network })
      await ctx.signIn(page)
      await page.addInitScript({ content: INSTRUMENT })
      let end = 0
      const events = await traced(cdp, async () => {
        await page.goto(`${ctx.baseURL}#/pages/Home/home`)
        end = await warmEnd(page)
      })
      warmed.push({ ...tasksWithin(events, WARM_MEASURE), end })
      // BENCH_TRACE=<file> keeps the last run's home dashboard, its warm-up included, as <file>-statistics.json
      if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE.replace(/(\.json)?$/, '-statistics.json'), JSON.stringify({ traceEvents: events }))
      await page.locator('.screen--top [data-testid="tile"]').filter({ hasText: '报表' }).click()
      const tapTile = async (): Promise<number> => {
        await page.locator('.screen--top[data-route="pages/Report/report_home"] [data-testid="store-count"]').filter({ hasText: /\d/ }).waitFor({ timeout: 30_000 })
        await page.locator('.screen--top [data-testid="report-tile"]').first().click()
        await page.waitForFunction(() => (window as unknown as { __chart: Figures }).__chart.drawn > 0, null, { timeout: 30_000 })
        const f = await figures(page)
        return f.drawn - f.tapped
      }
      first.push(await tapTile())
      for (let again = 0; again < 2; again++) {
        await page.evaluate(() => history.back())
        later.push(await tapTile())
      }
      await close()
    }
    ctx.timing(`first tile tap in a fresh browser, to its first chart drawn (one per run)`, first, '≤ 1.3x the later tap')
    ctx.timing(`a later tap on the same tile, after a back press (two per run)`, later)
    ctx.report('first tap / later tap (medians)', `${(median(first) / median(later)).toFixed(2)}x`, '≤ 1.3x')
    const done = warmed.filter(w => w.end > 0)
    ctx.report(
      "home dashboard's warm-up of the chart engine",
      done.length
        ? `done ${(median(done.map(w => w.end)) / 1000).toFixed(1)} s after the page's start (median of ${done.length}); ` +
            `${median(done.map(w => w.span)).toFixed(0)} ms long, in ${median(done.map(w => w.tasks)).toFixed(0)} main-thread tasks, ` +
            `the longest ${Math.max(...done.map(w => w.longest)).toFixed(1)} ms; tasks over 50 ms: ${done.reduce((n, w) => n + w.over, 0)}`
        : 'not done within 30 s',
      'no task over 50 ms',
    )
  },
}
