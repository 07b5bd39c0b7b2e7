// `npm run bench`: builds the app, serves it with the demo service and prints
// the performance figures, measured in headless Chromium. Nothing is asserted.
import { spawnSync } from 'node:child_process'
import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser'
import { startDemoService } from '../e2e/demo-process'
import type { Bench, BenchContext } from './bench/context'
import { checkList } from './bench/check-list'
import { firstScreen } from './bench/first-screen'
import { reportPreview } from './bench/report-preview'
import { statistics } from './bench/statistics'

const benches: Bench[] = [firstScreen, checkList, reportPreview, statistics]

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  const port = Number(process.env.BENCH_PORT ?? 19280)
  const service = await startDemoService(port)
  const { url: baseURL, control } = service
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
    const ctx: BenchContext = {
      browser,
      baseURL,
      control,
      async newPage(options = {}) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        if (options.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown })
        return { page, cdp, close: () => context.close() }
      },
      async signIn(page: Page, userName = 'auditor') {
        const reply = (await control('POST', '/mvc/app/users/login', { userName, password: '123456', clientId: '', pushClientId: '' })) as {
          resultData: Record<string, unknown>
        }
        await page.addInitScript(u => {
          localStorage.setItem('Inspect_token', JSON.stringify(u.usercode))
          localStorage.setItem('Inspect_User', JSON.stringify(u))
        }, reply.resultData)
      },
      report(name, value, bound) {
        console.log(`  ${name}: ${value}${bound ? `   (bound ${bound})` : ''}`)
      },
    }
    // `npm run bench -- --only=check` runs the groups whose name holds the text
    const only = process.argv.find(a => a.startsWith('--only='))?.slice('--only='.length) ?? ''
    for (const bench of benches.filter(b => b.name.includes(only))) {
      console.log(`\n${bench.name}`)
      await control('POST', '/__demo/reset')
      await bench.run(ctx)
    }
    await browser.close()
  } finally {
    service.stop()
  }
}

await main()
