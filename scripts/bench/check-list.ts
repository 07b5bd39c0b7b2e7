import { writeFileSync } from 'node:fs'
import type { CDPSession, Page } from '@playwright/test'
import { longForm } from '../../e2e/long-form'
import { READ_MEASURE } from '../../src/platform/bodyReader'
import type { Bench, BenchContext } from './context'
import { AFTER_PAINT, emulateNetwork, median, onNetwork, SLOW_PHONE, spread } from './context'
import { startFloorPage } from './floor'
import { slowWorkers } from './slow-worker'
import { LEFT_OUT, tapCosts, traced, type LeftOut, type TapCost, type TraceEvent } from './trace'

/** A task under way whose tree the service is made to answer with a long form. */
export const CHECK_TASK = 43

// In the page: when the tree's reply ended, when its first items were on screen,
// and when the whole list was ready: every block cut, those near the screen drawn
// (a long form keeps only those in the page). A text, not a function: the script
// runner renames functions.
const instrument = `
  ${AFTER_PAINT}
  const replies = new PerformanceObserver(list => {
    for (const e of list.getEntries()) if (e.name.includes('/examineList')) window.__check.reply = e.responseEnd
  })
  replies.observe({ type: 'resource', buffered: true })
  const items = document.getElementsByClassName('check-item')
  const drawing = new MutationObserver(() => {
    if (!window.__check.drawn && items.length) {
      window.__check.drawn = -1
      afterPaint(t => (window.__check.drawn = t))
    }
    if (!window.__check.full && document.querySelector('.screen--top [data-testid="check-tree"][data-complete]')) {
      window.__check.full = -1
      afterPaint(t => (window.__check.full = t))
    }
  })
  drawing.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-complete'] })
  // once the list is drawn the bench's observers stop, so that none of their work falls in a tap
  window.__check = { reply: 0, drawn: 0, full: 0, stop: () => (replies.disconnect(), drawing.disconnect()) }
`

/** The home dashboard's slow phone network: the check list's and the floor page's alike. */
const NETWORK = SLOW_PHONE
/** the pause after each tap: its reply comes a round trip later, and the item is redrawn well within this */
const TAP_PAUSE_MS = NETWORK.latency + 400
/** the page's CPU slow-down, and its workers' */
const SLOWDOWN = 4
const FLOOR = 'a button whose tap changes one text'

/** "min / median / max" with no unit, one decimal */
const spreadOf = (values: number[]) => spread(values, 1, '').trim()

interface Times {
  reply: number
  drawn: number
  full: number
  /** the worker's own time reading the tree, when a worker read it */
  workerRead?: number
  /** from the tree's request to its reply's last byte */
  took?: number
  /** how much slower the worker ran than when let go (0: not slowed or not measured) */
  workerSlowed?: number
}

/**
 * When a worker fetched the tree, its reply's end is in the worker's timeline: in page time, with the
 * worker's own time reading it (its longest "read body" measure).
 */
async function replyInWorker(page: Page): Promise<{ end: number; read: number; took: number }> {
  const origin = await page.evaluate(() => performance.timeOrigin)
  // not the bench's own busy thread (a worker of a blob), which never answers
  for (const worker of page.workers().filter(w => !w.url().startsWith('blob:'))) {
    const got = await worker.evaluate(name => {
      const entry = performance.getEntriesByType('resource').find(e => e.name.includes('/examineList')) as PerformanceResourceTiming | undefined
      const read = Math.max(0, ...performance.getEntriesByName(name, 'measure').map(m => m.duration))
      return entry ? { end: performance.timeOrigin + entry.responseEnd, read, took: entry.responseEnd - entry.startTime } : null
    }, READ_MEASURE)
    if (got) return { end: got.end - origin, read: got.read, took: got.took }
  }
  throw new Error('the tree was fetched neither by the page nor by a worker')
}

async function openList(ctx: BenchContext, page: Page, cdp: CDPSession, total: number, slowWorker = false): Promise<Times> {
  const { baseURL } = ctx
  await page.addInitScript(id => localStorage.setItem('Inspect_task_detail', JSON.stringify({ id })), CHECK_TASK)
  await page.addInitScript({ content: instrument })
  // as an auditor comes to it: the app is up, the start screen opens the check list
  await page.goto(`${baseURL}#/pages/Task/task_start`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  // the phone network from here on: the reply comes after the screen has opened, as it does on a phone,
  // instead of overlapping the screen's own opening work as an instant local reply would
  await emulateNetwork(cdp, NETWORK)
  const slowed = slowWorker ? await slowWorkers(ctx.browser, page, SLOWDOWN) : null
  if (slowed?.notSlowed) console.log(`  (the worker is not slowed down: ${slowed.notSlowed})`)
  try {
    // BENCH_TRACE=<file> keeps the last opening, the worker's thread included, as <file>-open.json
    if (!process.env.BENCH_TRACE || !slowWorker) return await drawn(page, total, slowed)
    let times: Times | null = null
    const events = await traced(cdp, async () => void (times = await drawn(page, total, slowed)))
    writeFileSync(process.env.BENCH_TRACE.replace(/(\.json)?$/, '-open.json'), JSON.stringify({ traceEvents: events }))
    return times!
  } finally {
    slowed?.stop()
  }
}

async function drawn(page: Page, total: number, slowed: Awaited<ReturnType<typeof slowWorkers>> | null): Promise<Times> {
  await page.evaluate(() => (location.hash = '#/pages/Task/task_report_list'))
  // polled with plain evaluations: waitForFunction would install Playwright's injected script, whose
  // capturing listeners for every touch, pointer and mouse event would then run in each tap
  const until = Date.now() + 120_000
  for (;;) {
    const times = await page.evaluate(() => {
      const { reply, drawn, full, stop } = (window as unknown as { __check: Times & { stop(): void } }).__check
      if (full > 0) stop()
      return { reply, drawn, full }
    })
    if (times.full > 0) {
      if (times.reply) return { ...times, workerRead: 0 }
      const { end, read, took } = await replyInWorker(page)
      return { ...times, reply: end, workerRead: read, took, workerSlowed: (await slowed?.measure()) ?? 0 }
    }
    if (Date.now() > until) throw new Error(`the check list of ${total} items was not drawn in time`)
    await page.waitForTimeout(100)
  }
}

async function measure(ctx: BenchContext, total: number, floor: TapCost[]): Promise<void> {
  await ctx.control('DELETE', '/__demo/faults')
  await ctx.control('POST', '/__demo/faults', {
    method: 'GET',
    path: `/mvc/app/tasks/${CHECK_TASK}/examineList`,
    kind: 'code',
    code: '0',
    message: '成功',
    resultData: longForm(total),
  })
  for (const kind of ['examinePass', 'examineNa']) {
    await ctx.control('POST', '/__demo/faults', { method: 'PUT', path: `/mvc/app/tasks/${CHECK_TASK}/${kind}`, kind: 'code', code: '0', message: '成功' })
  }

  const drawnIn: number[] = []
  const workerRead: number[] = []
  const full: number[] = []
  const took: number[] = []
  const slowedBy: number[] = []
  for (let run = 0; run < ctx.args.runs; run++) {
    const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: SLOWDOWN })
    await ctx.signIn(page)
    const t = await openList(ctx, page, cdp, total, true)
    drawnIn.push(t.drawn - t.reply)
    if (t.workerRead) workerRead.push(t.workerRead)
    if (t.took) took.push(t.took)
    if (t.workerSlowed) slowedBy.push(t.workerSlowed)
    full.push(t.full - t.reply)
    await close()
  }
  const slowedNote = slowedBy.length ? `the worker slowed down too, ${spreadOf(slowedBy)}x` : 'the worker not slowed down'
  ctx.timing(`${total} items: from the tree's reply to the first screenful drawn (${slowedNote})`, drawnIn, '< 100 ms')
  if (workerRead.length) ctx.timing(`${total} items: of which the worker reading the tree, on its own thread`, workerRead, undefined, 1)
  ctx.timing(`${total} items: from the tree's reply to the whole list ready (every block cut, those near the screen drawn)`, full)
  if (took.length) ctx.timing(`${total} items: the tree's request to its reply's last byte`, took)

  // answer taps: the tap, the request, the reply and the redraw, with style and layout; a fresh page per run
  const costs: TapCost[] = []
  const answered: string[] = []
  for (let run = 0; run < ctx.args.runs; run++) {
    const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: SLOWDOWN })
    await ctx.signIn(page)
    await openList(ctx, page, cdp, total)
    // the list is drawn and the banner has slid in: nothing else runs in the page
    await page.waitForTimeout(2500)
    const targets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.screen--top [data-testid="check-item"]')]
        .filter(r => r.getBoundingClientRect().top > 120 && r.getBoundingClientRect().bottom < window.innerHeight - 120)
        .slice(0, 5)
        .map(r =>
          (['pass', 'na'] as const).map(kind => {
            const b = r.querySelector(`[data-answer="${kind}"]`)!.getBoundingClientRect()
            return { x: b.left + b.width / 2, y: b.top + b.height / 2 }
          }),
        ),
    )
    // BENCH_PROFILE=<prefix> keeps each run's taps as a CPU profile of the page's script, <prefix>-<run>.cpuprofile
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
      await cdp.send('Profiler.start')
    }
    const events = await tapsTraced(page, cdp, targets.flatMap(([pass, na]) => [pass, na, pass]))
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(`${process.env.BENCH_PROFILE}-${run}.cpuprofile`, JSON.stringify(profile))
    }
    costs.push(...tapCosts(events))
    // BENCH_TRACE=<file> keeps the last run's taps, to open in DevTools' Performance panel
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ traceEvents: events }))
    const passed = await page.evaluate(() => document.querySelectorAll('.screen--top [data-chosen="true"][data-answer="pass"]').length)
    answered.push(`${passed}/${targets.length}`)
    await close()
  }
  printTaps(ctx, `${total} items`, costs, `${ctx.args.runs} runs, items answered per run ${answered.join(', ')}`)
  ctx.timing(`${total} items: Chromium's floor, the same tap on ${FLOOR}`, floor.map(c => c.total), undefined, 1)
  const above = median(costs.map(c => c.total)) - median(floor.map(c => c.total))
  ctx.report(`${total} items: the tap above the floor (medians)`, `${above.toFixed(1)} ms`)
}

/**
 * Taps each spot in turn with a pause after each, and records the trace. Each tap is a touch start and end
 * sent to the browser, as Playwright's touchscreen sends them, which the browser turns into pointer, mouse
 * and click events. The bench's protocol commands and the trace's recording run outside the page's tasks,
 * and no bench script runs in the page meanwhile.
 */
function tapsTraced(page: Page, cdp: CDPSession, spots: Array<{ x: number; y: number }>): Promise<TraceEvent[]> {
  return traced(cdp, async () => {
    for (const spot of spots) {
      await page.touchscreen.tap(spot.x, spot.y)
      await page.waitForTimeout(TAP_PAUSE_MS)
    }
  })
}

/** The same taps on the floor page, under the same CPU slow-down and network as the check list's. */
async function floorTaps(ctx: BenchContext): Promise<TapCost[]> {
  // beside the bench's own port and the naive page's
  const served = await startFloorPage(Number(new URL(ctx.baseURL).port) + 2)
  const costs: TapCost[] = []
  try {
    for (let run = 0; run < ctx.args.runs; run++) {
      const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: SLOWDOWN })
      await page.goto(served.url)
      await page.waitForLoadState('networkidle')
      await emulateNetwork(cdp, NETWORK)
      await page.waitForTimeout(1000)
      const events = await tapsTraced(page, cdp, Array.from({ length: 15 }, (_, i) => served.spots[i % 2]))
      if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE.replace(/(\.json)?$/, '-floor.json'), JSON.stringify({ traceEvents: events }))
      costs.push(...tapCosts(events))
      const shown = await page.evaluate(() => document.getElementById('state')?.textContent)
      await close()
      if (shown !== '已答 15') throw new Error(`the floor page showed "${shown}" after 15 taps`)
    }
    return costs
  } finally {
    served.stop()
  }
}

function printTaps(ctx: BenchContext, what: string, costs: TapCost[], note: string): void {
  const part = (key: Exclude<keyof TapCost, 'leftOut' | 'workers'>) => costs.map(c => c[key])
  ctx.timing(`${what}: main-thread time per answer tap incl. style and layout (${costs.length} taps, ${note})`, part('total'), '< 16 ms', 1)
  ctx.timing(`${what}: of which the page's script (handlers, the request's start, the reply's handling, the redraw)`, part('script'), undefined, 1)
  ctx.timing(`${what}: of which style and layout`, part('style'), undefined, 1)
  ctx.timing(`${what}: of which paint and compositing (the frames' pre-paint, paint, layers, commit)`, part('paint'), undefined, 1)
  ctx.timing(`${what}: of which the browser's input handling (hit tests, event dispatch, the input tasks)`, part('input'), undefined, 1)
  ctx.timing(`${what}: of which the request's network messages and body, outside script`, part('network'), undefined, 1)
  ctx.timing(`${what}: of which garbage collection (the whole page's heap, collected while the tap runs)`, part('gc'), undefined, 1)
  ctx.timing(`${what}: of which other tasks in the tap's window (counted: not known to be another's)`, part('other'), undefined, 1)
  for (const reason of Object.keys(LEFT_OUT) as LeftOut[]) {
    const left = costs.map(c => c.leftOut[reason])
    if (left.some(ms => ms > 0)) ctx.timing(`${what}: left out, ${LEFT_OUT[reason]}`, left, undefined, 1)
  }
  // Chromium slows down only the page's own thread: on a phone a worker's part takes about 4x as long
  const workers = costs.map(c => c.workers)
  if (workers.some(ms => ms > 0))
    ctx.timing(`${what}: not main-thread time, the worker sending the request and reading its reply, on its own thread and not slowed down`, workers, undefined, 1)
}

export const checkList: Bench = {
  name: 'check list (4x CPU slow-down)',
  async run(ctx) {
    ctx.report('network', onNetwork(NETWORK))
    const floor = await floorTaps(ctx)
    printTaps(ctx, "Chromium's floor", floor, `${ctx.args.runs} runs, ${FLOOR}`)
    for (const total of ctx.args.items) await measure(ctx, total, floor)
    await ctx.control('DELETE', '/__demo/faults')
  },
}
