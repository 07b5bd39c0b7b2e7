/*
 * Tests the column chart in two parts: the pure functions that turn chart data into an ECharts
 * option, and the Vue component that hands this option to the engine. For the component, the
 * engine module is replaced by a recorder and ResizeObserver by a fake, so the tests decide when
 * the chart's box gets a size and when a drawing is finished. Each chart created lands in the
 * shared engine.charts list, which is emptied before each component test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chartValue, columnOption, firstWindow, NO_VALUE, spokenDescription } from '@/components/charts/columnOption'

/**
 * vi.mock is hoisted above the module's ordinary constants, so the list its factory uses has to be
 * hoisted too.
 */
const engine = vi.hoisted(() => {
  const charts: Array<{
    node: HTMLElement
    setOption: ReturnType<typeof vi.fn>
    resize: ReturnType<typeof vi.fn>
    dispose: ReturnType<typeof vi.fn>
    handlers: Record<string, () => void>
  }> = []
  return { charts }
})

vi.mock('@/components/charts/echarts', () => ({
  init: (node: HTMLElement) => {
    const chart = {
      node,
      setOption: vi.fn(),
      resize: vi.fn(),
      dispose: vi.fn(),
      handlers: {} as Record<string, () => void>,
      // Keeps one handler per event name, so a test can fire "finished" itself in place of a real
      // drawing.
      on(name: string, fn: () => void) {
        chart.handlers[name] = fn
      },
      // A fixed window of columns 0 to 2, which the component reads back as its data-in-view
      // attribute.
      getOption: () => ({ dataZoom: [{ startValue: 0, endValue: 2 }] }),
    }
    engine.charts.push(chart)
    return chart
  },
}))

const { default: ColumnChart } = await import('@/components/charts/ColumnChart.vue')

const data = (names: string[], values: Array<number | string>) => ({ categories: names, series: [{ name: '', data: values }] })

describe('column chart option', () => {
  it('draws the categories and values in order, in the given colour, with the given bounds', () => {
    // The second value is a numeric string, which has to reach the chart as the number 92.5.
    const o = columnOption(data(['甲店', '乙店'], [80, '92.5']), { color: 'rgb(105,186,112)', min: 0, max: 100 })
    expect(o.xAxis).toMatchObject({ type: 'category', data: ['甲店', '乙店'] })
    expect(o.yAxis).toMatchObject({ type: 'value', min: 0, max: 100 })
    expect(o.series).toEqual([expect.objectContaining({ type: 'bar', name: '', data: [80, 92.5], itemStyle: { color: 'rgb(105,186,112)' } })])
    expect(o.dataZoom).toBeUndefined()
  })

  it('leaves the scale to the chart where no bounds are given, and only an upper one where only that is', () => {
    expect(columnOption(data(['a'], [1])).yAxis).toEqual({ type: 'value' })
    expect(columnOption(data(['a'], [1]), { max: 100 }).yAxis).toEqual({ type: 'value', max: 100 })
  })

  it('keeps the given number of columns in view, panned by touch and never zoomed', () => {
    const o = columnOption(data(['a', 'b', 'c', 'd', 'e'], [1, 2, 3, 4, 5]), { touch: true, columnsInView: 3 })
    // Both ends of the window are inclusive, so three columns in view are 0 to 2. zoomLock lets
    // the window move but keeps its width.
    expect(o.dataZoom).toEqual([
      expect.objectContaining({ type: 'inside', startValue: 0, endValue: 2, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true }),
    ])
    // a tap on a column shows its category's values, kept inside the chart's box
    expect(o.tooltip).toEqual({ trigger: 'axis', confine: true, axisPointer: { type: 'shadow' } })
    expect(columnOption(data(['a'], [1]), { columnsInView: 3 }).tooltip).toBeUndefined()
  })

  it('tilts the labels and leaves the values to the tooltip when many columns stand in view at once', () => {
    // Thirteen columns in view at once leave no room for level labels or printed values. With a
    // window of three, the same data keeps both, so what counts is the columns in view and not the
    // total.
    const names = Array.from({ length: 13 }, (_, i) => `章节${i + 1}`)
    const crowded = columnOption(data(names, names.map((_, i) => i)), { touch: true })
    expect(crowded.xAxis).toMatchObject({ axisLabel: { interval: 0, rotate: 40 } })
    expect(crowded.series).toEqual([expect.objectContaining({ label: expect.objectContaining({ show: false }) })])
    const windowed = columnOption(data(names, names.map((_, i) => i)), { touch: true, columnsInView: 3 })
    expect(windowed.xAxis).not.toMatchObject({ axisLabel: { rotate: 40 } })
    expect(windowed.series).toEqual([expect.objectContaining({ label: expect.objectContaining({ show: true }) })])
  })

  // A window is needed only when there are more columns than fit: 5 with 3 in view gives 0 to 2,
  // and 3 with 3 gives null. An absent or zero limit means that all columns are shown.
  it.each([
    [5, 3, { start: 0, end: 2 }],
    [3, 3, null],
    [2, 3, null],
    [5, undefined, null],
    [5, 0, null],
  ])('with %s columns and %s in view the window is %j', (count, inView, expected) => {
    expect(firstWindow(count, inView)).toEqual(expected)
  })

  // ECharts reads "-" as a gap. The blank string needs care, because Number("") is 0 and would
  // draw a real zero where there is no value.
  it.each([
    [85, 85],
    ['85.5', 85.5],
    ['', '-'],
    ['无', '-'],
    [null, '-'],
    [undefined, '-'],
    [Number.NaN, '-'],
  ])('draws the value %j as %j', (value, drawn) => {
    expect(chartValue(value)).toBe(drawn)
  })

  // NaN is replaced only where it is a whole value. A category whose name merely begins with NaN,
  // as in the last row, keeps its text.
  it.each([
    ['这是一个关于“”的图表。图表类型是柱状图，表示平均分。其数据是——原料的数据是85，人员与消毒的数据是NaN，环境的数据是72', '这是一个关于“”的图表。图表类型是柱状图，表示平均分。其数据是——原料的数据是85，人员与消毒没有数据，环境的数据是72'],
    ['其数据是——NaN，85，NaN', `其数据是——${NO_VALUE}，85，${NO_VALUE}`],
    ['其数据是——NaN店的数据是8', '其数据是——NaN店的数据是8'],
  ])('says in the spoken description that a column has no value: %s', (label, spoken) => {
    expect(spokenDescription(label)).toBe(spoken)
    expect(spokenDescription(label)).not.toMatch(/数据是NaN/)
  })

  it('draws no columns, without an error, for lists that came as "" (null)', () => {
    // The API client turns null into "", so a list can arrive as an empty string despite its type;
    // the casts reproduce that.
    const o = columnOption({ categories: '' as unknown as string[], series: [{ name: '', data: '' as unknown as number[] }] }, { columnsInView: 3 })
    expect(o.xAxis).toMatchObject({ data: [] })
    expect(o.series).toEqual([expect.objectContaining({ data: [] })])
    expect(o.dataZoom).toBeUndefined()
    expect(columnOption({ categories: [], series: '' as unknown as [] }).series).toEqual([])
  })
})

describe('column chart component', () => {
  let observers: Array<{ cb: ResizeObserverCallback; node?: Element; disconnected: boolean }>

  beforeEach(() => {
    // Emptied in place, because the mocked engine goes on pushing to this same array.
    engine.charts.length = 0
    observers = []
    // Records its callback, node and state instead of observing, so that nothing happens until
    // layout is called.
    class FakeResizeObserver {
      entry: (typeof observers)[number]
      constructor(cb: ResizeObserverCallback) {
        this.entry = { cb, disconnected: false }
        observers.push(this.entry)
      }
      observe(node: Element) {
        this.entry.node = node
      }
      unobserve() {}
      disconnect() {
        this.entry.disconnected = true
      }
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  // Puts the size on each observed node before calling back. The callback receives no entries, so
  // the component has to read the size from the element. Disconnected observers are skipped, as a
  // real one would stay silent.
  function layout(width: number, height: number): void {
    for (const o of observers) {
      if (!o.node || o.disconnected) continue
      Object.defineProperty(o.node, 'clientWidth', { value: width, configurable: true })
      Object.defineProperty(o.node, 'clientHeight', { value: height, configurable: true })
      o.cb([], {} as ResizeObserver)
    }
  }

  const props = { type: 'column' as const, chartData: data(['a', 'b', 'c', 'd'], [1, 2, 3, 4]), touch: true, color: 'red', columnsInView: 3 }

  it('starts once its box has a size, follows the size, and is released when unmounted', async () => {
    const wrapper = mount(ColumnChart, { props })
    await flushPromises()
    // A box of 0 by 0 must not start a chart; the engine is first called once both sides have a
    // size.
    layout(0, 0)
    expect(engine.charts).toHaveLength(0)
    layout(390, 250)
    expect(engine.charts).toHaveLength(1)
    const chart = engine.charts[0]
    expect(chart.node).toBe(wrapper.element)
    expect(chart.setOption).toHaveBeenCalledWith(expect.objectContaining({ dataZoom: [expect.objectContaining({ endValue: 2 })] }))
    expect(wrapper.attributes('data-drawn')).toBe('false')
    // The drawn flag changes only with the engine's own event, not when the option is set.
    chart.handlers.finished()
    await flushPromises()
    expect(wrapper.attributes('data-drawn')).toBe('true')
    expect(wrapper.attributes('data-in-view')).toBe('0-2')
    layout(300, 250)
    // Exactly one resize: the layout that started the chart does not count as one.
    expect(chart.resize).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    expect(chart.dispose).toHaveBeenCalled()
    expect(observers.every(o => o.disconnected)).toBe(true)
  })

  it('draws new data on the same chart', async () => {
    const wrapper = mount(ColumnChart, { props })
    await flushPromises()
    layout(390, 250)
    await wrapper.setProps({ chartData: data(['x'], [9]) })
    const chart = engine.charts[0]
    // By default ECharts merges a new option into the old one, so notMerge is needed to keep parts
    // of the former four-column chart from surviving.
    expect(chart.setOption).toHaveBeenLastCalledWith(expect.objectContaining({ xAxis: expect.objectContaining({ data: ['x'] }) }), { notMerge: true })
  })

  it('starts nothing when it is gone before the engine arrives', async () => {
    const wrapper = mount(ColumnChart, { props })
    // Unmounted while the engine is still loading. When it arrives, the component must notice that
    // it is gone, or it would leave behind an observer and a chart that nothing releases.
    wrapper.unmount()
    await flushPromises()
    layout(390, 250)
    expect(engine.charts).toHaveLength(0)
    expect(observers).toHaveLength(0)
  })
})
