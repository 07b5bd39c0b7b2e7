import { defineComponent, h } from 'vue'

// The column chart as the screen tests see it: what it was given. ECharts
// draws in the browser tests; happy-dom has no canvas.
export default defineComponent({
  props: {
    type: { type: String, default: undefined },
    chartData: { type: Object, default: undefined },
    touch: Boolean,
    color: { type: String, default: undefined },
    min: { type: Number, default: undefined },
    max: { type: Number, default: undefined },
    columnsInView: { type: Number, default: undefined },
  },
  setup: props => () =>
    h('div', {
      'data-testid': 'column-chart',
      'data-given': JSON.stringify({
        type: props.type,
        chartData: props.chartData,
        touch: props.touch,
        color: props.color,
        min: props.min,
        max: props.max,
        columnsInView: props.columnsInView,
      }),
    }),
})
