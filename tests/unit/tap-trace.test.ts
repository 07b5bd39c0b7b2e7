/*
 * Lays out small browser traces by hand and checks what tapCosts and tasksWithin make of them. The
 * helpers take times in ms and convert them to the trace's microseconds; task produces the records
 * of one main-thread task, and tap strings several together into a touch, a click with its
 * request, the reply and a frame. Many tests compare a plain trace with one that has extra tasks,
 * so the difference shows whether the extra was counted, and under which kind. The expected sums
 * are built from the helpers' durations, so changing tap shifts them.
 */
import { describe, expect, it } from 'vitest'
import { tapCosts, tasksWithin, type TraceEvent } from '../../scripts/bench/trace'

// A renderer main thread (pid 1, tid 1) beside a busier thread of another name,
// with tasks laid out in ms; the trace counts in microseconds.
const PID = 1
const TID = 1
/**
 * Both threads share one pid, so only the thread_name record tells the page's main thread from its
 * neighbour.
 */
const meta: TraceEvent[] = [
  { name: 'thread_name', cat: '__metadata', ph: 'M', ts: 0, pid: PID, tid: TID, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', cat: '__metadata', ph: 'M', ts: 0, pid: PID, tid: 2, args: { name: 'Compositor' } },
]

/**
 * Times are absolute on the trace's timeline, not relative to the enclosing task, which is why
 * callers write at + 1.5 and the like.
 */
interface Inner {
  name: string
  at: number
  ms: number
  data?: Record<string, unknown>
}

/** One task posted from `from` ("file.cc:Function"), starting at `at` ms, lasting `ms`, with events inside. */
function task(from: string, at: number, ms: number, inner: Inner[] = []): TraceEvent[] {
  const [file, func] = from.split(':')
  const x = (name: string, start: number, dur: number, args?: TraceEvent['args']): TraceEvent => ({
    name,
    cat: 'devtools.timeline',
    ph: 'X',
    ts: start * 1000,
    dur: dur * 1000,
    pid: PID,
    tid: TID,
    args,
  })
  // Two records describe the same span, and only the second says where the task was posted from. A
  // count that added both would double every task. Inner events are nested by nothing but their
  // times, so they have to lie within the task's span.
  return [
    x('RunTask', at, ms),
    x('ThreadControllerImpl::RunTask', at, ms, { src_file: `third_party/blink/${file}`, src_func: func }),
    ...inner.map(e => x(e.name, e.at, e.ms, e.data ? { data: e.data } : undefined)),
  ]
}

const instant = (name: string, at: number): TraceEvent => ({ name, cat: 'devtools.timeline', ph: 'I', ts: at * 1000, pid: PID, tid: TID })
const dispatch = (type: string, at: number, ms: number, inner: Inner[] = []): Inner[] => [{ name: 'EventDispatch', at, ms, data: { type } }, ...inner]
/**
 * The default url stands for the page's own script. A test that needs a function not belonging to
 * the page passes data with an empty url.
 */
const script = (at: number, ms: number, data: Record<string, unknown> = { url: 'http://app/index.js', functionName: 'n' }): Inner => ({ name: 'FunctionCall', at, ms, data })

/** A tap on a page that listens for touches: touch, click with its request, reply, redraw. */
function tap(at: number): TraceEvent[] {
  // The request goes out at +8, inside the click's task (+5 to +11), and the reply finishes at
  // +151.8, inside the task that began at +150. These two instants decide how a later frame
  // request is classed. The last task ends at +159, leaving the main thread idle until a next tap
  // at +400.
  return [
    ...task('main_thread_event_queue.cc:PostTaskToMainThread', at, 3, [{ name: 'HitTest', at: at + 0.5, ms: 1 }, ...dispatch('touchstart', at + 1.5, 1, [script(at + 1.6, 0.5)])]),
    ...task('main_thread_event_queue.cc:PostTaskToMainThread', at + 3, 2, dispatch('gesturetapdown', at + 3.2, 0.2)),
    ...task('main_thread_event_queue.cc:PostTaskToMainThread', at + 5, 6, dispatch('click', at + 5.5, 4, [script(at + 5.6, 3.5)])),
    instant('ResourceSendRequest', at + 8),
    ...task('simple_watcher.cc:Notify', at + 150, 2, [{ name: 'RunMicrotasks', at: at + 151, ms: 0.5 }]),
    instant('ResourceFinish', at + 151.8),
    ...task('body.cc:ResolveLater', at + 152, 1.5, [{ name: 'RunMicrotasks', at: at + 152.1, ms: 1.2 }]),
    ...task('proxy_impl.cc:ScheduledActionSendBeginMainFrame', at + 155, 4, [
      { name: 'UpdateLayoutTree', at: at + 155.1, ms: 1 },
      { name: 'Paint', at: at + 156.2, ms: 1.5 },
      { name: 'V8.GC_MC_INCREMENTAL', at: at + 158, ms: 0.5 },
    ]),
  ]
}

/**
 * Sums of fractional times pick up floating-point noise, so they are compared to a hundredth of a
 * millisecond.
 */
const round = (n: number) => Math.round(n * 100) / 100

describe("a tap's main-thread time from a trace", () => {
  it('counts every task of the tap, split by kind of work, from its touch until the next tap', () => {
    const [first, second] = tapCosts([...meta, ...tap(0), ...tap(400)])
    // The first tap is closed by the next one, the second by the end of the trace; both ways of
    // ending must give the same costs.
    expect(second).toEqual(first)
    expect(round(first.total)).toBe(3 + 2 + 6 + 2 + 1.5 + 4)
    // leftOut is a record, not a number, and workers lies outside total, so both are removed. The
    // remaining kinds add up to the total: 5.7 script, 1 style, 2.5 paint, 7 input, 1.8 network
    // and 0.5 gc make 18.5. Time is charged to the innermost known kind, so nested script is
    // subtracted from the input or network task around it.
    expect(Object.fromEntries(Object.entries(first).filter(([k]) => k !== 'leftOut' && k !== 'workers').map(([k, v]) => [k, round(v as number)]))).toEqual({
      total: 18.5,
      script: 0.5 + 3.5 + 0.5 + 1.2,
      style: 1,
      // the frame's own time is the frame's
      paint: 1.5 + (4 - 1 - 1.5 - 0.5),
      // hit test, dispatch and the input tasks' own time, outside the handlers
      input: 3 - 0.5 + 2 + 6 - 3.5,
      // the reply's messages and body, outside the microtasks
      network: 2 - 0.5 + 1.5 - 1.2,
      gc: 0.5,
      other: 0,
    })
  })

  it('counts the same without the outer task records, and a microtask checkpoint run after a task', () => {
    // The exact name match removes only the outer record; ThreadControllerImpl::RunTask stays and
    // has to be enough to find the tasks.
    const bare = (events: TraceEvent[]) => events.filter(e => e.name !== 'RunTask')
    // Placed at 153.5, the checkpoint starts just as the reply's body task (152 to 153.5) ends, so
    // no task record covers it. Its full 1 ms must be added to the total, but only the 0.9 ms of
    // RunMicrotasks inside it to script.
    const checkpoint = (at: number, ms: number): TraceEvent[] => [
      { name: 'BlinkScheduler_PerformMicrotaskCheckpoint', cat: 'toplevel', ph: 'X', ts: at * 1000, dur: ms * 1000, pid: PID, tid: TID },
      { name: 'RunMicrotasks', cat: 'v8.execute', ph: 'X', ts: (at + 0.05) * 1000, dur: (ms - 0.1) * 1000, pid: PID, tid: TID },
    ]
    const [plain] = tapCosts([...meta, ...tap(0), ...tap(400)])
    const [recorded] = tapCosts(bare([...meta, ...tap(0), ...checkpoint(153.5, 1), ...tap(400)]))
    expect(round(recorded.total)).toBe(round(plain.total + 1))
    expect(round(recorded.script)).toBe(round(plain.script + 0.9))
    // another renderer's idle main thread, named first, is not taken for the page's
    const idle: TraceEvent = { ...meta[0], pid: 9 }
    expect(tapCosts(bare([idle, ...meta, ...tap(0)]))).toHaveLength(1)
  })

  // Housekeeping is recognised by where the task was posted from: the memory monitor runs at 60,
  // between request and reply, and is still left out. The frame request at 390 comes after the
  // reply, so it belongs to the next touch, and the 2 ms frame that follows it is left out too,
  // hence 0.8 + 2.
  it.each([
    ["the browser's page-load metrics timer", 'page_timing_metrics_sender.cc:EnsureSendTimer', 200, 'housekeeping', 0.8],
    ['the memory monitor', 'memory_usage_monitor.cc:StartMonitoringIfNeeded', 60, 'housekeeping', 0.8],
    ["the bench's next touch, once the reply is in", 'widget_compositor.cc:VisualStateRequest', 390, 'harness', 0.8 + 2],
  ] as const)('leaves out %s, and says so', (_, from, at, reason, ms) => {
    const extra = [...task(from, at, 0.8), ...(reason === 'harness' ? task('proxy_impl.cc:ScheduledActionSendBeginMainFrame', at + 1, 2) : [])]
    const [plain] = tapCosts([...meta, ...tap(0), ...tap(400)])
    const [withExtra] = tapCosts([...meta, ...tap(0), ...extra, ...tap(400)])
    expect(round(withExtra.total)).toBe(round(plain.total))
    expect(round(withExtra.leftOut[reason])).toBe(ms)
  })

  it('counts a frame asked for before the reply is in, and any task it does not know', () => {
    const [plain] = tapCosts([...meta, ...tap(0)])
    // The same source as the bench's request above, but at 100, before the reply finishes at
    // 151.8, so its 0.8 ms stays with the tap.
    const [early] = tapCosts([...meta, ...tap(0), ...task('widget_compositor.cc:VisualStateRequest', 100, 0.8)])
    // An unrecognised source goes to other and raises the total, so new kinds of work show up
    // instead of vanishing.
    const [unknown] = tapCosts([...meta, ...tap(0), ...task('some_timer.cc:Fire', 300, 1.2)])
    expect(round(early.total - plain.total)).toBe(0.8)
    expect(round(unknown.other)).toBe(1.2)
    expect(round(unknown.total - plain.total)).toBe(1.2)
  })

  it('counts all of a tap that sends no request: the frame asked for before its touch ends is not the next touch\'s', () => {
    const textTap = (at: number) => [
      ...task('main_thread_event_queue.cc:PostTaskToMainThread', at, 1.5, dispatch('touchstart', at + 0.2, 0.5)),
      ...task('widget_compositor.cc:VisualStateRequest', at + 2, 0.5),
      ...task('main_thread_event_queue.cc:PostTaskToMainThread', at + 3, 4, dispatch('click', at + 3.1, 3, [script(at + 3.2, 1)])),
      ...task('proxy_impl.cc:ScheduledActionSendBeginMainFrame', at + 10, 2, [{ name: 'Paint', at: at + 10.5, ms: 1 }]),
      // the bench's next touch
      ...task('widget_compositor.cc:VisualStateRequest', at + 300, 0.6),
    ]
    const costs = tapCosts([...meta, ...textTap(0), ...textTap(400)])
    // With no reply to wait for, the click's end is the dividing line: the request at +2 counts,
    // the one at +300 does not. Each tap keeps 8 ms. The last tap's 0.6 ms is left out even though
    // no further tap follows it in the trace.
    expect(costs.map(c => round(c.total))).toEqual([1.5 + 0.5 + 4 + 2, 1.5 + 0.5 + 4 + 2])
    expect(costs.map(c => round(c.leftOut.harness))).toEqual([0.6, 0.6])
  })

  it("leaves out Playwright's injected listeners and what they call", () => {
    // The listener call lasts 1.5 ms and the microtasks nested in it are part of that, so leftOut
    // gets 1.5 and not 2.5. The task's other 0.5 ms is its own time and stays in the tap.
    const listener = task('main_thread_event_queue.cc:PostTaskToMainThread', 20, 2, [script(20.1, 1.5, { url: '', functionName: 'listener' }), { name: 'RunMicrotasks', at: 20.2, ms: 1 }])
    const [plain] = tapCosts([...meta, ...tap(0)])
    const [cost] = tapCosts([...meta, ...tap(0), ...listener])
    expect(round(cost.leftOut.listeners)).toBe(1.5)
    expect(round(cost.total - plain.total)).toBe(0.5)
  })

  it("starts a tap at its first input task, the touch's, on a page with no touch listeners too, and once per tap", () => {
    // the bench's next touch follows a frame DevTools asks for; the touch's task names no event
    const bare = (at: number) => [
      ...task('widget_compositor.cc:VisualStateRequest', at - 6, 0.5),
      ...task('proxy_impl.cc:ScheduledActionSendBeginMainFrame', at - 5, 1),
      ...task('main_thread_event_queue.cc:PostTaskToMainThread', at, 1.5, [{ name: 'HitTest', at: at + 0.2, ms: 0.8 }]),
      ...task('main_thread_event_queue.cc:PostTaskToMainThread', at + 2, 2, dispatch('gesturetapdown', at + 2.1, 0.2)),
      ...task('main_thread_event_queue.cc:PostTaskToMainThread', at + 4, 5, dispatch('click', at + 4.1, 4, [script(at + 4.2, 3)])),
    ]
    // Each tap has three input tasks, but only the first may open a new tap, so three costs come
    // back, each of 1.5 + 2 + 5 ms. The frame request and frame just before a touch (0.5 + 1 ms)
    // fall to the tap before it; the last tap has no successor, so only the first two are checked
    // for them.
    const costs = tapCosts([...meta, ...bare(10), ...bare(310), ...bare(610)])
    expect(costs.map(c => round(c.total))).toEqual([8.5, 8.5, 8.5])
    expect(costs.slice(0, 2).map(c => round(c.leftOut.harness))).toEqual([1.5, 1.5])
    expect(tapCosts([...meta, ...tap(0), ...tap(400), ...tap(800)])).toHaveLength(3)
  })

  it("finds a request a worker sent in the worker's timeline, and keeps the worker's time apart", () => {
    const WORKER = 3
    // task and instant stamp the main thread's tid, so a worker's events are made by moving
    // finished ones to another thread of the same process.
    const onWorker = (events: TraceEvent[]) => events.map(e => ({ ...e, tid: WORKER }))
    // the page only posts the request and gets a message back: the worker sends it and reads the reply
    const byWorker = (at: number): TraceEvent[] => [
      ...task('main_thread_event_queue.cc:PostTaskToMainThread', at, 3, [{ name: 'HitTest', at: at + 0.5, ms: 1 }, ...dispatch('touchstart', at + 1.5, 1)]),
      ...task('main_thread_event_queue.cc:PostTaskToMainThread', at + 5, 3, dispatch('click', at + 5.5, 2, [script(at + 5.6, 1.5)])),
      ...onWorker([...task('dedicated_worker.cc:PostMessage', at + 8, 1.5), instant('ResourceSendRequest', at + 9)]),
      ...onWorker([instant('ResourceFinish', at + 150), ...task('simple_watcher.cc:Notify', at + 150, 2)]),
      // a frame the page is asked for while the reply is still on its way is the tap's
      ...task('widget_compositor.cc:VisualStateRequest', at + 100, 0.8),
      ...task('dedicated_worker.cc:PostMessage', at + 153, 1, [{ name: 'RunMicrotasks', at: at + 153.1, ms: 0.8 }]),
    ]
    const workerMeta: TraceEvent = { name: 'thread_name', cat: '__metadata', ph: 'M', ts: 0, pid: PID, tid: WORKER, args: { name: 'DedicatedWorker thread' } }
    const [cost] = tapCosts([...meta, workerMeta, ...byWorker(0), ...byWorker(400)])
    expect(round(cost.total)).toBe(3 + 3 + 0.8 + 1)
    // The frame request at +100 comes after the click has ended. Were the worker's request and its
    // finish at +150 overlooked, the tap would look like one without a request and this 0.8 ms
    // would land here.
    expect(round(cost.leftOut.harness)).toBe(0)
    expect(round(cost.workers)).toBe(1.5 + 2)
  })
})

describe("the main thread's tasks within a measure of the page", () => {
  // The b and e events carry the measure's name and bound its window; everything else in the trace
  // is placed against these two times.
  const mark = (ph: 'b' | 'e', at: number): TraceEvent => ({ name: 'warm', cat: 'blink.user_timing', ph, ts: at * 1000, pid: PID, tid: TID })
  // another thread's long task in the window is not the page's
  const other: TraceEvent = { name: 'ThreadControllerImpl::RunTask', cat: 'toplevel', ph: 'X', ts: 150_000, dur: 90_000, pid: PID, tid: 2 }

  it('counts the tasks that ran in it, in whole or in part, the longest, and those over the limit', () => {
    const events = [
      ...meta,
      ...task('widget_base.cc:BeginMainFrame', 50, 70),
      mark('b', 100),
      ...task('scripted_idle_task_controller.cc:PostSchedulerIdleTask', 130, 30),
      other,
      ...task('module_map.cc:DispatchFinishedNotificationAsync', 200, 55),
      ...task('scripted_idle_task_controller.cc:PostSchedulerIdleTask', 290, 20),
      mark('e', 300),
      ...task('widget_base.cc:BeginMainFrame', 320, 80),
    ]
    // Tasks that straddle an edge count at full length: the one from 50 to 120 gives longest 70,
    // though only 20 ms lie inside, and the one from 290 to 310 is included. The task at 320 is
    // outside. Of 70, 30, 55 and 20 ms, two exceed the default limit; raising it to 60 leaves only
    // the 70.
    expect(tasksWithin(events, 'warm')).toEqual({ span: 200, tasks: 4, longest: 70, over: 2 })
    expect(tasksWithin(events, 'warm', 60)).toMatchObject({ over: 1 })
  })

  it('finds nothing when the page recorded no such measure', () => {
    // Without the two marks there is no window, so even an 80 ms task is not counted and the
    // result is all zeros, not an error.
    expect(tasksWithin([...meta, ...task('widget_base.cc:BeginMainFrame', 0, 80)], 'warm')).toEqual({ span: 0, tasks: 0, longest: 0, over: 0 })
  })
})
