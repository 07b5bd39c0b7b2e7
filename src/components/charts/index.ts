export { default as ColumnChart } from './ColumnChart.vue'
export { columnOption, chartValue, firstWindow } from './columnOption'
export type { ChartData, ChartSeries, ChartValue, ColumnChartSettings } from './columnOption'
