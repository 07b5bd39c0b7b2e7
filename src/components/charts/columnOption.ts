import type { BarSeriesOption } from 'echarts/charts'
import type {
  AriaComponentOption,
  DataZoomComponentOption,
  GridComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import type { ComposeOption } from 'echarts/core'
import { asList } from '@/common/values'

export type ColumnChartOption = ComposeOption<
  BarSeriesOption | GridComponentOption | DataZoomComponentOption | TooltipComponentOption | AriaComponentOption
>

/** A value as the service may send it: a number, its text, or "" for none. */
export type ChartValue = number | string

export interface ChartSeries {
  name: string
  data: ChartValue[]
}

/** The data of a column chart: one label per column, and the series over them. */
export interface ChartData {
  categories: Array<string | number>
  series: ChartSeries[]
}

export interface ColumnChartSettings {
  /** drag and tooltip by touch */
  touch?: boolean
  /** the columns' colour; the chart's own palette when absent */
  color?: string
  /** the value axis's bounds; the chart's own scale where absent */
  min?: number
  max?: number
  /** how many columns stand in view at once; all of them when absent */
  columnsInView?: number
}

/** Where the chart's view window stands: first and last column index shown. */
export interface ColumnWindow {
  start: number
  end: number
}

const MISSING = '-'
/** more columns in view than this and their labels no longer fit side by side */
const CROWDED = 5

/** A column's value for drawing: numbers and numeric texts; anything else draws no column. */
export function chartValue(v: unknown): number | typeof MISSING {
  if (typeof v === 'number') return Number.isFinite(v) ? v : MISSING
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : MISSING
  }
  return MISSING
}

/** The view window of the first columns, or none when every column fits. */
export function firstWindow(count: number, columnsInView?: number): ColumnWindow | null {
  if (columnsInView === undefined || !(columnsInView > 0)) return null
  const inView = Math.floor(columnsInView)
  if (count <= inView) return null
  return { start: 0, end: inView - 1 }
}

/** The chart's option for one set of data and settings. */
export function columnOption(data: ChartData, settings: ColumnChartSettings = {}): ColumnChartOption {
  const categories = asList<string | number>(data?.categories).map(c => String(c ?? ''))
  const series = asList<ChartSeries>(data?.series)
  const window = firstWindow(categories.length, settings.columnsInView)
  const inView = window ? window.end - window.start + 1 : categories.length
  const crowded = inView > CROWDED
  const option: ColumnChartOption = {
    // drawn at once: a growing animation holds the finished drawing back on a slow phone
    animation: false,
    // the description names the columns in view with their values, as a screen reader reads them
    aria: { enabled: true, label: { data: { maxCount: 1000, excludeDimensionId: [0] } } },
    grid: { left: 8, right: 8, top: 28, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category',
      data: categories,
      axisTick: { alignWithLabel: true },
      // every label under its column; many columns at once tilt theirs to fit
      axisLabel: crowded
        ? { interval: 0, rotate: 40, overflow: 'truncate', width: 72, fontSize: 10 }
        : { interval: 0, overflow: 'truncate', width: window ? 96 : 64 },
    },
    yAxis: {
      type: 'value',
      ...(settings.min !== undefined ? { min: settings.min } : {}),
      ...(settings.max !== undefined ? { max: settings.max } : {}),
    },
    series: series.map(s => ({
      type: 'bar',
      name: s?.name ?? '',
      data: asList<unknown>(s?.data).map(chartValue),
      barMaxWidth: 40,
      // values over the columns while they have room; the tooltip tells them otherwise
      label: { show: !crowded, position: 'top' },
      ...(settings.color ? { itemStyle: { color: settings.color } } : {}),
    })),
  }
  if (settings.touch) option.tooltip = { trigger: 'axis', confine: true, axisPointer: { type: 'shadow' } }
  if (window) {
    option.dataZoom = [
      {
        type: 'inside',
        xAxisIndex: 0,
        startValue: window.start,
        endValue: window.end,
        // the window keeps its width: a drag pans, nothing zooms
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseWheel: true,
        moveOnMouseMove: Boolean(settings.touch),
        preventDefaultMouseMove: Boolean(settings.touch),
        filterMode: 'filter',
      },
    ]
  }
  return option
}
