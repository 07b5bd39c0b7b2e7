import type { CDPSession, Page } from '@playwright/test'
import type { Bench } from './context'
import { median } from './context'

/** A task under way whose tree the service is made to answer with a long form. */
const TASK_ID = 43
const LEVELS = ['normal', 'warning', 'product'] as const

/** A form of `genres` x `chapters` x `items` check items, worded like a real one. */
function longForm(genres: number, chapters: number, items: number) {
  let id = 900000
  return {
    reportScore: 0,
    genreList: Array.from({ length: genres }, (_, g) => ({
      examineIndex: `${g + 1}、`,
      examineContent: `第${g + 1}部分 食品安全管理`,
      chapterList: Array.from({ length: chapters }, (_, c) => ({
        examineIndex: `${g + 1}.${c + 1}`,
        examineContent: `检查项目${c + 1}：原料、加工与环境卫生`,
        viewPointList: Array.from({ length: items }, (_, i) => {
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
const INSTRUMENT = `
  window.__check = { reply: 0, drawn: 0, full: 0 }
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) if (e.name.includes('/examineList')) window.__check.reply = e.responseEnd
  }).observe({ type: 'resource', buffered: true })
  // the time after the frame that shows a change has been painted
  function afterPaint(field) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.__check[field] = performance.now())
      channel.port2.postMessage(null)
    })
  }
  const items = document.getElementsByClassName('check-item')
  new MutationObserver(() => {
    if (!window.__check.drawn && items.length) {
      window.__check.drawn = -1
      afterPaint('drawn')
    }
    if (!window.__check.full && items.length >= 1000) {
      window.__check.full = -1
      afterPaint('full')
    }
  }).observe(document, { childList: true, subtree: true })
`

async function openList(page: Page, cdp: CDPSession, baseURL: string): Promise<{ reply: number; drawn: number; full: number }> {
  await page.addInitScript(id => localStorage.setItem('Inspect_task_detail', JSON.stringify({ id })), TASK_ID)
  await page.addInitScript({ content: INSTRUMENT })
  // as an auditor comes to it: the app is up, the start screen opens the check list
  await page.goto(`${baseURL}#/pages/Task/task_start`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  // a phone network's latency: the reply comes after the screen has opened, as it does on a phone,
  // instead of overlapping the screen's own opening work as an instant local reply would
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 })
  await page.evaluate(() => (location.hash = '#/pages/Task/task_report_list'))
  await page.waitForFunction(() => (window as unknown as { __check: { full: number } }).__check.full > 0, null, { timeout: 60_000 })
  return page.evaluate(() => (window as unknown as { __check: { reply: number; drawn: number; full: number } }).__check)
}

export const checkList: Bench = {
  name: 'check list of 1000 items (4x CPU slow-down)',
  async run(ctx) {
    const form = longForm(10, 10, 10)
    await ctx.control('POST', '/__demo/faults', { method: 'GET', path: `/mvc/app/tasks/${TASK_ID}/examineList`, kind: 'code', code: '0', message: '成功', resultData: form })
    for (const kind of ['examinePass', 'examineNa']) {
      await ctx.control('POST', '/__demo/faults', { method: 'PUT', path: `/mvc/app/tasks/${TASK_ID}/${kind}`, kind: 'code', code: '0', message: '成功' })
    }

    const drawn: number[] = []
    const full: number[] = []
    for (let run = 0; run < 3; run++) {
      const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: 4 })
      await ctx.signIn(page)
      const t = await openList(page, cdp, ctx.baseURL)
      drawn.push(t.drawn - t.reply)
      full.push(t.full - t.reply)
      await close()
    }
    ctx.report('from the tree\'s reply to the list drawn (median of 3)', `${median(drawn).toFixed(0)} ms`, '< 150 ms')
    ctx.report('from the tree\'s reply to all 1000 items in the page (median of 3)', `${median(full).toFixed(0)} ms`)

    // script time of one answer tap: the tap, the request, the reply and the redraw
    const { page, cdp, close } = await ctx.newPage({ cpuSlowdown: 4 })
    await ctx.signIn(page)
    await openList(page, cdp, ctx.baseURL)
    await page.waitForTimeout(500)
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
    await cdp.send('Performance.enable')
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const get = (name: string) => (metrics.find(m => m.name === name)?.value ?? 0) * 1000
      return { script: get('ScriptDuration'), task: get('TaskDuration') }
    }
    const script: number[] = []
    const task: number[] = []
    for (const [pass, na] of targets) {
      for (const spot of [pass, na, pass]) {
        const before = await metric()
        await page.touchscreen.tap(spot.x, spot.y)
        // the reply comes from the local service; no script of the bench runs in the page meanwhile
        await page.waitForTimeout(250)
        const after = await metric()
        script.push(after.script - before.script)
        task.push(after.task - before.task)
      }
    }
    const answered = await page.evaluate(() => document.querySelectorAll('.screen--top [data-chosen="true"][data-answer="pass"]').length)
    await close()
    ctx.report(`script time per answer tap (median of ${script.length}, ${answered}/${targets.length} items answered)`, `${median(script).toFixed(1)} ms`, '< 16 ms')
    ctx.report('script time per answer tap, the slowest', `${Math.max(...script).toFixed(1)} ms`)
    ctx.report('main-thread time per answer tap incl. style and layout (median)', `${median(task).toFixed(1)} ms`)
  },
}
