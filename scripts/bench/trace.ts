import type { CDPSession } from '@playwright/test'

/** One trace event, as Chrome's tracing reports it. */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown> }
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute', 'blink.user_timing'].join(',')

/** Records a trace of what `during` makes the browser do. */
export async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  try {
    await during()
  } finally {
    const complete = new Promise<void>(resolve => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', onData)
  }
  return events
}

/** The page's renderer main thread: the thread named CrRendererMain that ran the most. */
export function mainThreadOf(events: TraceEvent[]): { pid: number; tid: number } | null {
  const named = events.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  let best: { pid: number; tid: number } | null = null
  let most = -1
  for (const t of named) {
    const busy = events.filter(e => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.name === 'RunTask').reduce((s, e) => s + (e.dur ?? 0), 0)
    if (busy > most) {
      most = busy
      best = { pid: t.pid, tid: t.tid }
    }
  }
  return best
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
const SCRIPT = /^(FunctionCall|RunMicrotasks|EvaluateScript|TimerFire|FireIdleCallback|FireAnimationFrame|v8\.|V8\.)/
const STYLE = /^(UpdateLayoutTree|RecalculateStyles|Layout|ScheduleStyleRecalculation|InvalidateLayout|ParseAuthorStyleSheet)$/
const PAINT = /^(Paint|PrePaint|PaintImage|Layerize|Commit|UpdateLayer|CompositeLayers|Decode|ImageDecodeTask|IntersectionObserverController)/
const INPUT = /^(HitTest|EventDispatch)$/

/** A tap's main-thread time, ms, by kind of work. */
export interface TapCost {
  total: number
  script: number
  style: number
  paint: number
  input: number
  other: number
  /** Playwright's own listeners, had its injected script been installed in the page: left out of the total */
  harness: number
}

/** Playwright's injected script runs from a source of no URL, the page's from its files. */
function isHarness(e: TraceEvent): boolean {
  const data = e.args?.data
  return e.name === 'FunctionCall' && data?.url === '' && data?.functionName === 'listener'
}

/**
 * The page's main-thread work per tap, from the task that handles a tap's first touch until the next
 * tap's (or the trace's end): every task in between, split into the self time of what ran in it.
 */
export function tapCosts(events: TraceEvent[]): TapCost[] {
  const thread = mainThreadOf(events)
  if (!thread) return []
  const spans = events
    .filter(e => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const tasks: TraceEvent[] = []
  for (const e of spans) {
    const last = tasks[tasks.length - 1]
    if (TASKS.has(e.name) && (!last || e.ts >= last.ts + (last.dur ?? 0))) tasks.push(e)
  }
  const inside = (task: TraceEvent, e: TraceEvent) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0)
  const touches = spans.filter(e => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart')
  const starts = tasks.filter(t => touches.some(e => inside(t, e))).map(t => t.ts)
  return starts.map((from, i) => {
    const to = starts[i + 1] ?? Infinity
    const cost: TapCost = { total: 0, script: 0, style: 0, paint: 0, input: 0, other: 0, harness: 0 }
    const stack: Array<{ e: TraceEvent; kind: keyof TapCost }> = []
    const harnessDepth: number[] = []
    for (const e of spans) {
      if (e.ts < from || e.ts >= to) continue
      while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= e.ts) {
        stack.pop()
        if (harnessDepth.length && harnessDepth[harnessDepth.length - 1] > stack.length) harnessDepth.pop()
      }
      const top = stack[stack.length - 1]
      if (!top && !TASKS.has(e.name)) continue
      const ms = (e.dur ?? 0) / 1000
      let kind: keyof TapCost
      if (harnessDepth.length || isHarness(e)) kind = 'harness'
      else if (SCRIPT.test(e.name)) kind = 'script'
      else if (STYLE.test(e.name)) kind = 'style'
      else if (PAINT.test(e.name)) kind = 'paint'
      else if (INPUT.test(e.name)) kind = 'input'
      else kind = top?.kind === 'script' ? 'script' : 'other'
      if (isHarness(e) && !harnessDepth.length) harnessDepth.push(stack.length + 1)
      if (top) cost[top.kind] -= ms
      else cost.total += ms
      cost[kind] += ms
      stack.push({ e, kind })
    }
    cost.total -= cost.harness
    return cost
  })
}
