// `npm run bench`: builds the app, serves it with the demo service and prints
// the performance figures, measured in headless Chromium. Nothing is asserted.
//   --only=TEXT           the groups whose name holds TEXT
//   --items=1000,5000     check list sizes
//   --preview-items=300   report preview size, in check items
//   --runs=3              runs per timing; the answer taps are pooled from a fresh page per run
//   --cycles=50,200       memory cycles after which the heap is read
//   --no-build            use the app built already
// BENCH_TRACE=FILE keeps the trace of the check list's answer taps (the last size's), FILE-floor.json the floor page's,
// FILE-open.json the check list's last opening and FILE-statistics.json the statistics' home dashboard.
// BENCH_PROFILE=PREFIX keeps a CPU profile of the page's script in each run's answer taps.
import { spawnSync } from 'node:child_process'
import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser'
import { startDemoService } from '../e2e/demo-process'
import type { Bench, BenchArgs, BenchContext } from './bench/context'
import { emulateNetwork, spread, storeSignIn, type SignedInUser } from './bench/context'
import { checkList } from './bench/check-list'
import { delivery } from './bench/delivery'
import { firstScreen } from './bench/first-screen'
import { lighthouseComparison } from './bench/lighthouse'
import { memory } from './bench/memory'
import { startNaivePage } from './bench/naive'
import { reportPreview } from './bench/report-preview'
import { statistics } from './bench/statistics'

const benches: Bench[] = [delivery, firstScreen, lighthouseComparison, checkList, reportPreview, statistics, memory]

function arg(name: string): string | undefined {
  return process.argv.find(a => a.startsWith(`--${name}=`))?.slice(name.length + 3)
}
const numbers = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map(Number).filter(n => Number.isFinite(n) && n > 0) : fallback

async function main(): Promise<void> {
  const args: BenchArgs = {
    items: numbers(arg('items'), [1000, 5000]),
    previewItems: numbers(arg('preview-items'), [300])[0],
    runs: numbers(arg('runs'), [3])[0],
    cycles: numbers(arg('cycles'), [50, 200]),
  }
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  const port = Number(process.env.BENCH_PORT ?? 19280)
  const service = await startDemoService(port)
  const { url: baseURL, control } = service
  const naive: { started: Promise<{ url: string; stop(): void }> | null } = { started: null }
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
    const ctx: BenchContext = {
      browser,
      baseURL,
      args,
      control,
      async newPage(options = {}) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        if (options.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown })
        if (options.network) {
          await cdp.send('Network.enable')
          await emulateNetwork(cdp, options.network)
        }
        return { page, cdp, close: () => context.close() }
      },
      async signIn(page: Page, userName = 'auditor') {
        await page.addInitScript(storeSignIn, await ctx.signedIn(userName))
      },
      async signedIn(userName = 'auditor') {
        const reply = (await control('POST', '/mvc/app/users/login', { userName, password: '123456', clientId: '', pushClientId: '' })) as {
          resultData: SignedInUser
        }
        return reply.resultData
      },
      async naivePage() {
        // beside the bench's own port
        naive.started ??= startNaivePage(port + 1)
        return (await naive.started).url
      },
      report(name, value, bound) {
        console.log(`  ${name}: ${value}${bound ? `   (bound ${bound})` : ''}`)
      },
      timing(name, values, bound, digits = 0) {
        ctx.report(`${name} (min / median / max of ${values.length})`, spread(values, digits), bound)
      },
    }
    // `npm run bench -- --only=check` runs the groups whose name holds the text
    const only = arg('only') ?? ''
    for (const bench of benches.filter(b => b.name.includes(only))) {
      const started = Date.now()
      console.log(`\n${bench.name}`)
      await control('POST', '/__demo/reset')
      await bench.run(ctx)
      console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`)
    }
    await browser.close()
  } finally {
    service.stop()
    if (naive.started) (await naive.started).stop()
  }
}

await main()
