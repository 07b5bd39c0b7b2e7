import { writeFileSync } from 'node:fs'
import type { CDPSession, Page } from '@playwright/test'
import type { Bench, BenchContext } from './context'
import { AFTER_PAINT } from './context'
import { tapCosts, traced } from './trace'

/** A task under way whose tree the service is made to answer with a long form. */
export const CHECK_TASK = 43
const LEVELS = ['normal', 'warning', 'product'] as const

/** A form of `total` check items, ten to a chapter and ten chapters to a genre, worded like a real one. */
export function longForm(total: number) {
  let id = 900000
  const genres = Math.ceil(total / 100)
  return {
    reportScore: 0,
    genreList: Array.from({ length: genres }, (_, g) => ({
      examineIndex: `${g + 1}、`,
      examineContent: `第${g + 1}部分 食品安全管理`,
      chapterList: Array.from({ length: Math.min(10, Math.ceil((total - g * 100) / 10)) }, (_, c) => ({
        examineIndex: `${g + 1}.${c + 1}`,
        examineContent: `检查项目${c + 1}：原料、加工与环境卫生`,
        viewPointList: Array.from({ length: Math.min(10, total - g * 100 - c * 10) }, (_, i) => {
          id += 1
          return {
            templateExamineId: id,
            examineIndex: `${g + 1}.${c + 1}.${i + 1}`,
            examineContent: `冷藏冷冻设备温度符合要求并有记录，原料离地离墙存放，生熟分开，标识清楚（第${id - 900000}条）`,
            examineScore: (i % 5) + 1,
            koLevel: LEVELS[i % 3],
            lastUnpass: i % 9 === 0,
            examineResult: '0',
          }
        }),
      })),
    })),
  }
}

// In the page: when the tree's reply ended, when its first items were on screen,
// and when all were. A text, not a function: the script runner renames functions.
const instrument = (total: number) => `
  ${AFTER_PAINT}
  window.__check = { reply: 0, drawn: 0, full: 0 }
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) if (e.name.includes('/examineList')) window.__check.reply = e.responseEnd
  }).observe({ type: 'resource', buffered: true })
  const items = document.getElementsByClassName('check-item')
  new MutationObserver(() => {
    if (!window.__check.drawn && items.length) {
      window.__check.drawn = -1
      afterPaint(t => (window.__check.drawn = t))
    }
    if (!window.__check.full && items.length >= ${total}) {
      window.__check.full = -1
      afterPaint(t => (window.__check.full = t))
    }
  }).observe(document, { childList: true, subtree: true })
`

interface Times {
  reply: number
  drawn: number
  full: number
}

/** When a worker fetched the tree, its reply's end is in the worker's timeline: in page time. */
async function replyInWorker(page: Page): Promise<number> {
  const origin = await page.evaluate(() => performance.timeOrigin)
  for (const worker of page.workers()) {
    const end = await worker.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find(e => e.name.includes('/examineList')) as PerformanceResourceTiming | undefined
      return entry ? performance.timeOrigin + entry.responseEnd : 0
    })
    if (end) return end - origin
  }
  throw new Error('the tree was fetched neither by the page nor by a worker')
}

async function openList(page: Page, cdp: CDPSession, baseURL: string, total: number): Promise<Times> {
  await page.addInitScript(id => localStorage.setItem('Inspect_task_detail', JSON.stringify({ id })), CHECK_TASK)
  await page.addInitScript({ content: instrument(total) })
  // as an auditor comes to it: the app is up, the start screen opens the check list
  await page.goto(`${baseURL}#/pages/Task/task_start`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  // a phone network's latency: the reply comes after the screen has opened, as it does on a phone,
  // instead of overlapping the screen's own opening work as an instant local reply would
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 })
  await page.evaluate(() => (location.hash = '#/pages/Task/task_report_list'))
  // polled with plain evaluations: waitForFunction would install Playwright's injected script, whose
  // capturing listeners for every touch, pointer and mouse event would then run in each tap
  const until = Date.now() + 120_000
  for (;;) {
    const times = await page.evaluate(() => (window as unknown as { __check: Times }).__check)
    if (times.full > 0) return { ...times, reply: times.reply || (await replyInWorker(page)) }
    if (Date.now() > until) throw new Error(`the check list of ${total} items was not drawn in time`)
    await page.waitForTimeout(100)
  }
}

async function measure(ctx: BenchContext, total: number): Promise<void> {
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

  const drawn: number[] = []
  const full: number[] = []
  for (let run = 0; run < ctx.args.runs; run++) {
    const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: 4 })
    await ctx.signIn(page)
    const t = await openList(page, cdp, ctx.baseURL, total)
    drawn.push(t.drawn - t.reply)
    full.push(t.full - t.reply)
    await close()
  }
  ctx.timing(`${total} items: from the tree's reply to the first screenful drawn`, drawn, '< 100 ms')
  ctx.timing(`${total} items: from the tree's reply to the whole list drawn`, full)

  // one answer tap: the tap, the request, the reply and the redraw, with style and layout
  const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: 4 })
  await ctx.signIn(page)
  await openList(page, cdp, ctx.baseURL, total)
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
  // Each tap is a touch start and end sent to the browser, as Playwright's touchscreen sends them, which the
  // browser turns into pointer, mouse and click events. The trace tells the page's main-thread work per tap
  // (from its first input task until the next tap's) from the bench's own: its protocol commands and the
  // trace's recording run outside those tasks, and no bench script runs in the page meanwhile.
  const events = await traced(cdp, async () => {
    for (const [pass, na] of targets) {
      for (const spot of [pass, na, pass]) {
        await page.touchscreen.tap(spot.x, spot.y)
        // the reply comes from the local service and the item is redrawn well within this
        await page.waitForTimeout(300)
      }
    }
  })
  const costs = tapCosts(events)
  // BENCH_TRACE=<file> keeps the taps' trace, to open in DevTools' Performance panel
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ traceEvents: events }))
  const answered = await page.evaluate(() => document.querySelectorAll('.screen--top [data-chosen="true"][data-answer="pass"]').length)
  await close()
  const part = (key: keyof (typeof costs)[number]) => costs.map(c => c[key])
  ctx.timing(`${total} items: main-thread time per answer tap incl. style and layout (${costs.length} taps, ${answered}/${targets.length} items answered)`, part('total'), '< 16 ms', 1)
  ctx.timing(`${total} items: of which the app's own work (script, style, layout, paint)`, costs.map(c => c.script + c.style + c.paint), undefined, 1)
  ctx.timing(`${total} items: of which the app's script (handlers, the answer's request and reply, the redraw)`, part('script'), undefined, 1)
  ctx.timing(`${total} items: of which style and layout`, part('style'), undefined, 1)
  ctx.timing(`${total} items: of which paint and compositing`, part('paint'), undefined, 1)
  ctx.timing(`${total} items: of which the browser's input handling (hit tests, event dispatch)`, part('input'), undefined, 1)
  ctx.timing(`${total} items: of which other main-thread work (tasks' own time, network and timers)`, part('other'), undefined, 1)
  // Playwright's listeners, should anything have installed its injected script in the page: not counted above
  if (costs.some(c => c.harness > 0)) ctx.timing(`${total} items: left out, Playwright's own listeners`, part('harness'), undefined, 1)
}

export const checkList: Bench = {
  name: 'check list (4x CPU slow-down)',
  async run(ctx) {
    for (const total of ctx.args.items) await measure(ctx, total)
    await ctx.control('DELETE', '/__demo/faults')
  },
}
