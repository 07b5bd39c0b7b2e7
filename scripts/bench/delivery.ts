import { readFileSync } from 'node:fs'
import type { CDPSession, Page } from '@playwright/test'
import { LONG_REPORT_TASK } from '../../server/seed/completedReports'
import type { Bench } from './context'
import { longForm } from '../../e2e/long-form'
import { CHECK_TASK } from './check-list'

type Kind = 'document' | 'js' | 'css' | 'data' | 'pictures' | 'other'

interface Loaded {
  url: string
  kind: Kind
  /** bytes on the wire, headers included: what the server sent */
  sent: number
  /** bytes once decoded */
  raw: number
  encoding: string
}

const KINDS: Record<string, Kind> = { Document: 'document', Script: 'js', Stylesheet: 'css', XHR: 'data', Fetch: 'data', Image: 'pictures' }

/** The browser's network log of a page: every response that finished loading, with its bytes. */
function networkLog(cdp: CDPSession): { take(): Loaded[] } {
  const open = new Map<string, Loaded>()
  let done: Loaded[] = []
  cdp.on('Network.responseReceived', e => {
    const encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? ''
    open.set(e.requestId, { url: e.response.url, kind: KINDS[e.type] ?? 'other', sent: 0, raw: 0, encoding })
  })
  cdp.on('Network.dataReceived', e => {
    const entry = open.get(e.requestId)
    if (entry) entry.raw += e.dataLength
  })
  cdp.on('Network.loadingFinished', e => {
    const entry = open.get(e.requestId)
    if (!entry) return
    entry.sent = e.encodedDataLength
    open.delete(e.requestId)
    done.push(entry)
  })
  return {
    take() {
      const taken = done
      done = []
      return taken
    },
  }
}

/**
 * What the page's workers fetched (the check list's tree is fetched by one), from their own resource
 * timings, and their scripts: the page's DevTools session sees neither. Each once.
 */
async function workerLoads(page: Page, counted: Set<string>): Promise<Loaded[]> {
  const loads: Loaded[] = []
  for (const worker of page.workers()) {
    // the worker's own script: not in the page's log either, so asked for again as the browser asks for it
    if (!counted.has(worker.url())) {
      counted.add(worker.url())
      const res = await fetch(worker.url(), { headers: { 'accept-encoding': 'br, gzip' } })
      const raw = (await res.arrayBuffer()).byteLength
      const sent = Number(res.headers.get('content-length') ?? raw)
      loads.push({ url: worker.url(), kind: 'js', sent, raw, encoding: res.headers.get('content-encoding') ?? '' })
    }
    const entries = await worker.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(e => ({
        key: `${e.name} ${e.startTime}`,
        url: e.name,
        type: e.initiatorType,
        sent: e.transferSize,
        raw: e.decodedBodySize,
        encoded: e.encodedBodySize !== e.decodedBodySize,
      })),
    )
    for (const e of entries) {
      if (counted.has(e.key)) continue
      counted.add(e.key)
      // the worker's own script is in the page's log already
      if (e.type === 'script' || e.type === 'other') continue
      loads.push({ url: e.url, kind: e.type === 'fetch' || e.type === 'xmlhttprequest' ? 'data' : 'other', sent: e.sent, raw: e.raw, encoding: e.encoded ? 'yes' : '' })
    }
  }
  return loads
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[] }>

/**
 * The files of the chart engine's warm-up, from the build's manifest: its module and what it imports, the
 * engine's chunk among them, less what the app's entry brings itself. Home fetches them once its figures
 * are in, so they are counted apart from home's own.
 */
const WARM_UP = 'src/components/charts/warmSteps.ts'

export function warmUpFiles(manifest: Manifest): Set<string> {
  /** the keys reached from `start` by its imports, and by its dynamic imports too when asked, short of `stop` */
  const reach = (start: string, dynamic: boolean, stop = new Set<string>(), into = new Set<string>()) => {
    const entry = manifest[start]
    if (!entry || into.has(start) || stop.has(start)) return into
    into.add(start)
    for (const next of [...(entry.imports ?? []), ...(dynamic ? (entry.dynamicImports ?? []) : [])]) reach(next, dynamic, stop, into)
    return into
  }
  const entry = Object.keys(manifest).find(key => key.endsWith('.html'))
  const own = entry ? reach(entry, false) : new Set<string>()
  return new Set([...reach(WARM_UP, true, own)].map(key => manifest[key].file))
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(600)
}

/** What the server sends for each screen, by kind, from the browser's network log. */
export const delivery: Bench = {
  name: 'delivery: bytes sent per screen',
  async run(ctx) {
    await ctx.control('POST', '/__demo/faults', {
      method: 'GET',
      path: `/mvc/app/tasks/${CHECK_TASK}/examineList`,
      kind: 'code',
      code: '0',
      message: '成功',
      resultData: longForm(1000),
    })
    const { page, cdp, close } = await ctx.newPage()
    await cdp.send('Network.enable')
    const log = networkLog(cdp)
    await ctx.signIn(page)
    await page.addInitScript(id => localStorage.setItem('Inspect_task_detail', JSON.stringify({ id })), LONG_REPORT_TASK)

    const show = (screen: string, loaded: Loaded[]) => {
      const sum = (kind: Kind | null, field: 'sent' | 'raw') => loaded.filter(l => !kind || l.kind === kind).reduce((n, l) => n + l[field], 0)
      const parts = (['document', 'js', 'css', 'data', 'pictures', 'other'] as const)
        .filter(kind => loaded.some(l => l.kind === kind))
        .map(kind => `${kind} ${kb(sum(kind, 'sent'))}`)
      ctx.report(`${screen}, sent`, `${kb(sum(null, 'sent'))} (${parts.join(', ')}); ${kb(sum(null, 'raw'))} decoded`)
      const plain = loaded.filter(l => !l.encoding && l.raw >= 1024 && ['document', 'js', 'css', 'data'].includes(l.kind))
      if (plain.length) ctx.report(`${screen}, sent uncompressed`, plain.map(l => `${l.url.split('/').pop()} ${kb(l.raw)}`).join(', '))
      return sum
    }

    await page.goto(`${ctx.baseURL}#/pages/Home/home`)
    await settle(page)
    const byWorkers = new Set<string>()
    const warmUp = warmUpFiles(JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Manifest)
    const isWarmUp = (l: Loaded) => warmUp.has(new URL(l.url).pathname.replace(/^\//, ''))
    const loaded = [...log.take(), ...(await workerLoads(page, byWorkers))]
    const cold = loaded.filter(l => !isWarmUp(l))
    const home = show('home dashboard (cold)', cold)
    if (process.env.BENCH_VERBOSE) for (const l of loaded) console.log(`    ${l.kind} ${l.url.split('/').slice(-2).join('/')} ${kb(l.sent)}`)
    ctx.report('home dashboard JavaScript, sent', kb(home('js', 'sent')), '≤ 55 KB')
    const warmed = loaded.filter(isWarmUp)
    ctx.report(
      "home dashboard, then the chart engine its warm-up fetches once the dashboard's figures are in, sent",
      warmed.length ? `${kb(warmed.reduce((n, l) => n + l.sent, 0))} (${warmed.map(l => l.url.split('/').pop()).join(', ')})` : 'none yet',
    )

    // each further screen as an auditor reaches it from home: what it adds
    const screens: Array<[string, string, string]> = [
      ['task list', 'pages/Task/task_list', '[data-testid="task-cell"], .inspect-nodata'],
      [`check list of 1000 items (task ${CHECK_TASK})`, 'pages/Task/task_report_list', '.check-item'],
      ['report preview of 300 items', 'pages/Task/task_report_preview', '.report-item'],
    ]
    for (const [name, route, drawn] of screens) {
      if (route === 'pages/Task/task_report_list') {
        await page.evaluate(id => localStorage.setItem('Inspect_task_detail', JSON.stringify({ id })), CHECK_TASK)
      } else if (route === 'pages/Task/task_report_preview') {
        await page.evaluate(id => localStorage.setItem('Inspect_task_detail', JSON.stringify({ id })), LONG_REPORT_TASK)
      }
      await page.evaluate(r => (location.hash = `#/${r}`), route)
      await page.locator(`.screen--top[data-route="${route}"]`).locator(drawn).first().waitFor({ timeout: 20_000 }).catch(() => {})
      await settle(page)
      show(`${name} (after home)`, [...log.take(), ...(await workerLoads(page, byWorkers))])
      await page.evaluate(() => history.back())
      await page.locator('.screen--top[data-route="pages/Home/home"]').waitFor()
      await settle(page)
      log.take()
      await workerLoads(page, byWorkers)
    }
    await close()
    await ctx.control('DELETE', '/__demo/faults')
  },
}
