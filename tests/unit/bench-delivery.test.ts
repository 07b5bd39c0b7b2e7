/*
 * Checks on a small hand-made build manifest which files warmUpFiles counts for the chart warm-up.
 */
import { describe, expect, it } from 'vitest'
import { warmUpFiles } from '../../scripts/bench/delivery'

describe("the bytes of home's chart warm-up, counted apart", () => {
  it("takes the warm-up's chunk and all it imports, the engine's included, but nothing the entry brings itself", () => {
    const manifest = {
      'index.html': { file: 'assets/index.js', imports: ['_vendor.js'], dynamicImports: ['src/pages/Report/report_score.vue', 'src/components/charts/warmSteps.ts'] },
      '_vendor.js': { file: 'assets/vendor.js' },
      '_runtime.js': { file: 'assets/runtime.js' },
      '_columnOption.js': { file: 'assets/columnOption.js', imports: ['index.html'] },
      'src/components/charts/warmSteps.ts': { file: 'assets/warmSteps.js', imports: ['_columnOption.js', 'index.html'], dynamicImports: ['src/components/charts/echarts.ts'] },
      'src/components/charts/echarts.ts': { file: 'assets/echarts.js', imports: ['_runtime.js'] },
      'src/pages/Report/report_score.vue': { file: 'assets/report_score.js', imports: ['_columnOption.js'] },
    }
    // warmSteps.js brings columnOption.js by import and echarts.js by dynamic import, which brings
    // runtime.js. Both warmSteps and columnOption import index.html, yet index.js and its
    // vendor.js stay out, and so does report_score.js, which only the entry reaches.
    expect([...warmUpFiles(manifest)].sort()).toEqual(['assets/columnOption.js', 'assets/echarts.js', 'assets/runtime.js', 'assets/warmSteps.js'])
  })
})
