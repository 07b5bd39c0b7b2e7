import { whenIdle } from '@/common/idleSteps'
import { columnOption, type ChartData, type ColumnChartOption } from './columnOption'

// On a slow phone the chart engine's first evaluation and first drawing cost a
// few hundred ms of script, most of it code run for the first time; a later
// chart costs a third of that. Done once ahead, while the screen is idle, the
// first chart a tap opens costs what a later one does. The work goes in small
// steps, one per idle period, each well under the 50 ms of a long task at 4x
// CPU: the engine's evaluation, then drawings that each add one part of a
// chart as the app's charts use them.

/** The user-timing measure of the warm-up, from its first step to its last: a profile or the bench reads it. */
export const WARM_MEASURE = 'chart engine warm'

const SAMPLE: ChartData = {
  categories: ['门店一', '门店二', '门店三', '门店四'],
  series: [{ name: '得分', data: [86.5, '72', '', 93] }],
}

const FULL = columnOption(SAMPLE)
const BARS = { type: 'bar' as const, data: [86.5, 72, '-', 93] }
const BASE = { animation: false, grid: FULL.grid, yAxis: FULL.yAxis }

/** Each a drawing of its own, adding one part to what the one before drew. */
export const WARM_STEPS: ColumnChartOption[] = [
  { animation: false },
  { animation: false, grid: {} },
  { animation: false, grid: {}, xAxis: { type: 'value' }, yAxis: { type: 'value' } },
  { animation: false, grid: {}, xAxis: { type: 'category', data: ['a', 'b'], axisLabel: { show: false }, axisTick: { show: false } }, yAxis: { type: 'value' } },
  { animation: false, grid: {}, xAxis: { type: 'category', data: ['a', 'b'] }, yAxis: { type: 'value' } },
  { animation: false, grid: {}, xAxis: { type: 'category', data: ['a', 'b'] }, yAxis: { type: 'value' }, series: [{ type: 'bar', data: [1, 2] }] },
  { ...BASE, xAxis: { type: 'category', data: SAMPLE.categories } },
  { ...BASE, xAxis: { type: 'category', data: SAMPLE.categories }, series: [BARS] },
  { ...BASE, xAxis: FULL.xAxis, series: [BARS] },
  { ...BASE, xAxis: FULL.xAxis, series: [{ ...BARS, label: { show: true, position: 'top' } }] },
  FULL,
  columnOption(SAMPLE, { columnsInView: 2, color: 'rgb(105,186,112)' }),
  columnOption(SAMPLE, { touch: true, columnsInView: 2, min: 0, max: 100 }),
]

// drawn in the next frame rather than at once: the option's reading and the drawing are two tasks, not one
const LAZY = { notMerge: true, lazyUpdate: true }

type Engine = typeof import('./echarts')
type Chart = ReturnType<Engine['init']>

export interface WarmDeps {
  load(): Promise<Engine>
  /** runs the step when the browser is idle */
  idle(step: () => void): void
  /** records the measure, from `start` (performance.now()) to now */
  measure(name: string, start: number): void
}

const browserDeps: WarmDeps = {
  load: () => import('./echarts'),
  idle: step => void whenIdle(() => step(), 2000),
  measure: (name, start) => void performance.measure?.(name, { start }),
}

/**
 * Evaluates the chart engine and draws, off screen, once each part the app's charts use, each step in
 * an idle period of its own.
 */
export async function warmEngine(deps: WarmDeps = browserDeps): Promise<void> {
  let started = 0
  const inIdle = <T>(step: () => T | Promise<T>) =>
    new Promise<T>((resolve, reject) =>
      deps.idle(() => {
        try {
          Promise.resolve(step()).then(resolve, reject)
        } catch (e) {
          reject(e)
        }
      }),
    )
  const engine = await inIdle(() => {
    started = performance.now()
    return deps.load()
  })
  // a box of its own, never in the page: the engine draws on its canvas all the same
  const chart: Chart = await inIdle(() => engine.init(document.createElement('div'), null, { renderer: 'canvas', locale: 'ZH', width: 360, height: 250 }))
  try {
    for (const option of WARM_STEPS) await inIdle(() => chart.setOption(option, LAZY))
    await inIdle(() => {
      chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 1 })
      chart.dispatchAction({ type: 'hideTip' })
    })
  } finally {
    chart.dispose()
  }
  deps.measure(WARM_MEASURE, started)
}
