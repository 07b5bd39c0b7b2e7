import lighthouse from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/browser'
import { median, storeSignIn, type Bench } from './context'

/** A debugging port beside the bench's own, for Lighthouse to drive the browser through. */
const DEBUG_PORT = Number(process.env.BENCH_PORT ?? 19280) + 7

interface Metrics {
  lcp: number
  fcp: number
  tbt: number
}

type Throttling = 'simulate' | 'devtools'

/**
 * One Lighthouse run of its default mobile preset, throttled as said, with an
 * empty cache. Lighthouse is told to keep the page's storage: the stored sign-in.
 */
async function audit(page: Page, url: string, throttlingMethod: Throttling): Promise<Metrics> {
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  const flags = { port: DEBUG_PORT, output: 'json' as const, logLevel: 'error' as const, onlyCategories: ['performance'], disableStorageReset: true, throttlingMethod }
  const result = await lighthouse(url, flags, undefined, page)
  const audits = result?.lhr.audits
  const value = (id: string) => {
    const v = audits?.[id]?.numericValue
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}`)
    return v
  }
  return { lcp: value('largest-contentful-paint'), fcp: value('first-contentful-paint'), tbt: value('total-blocking-time') }
}

/** The home dashboard side by side with the naive page, as a reviewer's Lighthouse comparison runs them. */
export const lighthouseComparison: Bench = {
  name: 'Lighthouse mobile preset: home dashboard against the naive page',
  async run(ctx) {
    const naiveURL = await ctx.naivePage()
    const user = await ctx.signedIn()
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${DEBUG_PORT}`],
    })
    try {
      for (const [throttling, what] of [
        ['simulate', 'simulated throttling'],
        ['devtools', 'applied throttling'],
      ] as const) {
        const app: Metrics[] = []
        const anonymous: Metrics[] = []
        const naive: Metrics[] = []
        for (let run = 0; run < ctx.args.runs; run++) {
          const page = await browser.newPage()
          // the sign-in is stored from a page of the app's origin that runs none of its script
          await page.goto(`${ctx.baseURL}static/nodata.png`)
          await page.evaluate(storeSignIn, user)
          app.push(await audit(page, ctx.baseURL, throttling))
          await page.close()
          // as a fresh browser comes to the address: home is refused "90002" and the sign-in screen opens
          const fresh = await browser.newPage()
          await fresh.goto(`${ctx.baseURL}static/nodata.png`)
          await fresh.evaluate(() => localStorage.clear())
          anonymous.push(await audit(fresh, ctx.baseURL, throttling))
          await fresh.close()
          const other = await browser.newPage()
          naive.push(await audit(other, naiveURL, throttling))
          await other.close()
        }
        const lcp = (list: Metrics[]) => list.map(m => m.lcp)
        const ratio = (list: Metrics[]) => `${(median(lcp(list)) / median(lcp(naive))).toFixed(2)}x`
        ctx.timing(`${what}: home LCP`, lcp(app))
        ctx.timing(`${what}: no stored sign-in, the sign-in screen's LCP`, lcp(anonymous))
        ctx.timing(`${what}: naive page LCP`, lcp(naive))
        ctx.report(`${what}: LCP ratio home / naive (medians)`, ratio(app), '≤ 0.85x')
        ctx.report(`${what}: LCP ratio with no stored sign-in / naive (medians)`, ratio(anonymous), '≤ 0.85x')
        ctx.timing(`${what}: home FCP`, app.map(m => m.fcp))
        ctx.timing(`${what}: no stored sign-in FCP`, anonymous.map(m => m.fcp))
        ctx.timing(`${what}: naive page FCP`, naive.map(m => m.fcp))
        ctx.timing(`${what}: home TBT`, app.map(m => m.tbt))
        ctx.timing(`${what}: no stored sign-in TBT`, anonymous.map(m => m.tbt))
        ctx.timing(`${what}: naive page TBT`, naive.map(m => m.tbt))
      }
    } catch (err) {
      // the other groups' figures still come
      ctx.report('Lighthouse could not run', String((err as Error)?.message ?? err))
    } finally {
      await browser.close()
    }
  },
}
