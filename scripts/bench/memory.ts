import type { CDPSession, Page } from '@playwright/test'
import { LONG_REPORT_TASK } from '../../server/seed/completedReports'
import type { Bench } from './context'

/**
 * The heap, from a snapshot after garbage collection: all of it, and the part
 * that is the app's own objects. Left out of the latter: code the engine
 * compiles as functions get hot and its own bookkeeping ("system / ...", the
 * tables of its strong root list), and
 * the records the browser keeps by itself while a page is driven and measured:
 * the debugger's network requests and console messages, and the performance
 * timeline's entries (resource timings, layout shifts with the rectangles
 * they hold, paints, event timings).
 */
async function heapFigures(cdp: CDPSession): Promise<{ total: number; objects: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  let json = ''
  const onChunk = (e: { chunk: string }) => {
    json += e.chunk
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } }
    nodes: number[]
    edges: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const browserRecords =
    /NetworkResourcesData|ConsoleMessage|SourceLocation|InspectorNetwork|Performance(Resource|Event|Paint|Mark|Measure|Navigation)Timing|PerformanceEntry|LayoutShift|DOMRectReadOnly|LargestContentfulPaint|TaskAttributionTiming|^system \/ /
  // the engine's own tables hang off its strong root list (its number-to-text cache grows by itself)
  const engineTables = new Set<number>()
  {
    const edgeFields = snap.snapshot.meta.edge_fields
    const countAt = fields.indexOf('edge_count')
    const toAt = edgeFields.indexOf('to_node')
    for (let i = 0, e = 0; i < snap.nodes.length; i += fields.length) {
      const count = snap.nodes[i + countAt]
      if (snap.strings[snap.nodes[i + nameAt]] === '(Strong root list)') {
        for (let k = 0; k < count; k++) engineTables.add(snap.edges[e + k * edgeFields.length + toAt])
        break
      }
      e += count * edgeFields.length
    }
  }
  let total = 0
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + sizeAt]
    total += size
    const type = types[snap.nodes[i + typeAt]]
    if (type === 'code' || engineTables.has(i)) continue
    if ((type === 'native' || type === 'object') && browserRecords.test(snap.strings[snap.nodes[i + nameAt]])) continue
    objects += size
  }
  return { total, objects }
}

interface Cycle {
  name: string
  route: string
  /** what shows that the screen has drawn its content */
  drawn: string
  taskId?: number
}

const CYCLES: Cycle[] = [
  { name: 'settings', route: 'pages/Mine/mine', drawn: '.zym-nav' },
  { name: 'task list', route: 'pages/Task/task_list', drawn: '[data-testid="task-cell"]' },
  { name: 'check list (task 43)', route: 'pages/Task/task_report_list', drawn: '.check-item', taskId: 43 },
  { name: 'report preview of 300 items', route: 'pages/Task/task_report_preview', drawn: '.report-item', taskId: LONG_REPORT_TASK },
]

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`
const growth = (a: number, b: number) => {
  const g = ((b - a) / a) * 100
  return `${g >= 0 ? '+' : ''}${g.toFixed(1)}%`
}

/** The heap after open/back cycles of each screen against the heap after the first cycle. */
export const memory: Bench = {
  name: 'memory: open/back cycles from home',
  async run(ctx) {
    for (const screen of CYCLES) {
      const { page, cdp, close } = await ctx.newPage()
      await ctx.signIn(page)
      if (screen.taskId) await page.addInitScript(id => localStorage.setItem('Inspect_task_detail', JSON.stringify({ id })), screen.taskId)
      await page.goto(`${ctx.baseURL}#/pages/Home/home`)
      await page.waitForLoadState('networkidle')
      const cycle = async (p: Page) => {
        await p.evaluate(r => (location.hash = `#/${r}`), screen.route)
        await p.locator(`.screen--top[data-route="${screen.route}"]`).locator(screen.drawn).first().waitFor()
        await p.evaluate(() => history.back())
        await p.locator('.screen--top[data-route="pages/Home/home"]').waitFor()
      }
      await cycle(page)
      await page.waitForTimeout(500)
      const first = await heapFigures(cdp)
      let done = 1
      const lines: string[] = []
      const totals: string[] = []
      for (const target of ctx.args.cycles) {
        for (; done < target; done++) await cycle(page)
        await page.waitForTimeout(500)
        const now = await heapFigures(cdp)
        lines.push(`${target}: ${mb(now.objects)} (${growth(first.objects, now.objects)})`)
        totals.push(`${target}: ${growth(first.total, now.total)}`)
      }
      ctx.report(`${screen.name}: app objects on the heap, first cycle ${mb(first.objects)}, after`, lines.join(', '), '≤ +10%, flat')
      ctx.report(`${screen.name}: whole heap incl. compiled code and the browser's records, after`, totals.join(', '))
      await close()
    }
  },
}
