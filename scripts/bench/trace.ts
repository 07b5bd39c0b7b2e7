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
  args?: { name?: string; data?: Record<string, unknown>; src_file?: string; src_func?: string }
}

// Not 'disabled-by-default-devtools.timeline': with it on, Blink walks the whole DOM after each painted frame
// to record its size (the "DOMStats" event), work a page never does untraced: 0.8 ms a frame at 1000 check
// items, 2.4 ms at 5000, at 4x CPU.
const CATEGORIES = ['devtools.timeline', 'toplevel', 'v8.execute', 'blink.user_timing'].join(',')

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
    const busy = outermost(events.filter(e => e.pid === t.pid && e.tid === t.tid && e.ph === 'X')).reduce((s, e) => s + (e.dur ?? 0), 0)
    if (busy > most) {
      most = busy
      best = { pid: t.pid, tid: t.tid }
    }
  }
  return best
}

/**
 * A task as the trace records it: the scheduler's (its outer "RunTask" only with the disabled-by-default
 * category on), or a microtask checkpoint the scheduler runs after one, outside it.
 */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint'])
const SCRIPT = /^(FunctionCall|RunMicrotasks|EvaluateScript|TimerFire|FireIdleCallback|FireAnimationFrame|v8\.|V8\.)/
const STYLE = /^(UpdateLayoutTree|RecalculateStyles|Layout|ScheduleStyleRecalculation|InvalidateLayout|ParseAuthorStyleSheet)$/
const PAINT = /^(Paint|PrePaint|PaintImage|Layerize|Commit|UpdateLayer|CompositeLayers|Decode|ImageDecodeTask|IntersectionObserverController)/
const INPUT = /^(HitTest|EventDispatch)$/
const GC = /^(V8\.GC|MajorGC|MinorGC|BlinkGC|CppGC)/

/** the input queue's tasks: each dispatches the input events the browser sent */
const INPUT_QUEUE = /^(main_thread_event_queue|widget_input_handler\w*)\.cc:/

/**
 * What posted a task, from the scheduler's record of it: the source file and function, and so the kind of
 * task. A task's own time (outside the events the trace names inside it) is work of that kind.
 */
const STAGES: Array<{ stage: Stage; from: RegExp }> = [
  // the input queue, the scheduler's input bookkeeping and gesture targeting
  { stage: 'input', from: /^(main_thread_event_queue|widget_input_handler\w*|main_thread_scheduler_impl|event_handler|input_handler_proxy)\.cc:/ },
  // the request's messages from the network service, its body and its clean-up
  { stage: 'network', from: /^(simple_watcher|connector|body|response_body_loader|resource_request_sender|url_loader\w*|async_memory_consumer_registration)\.cc:/ },
  // the rendering frames and their presentation feedback
  { stage: 'paint', from: /^(proxy_impl|proxy_main|web_frame_widget_impl|widget_base)\.cc:/ },
  // the garbage collectors' own tasks: incremental marking and sweeping
  { stage: 'gc', from: /^(incremental-marking-job|sweeper|memory-reducer|scavenge-job|heap)\.cc:/ },
]
type Stage = 'input' | 'network' | 'paint' | 'gc' | 'other'

/** Tasks in a tap's window that the tap does not cause, with the reason printed beside their time. */
export const LEFT_OUT = {
  housekeeping: "the browser's own timers: page-load metrics and memory monitoring",
  harness: "the bench's next touch: DevTools asks the page for a frame before it sends one",
  listeners: "Playwright's injected listeners, had its script been installed in the page",
} as const
export type LeftOut = keyof typeof LEFT_OUT

/** Input queue tasks further apart than this are two bursts: a tap's follow each other within a few ms. */
const BURST_GAP_US = 100_000

/** The browser's own periodic work, which runs in any page whatever it does. */
const HOUSEKEEPING = /^(page_timing_metrics_sender|memory_usage_monitor)\.cc:/

/** A tap's main-thread time, ms, by kind of work, and what was left out of it, by reason. */
export interface TapCost {
  /** everything counted: the sum of the kinds below */
  total: number
  /** the page's script: handlers, the request's start, the reply's handling, the redraw's patch */
  script: number
  style: number
  /** pre-paint, paint, layerizing, commit and the frames' own time */
  paint: number
  /** hit tests, event dispatch and the input tasks' own time */
  input: number
  /** the request's messages and body reading, outside script */
  network: number
  /** garbage collection, in the collectors' own tasks or inside others */
  gc: number
  other: number
  leftOut: Record<LeftOut, number>
  /**
   * the page's workers' time in the tap's window, not counted in `total`: a request sent by a worker
   * costs the page's thread a message each way only
   */
  workers: number
}

function postedFrom(task: TraceEvent, inner: TraceEvent[]): string {
  const controller = TASKS.has(task.name) && task.args?.src_file ? task : inner.find(e => e.name === 'ThreadControllerImpl::RunTask')
  const file = controller?.args?.src_file?.split('/').pop() ?? ''
  return `${file}:${controller?.args?.src_func ?? ''}`
}

/** Playwright's injected script runs from a source of no URL, the page's from its files. */
function isHarness(e: TraceEvent): boolean {
  const data = e.args?.data
  return e.name === 'FunctionCall' && data?.url === '' && data?.functionName === 'listener'
}

/**
 * The main-thread time each tap causes: every task from the one that handles the tap's first input until
 * the next tap's (or the trace's end), split into the self time of what ran in it, except the tasks
 * that are not the tap's (`LEFT_OUT`): the browser's page-load metrics timer and, once the tap's request
 * has been answered, the frame that DevTools forces before the bench's next touch. Everything else in
 * the window is counted, the reply's handling and any garbage collection included.
 */
export function tapCosts(events: TraceEvent[]): TapCost[] {
  const thread = mainThreadOf(events)
  if (!thread) return []
  const own = events.filter(e => e.pid === thread.pid && e.tid === thread.tid)
  const spans = own.filter(e => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const tasks = outermost(spans)
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0)
  /** the events a task holds: they follow it in `spans`, as spans are sorted by start */
  const innerOf = (task: TraceEvent): TraceEvent[] => {
    let lo = 0
    let hi = spans.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (spans[mid].ts < task.ts) lo = mid + 1
      else hi = mid
    }
    const inner: TraceEvent[] = []
    for (let k = lo; k < spans.length && spans[k].ts < end(task); k++) if (spans[k] !== task) inner.push(spans[k])
    return inner
  }
  // A tap is a burst of the input queue's tasks: the touch's (pointer events, and touch events on a page
  // that listens for them), then the gesture's (mouse events and the click). It begins with the burst's
  // first task: on a page with no touch listeners that is the touch's, which holds no event the trace names.
  const isInput = (task: TraceEvent) => INPUT_QUEUE.test(postedFrom(task, innerOf(task)))
  const isTap = (e: TraceEvent) => e.name === 'EventDispatch' && (e.args?.data?.type === 'touchstart' || e.args?.data?.type === 'gesturetapdown')
  const marks = spans.filter(isTap).map(e => e.ts)
  const bursts: Array<{ from: number; until: number }> = []
  let burst: { from: number; until: number } | null = null
  const close = (b: typeof burst) => {
    if (b && marks.some(t => t >= b.from && t < b.until)) bursts.push(b)
  }
  for (const task of tasks) {
    if (!isInput(task)) continue
    if (!burst || task.ts - burst.until > BURST_GAP_US) {
      close(burst)
      burst = { from: task.ts, until: end(task) }
    } else burst.until = end(task)
  }
  close(burst)
  // the tap's request may be sent by one of the page's workers
  const workerThreads = new Set(
    events.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.pid === thread.pid && e.args?.name === 'DedicatedWorker thread').map(e => e.tid),
  )
  const senders = events.filter(e => e.pid === thread.pid && (e.tid === thread.tid || workerThreads.has(e.tid)))
  const finishes = senders.filter(e => e.name === 'ResourceFinish').map(e => e.ts)
  const sends = senders.filter(e => e.name === 'ResourceSendRequest').map(e => e.ts)
  const workerTasks = outermost(events.filter(e => e.pid === thread.pid && workerThreads.has(e.tid) && e.ph === 'X'))
  let cursor = 0
  return bursts.map(({ from, until }, i) => {
    const to = bursts[i + 1]?.from ?? Infinity
    const cost: TapCost = {
      total: 0,
      script: 0,
      style: 0,
      paint: 0,
      input: 0,
      network: 0,
      gc: 0,
      other: 0,
      leftOut: { housekeeping: 0, harness: 0, listeners: 0 },
      workers: workerTasks.filter(t => t.ts >= from && t.ts < to).reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0),
    }
    // the tap's input is handled and its request answered by then: a frame asked for later is the next
    // touch's (DevTools asks for one before each touch it sends, its end included)
    const sent = sends.some(t => t >= from && t < to)
    const answered = Math.max(until, sent ? (finishes.filter(t => t >= from && t < to).pop() ?? Infinity) : until)
    let harnessFrom = Infinity
    while (cursor < tasks.length && tasks[cursor].ts < from) cursor++
    for (let k = cursor; k < tasks.length && tasks[k].ts < to; k++) {
      const task = tasks[k]
      const inner = innerOf(task)
      const source = postedFrom(task, inner)
      if (source.endsWith(':VisualStateRequest') && task.ts > answered) harnessFrom = Math.min(harnessFrom, task.ts)
      const reason: LeftOut | null =
        task.ts >= harnessFrom ? 'harness' : HOUSEKEEPING.test(source) ? 'housekeeping' : null
      if (reason) {
        cost.leftOut[reason] += (task.dur ?? 0) / 1000
        continue
      }
      count(cost, task, inner, STAGES.find(s => s.from.test(source))?.stage ?? 'other')
    }
    cost.total = cost.script + cost.style + cost.paint + cost.input + cost.network + cost.gc + cost.other
    return cost
  })
}

/** The tasks among `events` that no other task of their thread holds, in the order they ran. */
function outermost(events: TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = []
  const busyUntil = new Map<number, number>()
  for (const e of [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    if (!TASKS.has(e.name) || e.ts < (busyUntil.get(e.tid) ?? -Infinity)) continue
    out.push(e)
    busyUntil.set(e.tid, e.ts + (e.dur ?? 0))
  }
  return out
}

/** Adds a task's self times to the cost: each event's by its kind, the task's own by its stage. */
function count(cost: TapCost, task: TraceEvent, inner: TraceEvent[], stage: Stage): void {
  type Kind = Exclude<keyof TapCost, 'total' | 'leftOut'> | 'listeners'
  const add = (kind: Kind, ms: number) => {
    if (kind === 'listeners') cost.leftOut.listeners += ms
    else cost[kind] += ms
  }
  const stack: Array<{ e: TraceEvent; kind: Kind }> = [{ e: task, kind: stage }]
  add(stage, (task.dur ?? 0) / 1000)
  for (const e of inner) {
    while (stack.length > 1 && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= e.ts) stack.pop()
    const top = stack[stack.length - 1]
    const ms = (e.dur ?? 0) / 1000
    let kind: Kind
    if (top.kind === 'listeners' || isHarness(e)) kind = 'listeners'
    else if (GC.test(e.name)) kind = 'gc'
    else if (SCRIPT.test(e.name)) kind = 'script'
    else if (STYLE.test(e.name)) kind = 'style'
    else if (PAINT.test(e.name)) kind = 'paint'
    else if (INPUT.test(e.name)) kind = 'input'
    // scheduler wrappers and the like take the kind of what holds them
    else kind = top.kind
    add(top.kind, -ms)
    add(kind, ms)
    stack.push({ e, kind })
  }
}

/** The main thread's tasks while a user-timing measure of the page ran: how many, the longest, how many over `limit` ms. */
export interface TasksWithin {
  /** the measure's length, ms; 0 when the trace holds no such measure */
  span: number
  tasks: number
  longest: number
  over: number
}

/**
 * The page's main-thread tasks that ran, in whole or in part, within the user-timing measure `name`
 * (its begin and end records in the trace), as the scheduler records them.
 */
export function tasksWithin(events: TraceEvent[], name: string, limit = 50): TasksWithin {
  const begin = events.find(e => e.name === name && (e.ph === 'b' || e.ph === 'B'))
  const finish = events.find(e => e.name === name && (e.ph === 'e' || e.ph === 'E') && (!begin || e.ts >= begin.ts))
  const thread = mainThreadOf(events)
  if (!begin || !finish || !thread) return { span: 0, tasks: 0, longest: 0, over: 0 }
  const tasks = outermost(events.filter(e => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X')).filter(
    t => t.ts < finish.ts && t.ts + (t.dur ?? 0) > begin.ts,
  )
  const lengths = tasks.map(t => (t.dur ?? 0) / 1000)
  return { span: (finish.ts - begin.ts) / 1000, tasks: tasks.length, longest: Math.max(0, ...lengths), over: lengths.filter(ms => ms > limit).length }
}
