// Small on purpose: the screens that warm the chart engine ahead of a chart
// carry this alone; the steps come in a chunk of their own with the engine.

let warming: Promise<void> | null = null

/**
 * Has the chart engine evaluated and its first drawing done while the screen is idle, so that the first
 * chart a tap opens costs what a later one does. Once per page; a failure (a chunk could not be fetched)
 * leaves the next call to try again, and the first real chart to do the work itself.
 */
export function warmChartEngine(): Promise<void> {
  warming ??= import('./warmSteps')
    .then(steps => steps.warmEngine())
    .catch(() => {
      warming = null
    })
  return warming
}
