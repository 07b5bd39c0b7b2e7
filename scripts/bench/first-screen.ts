import { gzipSync } from 'node:zlib'
import type { CDPSession } from '@playwright/test'
import type { Bench } from './context'
import { median } from './context'

/** What the first screen costs: bytes, paint, blocking time, and memory over screen cycles. */
export const firstScreen: Bench = {
  name: 'first screen',
  async run(ctx) {
    // bytes loaded to draw the first screen (gzip, as a server would send them)
    {
      const { page, close } = await ctx.newPage()
      await ctx.signIn(page)
      const bodies: Array<{ url: string; type: 'js' | 'css'; gzip: number }> = []
      page.on('response', async res => {
        const url = res.url()
        const type = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null
        if (!type) return
        try {
          bodies.push({ url, type, gzip: gzipSync(await res.body()).byteLength })
        } catch {
          // a response without a body
        }
      })
      await page.goto(`${ctx.baseURL}#/pages/Home/home`)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      const sum = (type: 'js' | 'css') => bodies.filter(b => b.type === type).reduce((n, b) => n + b.gzip, 0) / 1024
      const heavy = bodies.filter(b => /echarts|leaflet|zrender/i.test(b.url)).map(b => b.url.split('/').pop())
      ctx.report('first screen JavaScript (gzip)', `${sum('js').toFixed(1)} KB`, '≤ 90 KB')
      ctx.report('first screen CSS (gzip)', `${sum('css').toFixed(1)} KB`, '≤ 30 KB')
      ctx.report('chart or map code in the first screen', heavy.length ? heavy.join(', ') : 'none', 'none')
      await close()
    }

    // paint and blocking time with the CPU four times slower, median of three
    {
      const lcp: number[] = []
      const tbt: number[] = []
      for (let run = 0; run < 3; run++) {
        const { page, close } = await ctx.newPage({ cpuSlowdown: 4 })
        await ctx.signIn(page)
        await page.addInitScript(() => {
          const w = window as unknown as { __lcp: number; __tbt: number }
          w.__lcp = 0
          w.__tbt = 0
          new PerformanceObserver(list => {
            for (const e of list.getEntries()) w.__lcp = e.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          new PerformanceObserver(list => {
            for (const e of list.getEntries()) w.__tbt += Math.max(0, e.duration - 50)
          }).observe({ type: 'longtask', buffered: true })
        })
        await page.goto(`${ctx.baseURL}#/pages/Home/home`)
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(1000)
        const figures = await page.evaluate(() => {
          const w = window as unknown as { __lcp: number; __tbt: number }
          return { lcp: w.__lcp, tbt: w.__tbt }
        })
        lcp.push(figures.lcp)
        tbt.push(figures.tbt)
        await close()
      }
      ctx.report('largest contentful paint, 4x CPU slow-down (median of 3)', `${median(lcp).toFixed(0)} ms`)
      ctx.report('total blocking time, 4x CPU slow-down (median of 3)', `${median(tbt).toFixed(0)} ms`)
    }

    // memory: the heap after 50 open/back cycles against the heap after the first
    {
      const { page, cdp, close } = await ctx.newPage()
      await ctx.signIn(page)
      await page.goto(`${ctx.baseURL}#/pages/Home/home`)
      await page.waitForLoadState('networkidle')
      const cycle = async () => {
        await page.evaluate(() => (location.hash = '#/pages/Mine/mine'))
        await page.locator('.screen--top[data-route="pages/Mine/mine"]').waitFor()
        await page.evaluate(() => history.back())
        await page.locator('.screen--top[data-route="pages/Home/home"]').waitFor()
      }
      await cycle()
      await page.waitForTimeout(500)
      const first = await heapFigures(cdp)
      for (let i = 1; i < 50; i++) await cycle()
      await page.waitForTimeout(500)
      const last = await heapFigures(cdp)
      const line = (a: number, b: number) => {
        const growth = ((b - a) / a) * 100
        return `${(a / 1048576).toFixed(2)} MB → ${(b / 1048576).toFixed(2)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(1)}%)`
      }
      ctx.report('app objects on the heap, after 50 open/back cycles against the first', line(first.objects, last.objects), '≤ +10%')
      ctx.report('whole heap incl. compiled code and the browser\'s own records, same cycles', line(first.total, last.total))
      await close()
    }
  },
}

/**
 * The heap, from a snapshot after garbage collection: all of it, and the part
 * that is the app's own objects. Left out of the latter: code the engine
 * compiles as functions get hot, and the records the browser keeps for the
 * attached debugger (network requests, console messages, resource timings),
 * which grow with any page that is being driven and measured.
 */
async function heapFigures(cdp: CDPSession): Promise<{ total: number; objects: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  let json = ''
  const onChunk = (e: { chunk: string }) => {
    json += e.chunk
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  let total = 0
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + sizeAt]
    total += size
    const type = types[snap.nodes[i + typeAt]]
    if (type === 'code') continue
    if (type === 'native' && /NetworkResourcesData|ConsoleMessage|SourceLocation|PerformanceResourceTiming|InspectorNetwork/.test(snap.strings[snap.nodes[i + nameAt]])) continue
    objects += size
  }
  return { total, objects }
}
