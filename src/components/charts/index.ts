export { default as ColumnChart } from './ColumnChart.vue'
export { columnOption, chartValue, firstWindow } from './columnOption'
export type { ChartData, ChartSeries, ChartValue, ColumnChartSettings } from './columnOption'

/** Fetches the chart engine ahead of need, so the first chart draws without waiting for it. */
export function preloadChartEngine(): void {
  import('./echarts').catch(() => {
    // fetched again when a chart needs it
  })
}
