/*
 * Checks that warming the chart engine runs as a chain of idle-period steps, and that its launcher
 * does the work once per page. setUp replaces the engine with one that logs its calls and the idle
 * callback with a queue, and period releases one queued step and returns what that step logged.
 * Tests start warmEngine without awaiting it, drain the queue, and only then await the promise,
 * which could not settle before its steps have run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WarmDeps } from '@/components/charts/warmSteps'
import { WARM_MEASURE, WARM_STEPS, warmEngine } from '@/components/charts/warmSteps'

/** An engine whose every call is logged, and idle periods the test hands out one at a time. */
function setUp(options: { failAt?: number; load?: () => Promise<never> } = {}) {
  const log: string[] = []
  const idle: Array<() => void> = []
  const chart = {
    setOption: vi.fn(() => {
      // Logged before the throw, so a failed drawing counts as well. The mock records a call
      // before running its body, which makes failAt count from 1: failAt 3 throws on the third
      // drawing.
      log.push('draw')
      if (options.failAt !== undefined && chart.setOption.mock.calls.length === options.failAt) throw new Error('no canvas')
    }),
    dispatchAction: vi.fn((a: { type: string }) => void log.push(a.type)),
    dispose: vi.fn(() => void log.push('dispose')),
  }
  const engine = { init: vi.fn(() => (log.push('init'), chart)) }
  const deps: WarmDeps = {
    load: options.load ?? (async () => (log.push('load'), engine as never)),
    idle: step => void idle.push(step),
    measure: name => void log.push(`measure ${name}`),
  }
  /** runs the next idle period's step and what it lets through; what the step logged */
  const period = async (): Promise<string[]> => {
    const before = log.length
    idle.shift()?.()
    // A zero timer fires after the pending promise callbacks, so by then the step has finished and
    // queued its successor. Without this wait the loops on idle.length would stop too early.
    await new Promise(r => setTimeout(r, 0))
    return log.slice(before)
  }
  return { log, idle, chart, engine, deps, period }
}

describe('warming the chart engine', () => {
  afterEach(() => vi.restoreAllMocks())

  it('does one step per idle period, nothing in between: the load, the chart, each drawing, the tooltip', async () => {
    const { idle, deps, period, chart } = setUp()
    const done = warmEngine(deps)
    expect(idle).toHaveLength(1)
    const steps: string[][] = []
    while (idle.length) steps.push(await period())
    await done
    expect(steps).toEqual([['load'], ['init'], ...WARM_STEPS.map(() => ['draw']), ['showTip', 'hideTip', 'dispose', `measure ${WARM_MEASURE}`]])
    // each drawing replaces the last, as a chart given new data does, and is drawn in the frame after
    expect(chart.setOption.mock.calls.map(c => (c as unknown[])[1])).toEqual(WARM_STEPS.map(() => ({ notMerge: true, lazyUpdate: true })))
  })

  it('draws in a box never put in the page, at a size of its own', async () => {
    const { idle, deps, period, engine } = setUp()
    const done = warmEngine(deps)
    while (idle.length) await period()
    await done
    const [node, , opts] = engine.init.mock.calls[0] as unknown as [HTMLElement, null, { width: number; height: number }]
    expect(node.isConnected).toBe(false)
    expect(opts).toMatchObject({ renderer: 'canvas', width: expect.any(Number), height: expect.any(Number) })
  })

  it('releases the chart when a drawing fails, and records no measure', async () => {
    const { idle, deps, period, log } = setUp({ failAt: 3 })
    // The expectation is attached before the queue is drained, so the rejection already has a
    // handler when it happens and is not reported as unhandled.
    const failed = expect(warmEngine(deps)).rejects.toThrow('no canvas')
    while (idle.length) await period()
    await failed
    expect(log.filter(l => l === 'draw')).toHaveLength(3)
    expect(log.at(-1)).toBe('dispose')
  })

  it('stops at a chunk that cannot be fetched', async () => {
    const { idle, deps, period } = setUp({ load: () => Promise.reject(new Error('offline')) })
    const failed = expect(warmEngine(deps)).rejects.toThrow('offline')
    await period()
    await failed
    // The failed load queued no further step, so no chart is created.
    expect(idle).toHaveLength(0)
  })
})

describe('the warm-up launcher', () => {
  // The launcher keeps its state in its module, so the registry is reset to give a later import a
  // fresh copy.
  afterEach(() => {
    vi.doUnmock('@/components/charts/warmSteps')
    vi.resetModules()
  })

  it('warms once per page, and tries again after a failure', async () => {
    const warm = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    vi.doMock('@/components/charts/warmSteps', () => ({ warmEngine: warm }))
    // Imported here because doMock, unlike vi.mock, is not hoisted and affects only imports that
    // come after it.
    const { warmChartEngine } = await import('@/components/charts/warm')
    await warmChartEngine()
    await Promise.all([warmChartEngine(), warmChartEngine()])
    await warmChartEngine()
    // The first call fails, the overlapping pair shares one second attempt, and the last call
    // finds the work done: 1 + 1 + 0 = 2.
    expect(warm).toHaveBeenCalledTimes(2)
  })
})
