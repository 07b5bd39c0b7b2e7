import lighthouse from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/browser'
import { median, storeSignIn, type Bench, type SignedInUser } from './context'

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

/**
 * The home dashboard side by side with the naive page: each taken in turn, a
 * fresh page and an empty cache for every run, under both throttling methods.
 */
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
    // each side on a page of its own; the app's storage is set from a page of its origin that runs none of its script
    const appPage = async (storage: (user: SignedInUser) => void) => {
      const page = await browser.newPage()
      await page.goto(`${ctx.baseURL}static/nodata.png`)
      await page.evaluate(storage, user)
      return page
    }
    // the aim is the home dashboard's; the sign-in screen's figure is for comparison only
    const sides: Array<{ name: string; url: string; bound?: string; page(): Promise<Page> }> = [
      { name: 'home', url: ctx.baseURL, bound: '≤ 0.85x', page: () => appPage(storeSignIn) },
      // as a fresh browser comes to the address: home is refused "90002" and the sign-in screen opens
      { name: 'fresh browser with no stored sign-in (sign-in screen)', url: ctx.baseURL, page: () => appPage(() => localStorage.clear()) },
      { name: 'naive page', url: naiveURL, page: () => browser.newPage() },
    ]
    try {
      for (const [throttling, what] of [
        ['simulate', 'simulated throttling'],
        ['devtools', 'applied throttling'],
      ] as const) {
        const runs = sides.map(() => [] as Metrics[])
        for (let run = 0; run < ctx.args.runs; run++) {
          for (const [i, side] of sides.entries()) {
            const page = await side.page()
            runs[i].push(await audit(page, side.url, throttling))
            await page.close()
          }
        }
        const naive = runs[runs.length - 1]
        const lcp = (list: Metrics[]) => list.map(m => m.lcp)
        sides.forEach((side, i) => ctx.timing(`${what}: ${side.name} LCP`, lcp(runs[i])))
        sides.slice(0, -1).forEach((side, i) =>
          ctx.report(`${what}: LCP ratio ${side.name} / naive (medians)`, `${(median(lcp(runs[i])) / median(lcp(naive))).toFixed(2)}x`, side.bound),
        )
        sides.forEach((side, i) => ctx.timing(`${what}: ${side.name} FCP`, runs[i].map(m => m.fcp)))
        sides.forEach((side, i) => ctx.timing(`${what}: ${side.name} TBT`, runs[i].map(m => m.tbt)))
      }
    } catch (err) {
      // the other groups' figures still come
      ctx.report('Lighthouse could not run', String((err as Error)?.message ?? err))
    } finally {
      await browser.close()
    }
  },
}
