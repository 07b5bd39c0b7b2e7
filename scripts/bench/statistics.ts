import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import type { Bench } from './context'
import { median } from './context'

// The statistics: the chart engine's own chunk, and how long a dashboard
// tile takes to its first drawn chart.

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

export const statistics: Bench = {
  name: 'statistics',
  async run(ctx) {
    const chunk = chartChunk()
    ctx.report('chart chunk (gzip)', chunk ? `${(chunk.gzip / 1024).toFixed(1)} KB (${chunk.file.split('/').pop()})` : 'not found')

    // tile tap to the first chart drawn, CPU four times slower: the engine in the
    // browser's cache (a fresh page), and already in the page (a second visit)
    const fresh: number[] = []
    const again: number[] = []
    const { page, cdp, close } = await ctx.newPage()
    await ctx.signIn(page)
    await page.addInitScript({ content: INSTRUMENT })
    const measure = async (): Promise<number> => {
      await page.locator('.screen--top[data-route="pages/Report/report_home"] [data-testid="store-count"]').filter({ hasText: /\d/ }).waitFor()
      await page.locator('.screen--top [data-testid="report-tile"]').first().click()
      await page.waitForFunction(() => (window as unknown as { __chart: Figures }).__chart.drawn > 0, null, { timeout: 20_000 })
      const f = await figures(page)
      return f.drawn - f.tapped
    }
    // a first visit puts the engine in the cache
    await page.goto(`${ctx.baseURL}#/pages/Report/report_home`)
    await measure()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    for (let run = 0; run < 5; run++) {
      await page.goto(`${ctx.baseURL}#/pages/Home/home`)
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => (location.hash = '#/pages/Report/report_home'))
      fresh.push(await measure())
      await page.evaluate(() => history.back())
      again.push(await measure())
    }
    await close()
    ctx.report('tile tap to first chart drawn, 4x CPU slow-down, engine cached (median of 5)', `${median(fresh).toFixed(0)} ms`, '≤ 300 ms')
    ctx.report('tile tap to first chart drawn, 4x CPU slow-down, engine in the page (median of 5)', `${median(again).toFixed(0)} ms`, '≤ 300 ms')
  },
}
