// The chart engine, cut down to what the app draws: columns on a category axis,
// panned by touch, with a tooltip and a spoken description. Only ever reached
// through a dynamic import, so it stays in a chunk of its own that the screens
// without charts never fetch.
import { init, use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { AriaComponent, DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GridComponent, DataZoomInsideComponent, TooltipComponent, AriaComponent, CanvasRenderer])

export { init }
