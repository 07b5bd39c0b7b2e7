import { COMPLETED_REPORT_TASK, LONG_REPORT_TASK } from '../server/seed/completedReports'
import type { Locator } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { openOverHome } from './task-support'

// The completed report of 南京东路店 (a photo, a video and a voice clip on one
// deviation), and the year's full audit of 徐家汇店 (300 items, 60 photos), opened
// as the store home opens them: the report's record in hand, then the preview.
const PREVIEW = 'pages/Task/task_report_preview'

// The one audio player of the app is an Audio element outside the page: keep a hand on it.
const WATCH_AUDIO = `
  window.__players = []
  const NativeAudio = window.Audio
  window.Audio = function (...args) {
    const el = new NativeAudio(...args)
    window.__players.push(el)
    return el
  }
`

// Every layout shift the page reports, with where each of its moved boxes stands: in the preview's header,
// its switch, or elsewhere (a box without a node of its own, such as the screen's bottom space, is "elsewhere").
const WATCH_SHIFTS = `
  window.__shifts = []
  const place = node => {
    const el = node && (node.nodeType === 1 ? node : node.parentElement)
    if (el && el.closest('.preview-header')) return 'header'
    if (el && el.closest('.preview-switch')) return 'switch'
    return 'elsewhere'
  }
  new PerformanceObserver(list => {
    for (const e of list.getEntries())
      window.__shifts.push({ at: e.startTime, value: e.value, places: e.sources.map(s => place(s.node)) })
  }).observe({ type: 'layout-shift', buffered: true })
`

interface Shift {
  at: number
  value: number
  places: string[]
}

/**
 * For each element: how many of its text's numbers (by the pattern) stand on more than one line, how many
 * lines the element takes, and whether it runs past the right edge of its box `within`.
 */
function numberLines(elements: Locator, pattern: RegExp, within: string) {
  return elements.evaluateAll(
    (els, [source, flags, within]) =>
      els.map(el => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        const nodes: Text[] = []
        while (walker.nextNode()) nodes.push(walker.currentNode as Text)
        // a place in the element's text as a place in one of its text nodes; a start at a node's end is
        // the next node's start, so that it stands on the line of what follows
        const place = (offset: number, start: boolean): [Text, number] => {
          for (const node of nodes) {
            if (start ? offset < node.length : offset <= node.length) return [node, offset]
            offset -= node.length
          }
          return [nodes[nodes.length - 1], nodes[nodes.length - 1].length]
        }
        const rects = (from: number, to: number) => {
          const range = document.createRange()
          range.setStart(...place(from, true))
          range.setEnd(...place(to, false))
          return [...range.getClientRects()].filter(r => r.width > 0)
        }
        const rows = (from: number, to: number) => new Set(rects(from, to).map(r => Math.round(r.top))).size
        const text = nodes.map(n => n.data).join('')
        // the numbers as a reader sees them: without word joiners, a no-break space as a space
        const at: number[] = []
        let read = ''
        for (let i = 0; i < text.length; i++) {
          if (text[i] === '\u2060') continue
          at.push(i)
          read += text[i] === '\u00a0' ? ' ' : text[i]
        }
        const numbers = [...read.matchAll(new RegExp(source, flags))].map(m => rows(at[m.index], at[m.index + m[0].length - 1] + 1))
        const edge = el.closest(within)!.getBoundingClientRect().right
        return {
          numbers: numbers.length,
          split: numbers.filter(n => n !== 1).length,
          lines: rows(0, text.length),
          overflow: Math.max(...rects(0, text.length).map(r => r.right)) > edge + 0.5,
        }
      }),
    [pattern.source, pattern.flags, within] as const,
  )
}

async function openPreview(app: AppDriver, record: unknown): Promise<void> {
  await app.signIn('auditor', { Inspect_task_detail: JSON.stringify(record) })
  await openOverHome(app, PREVIEW)
}

const photoRequests = async (app: AppDriver) =>
  new Set((await app.page.evaluate(() => performance.getEntriesByType('resource').map(e => e.name))).filter(n => n.includes('/files/report/report-')))

test.describe('the report preview', () => {
  test('shows the completed report: header, answers, the switch, and a deviation\'s photo, video and voice', async ({ app, page, demo, errors }) => {
    await page.addInitScript({ content: WATCH_AUDIO })
    await openPreview(app, { id: COMPLETED_REPORT_TASK, reportLevel: '优秀', storeName: '南京东路店' })
    const top = app.top
    const header = top.getByTestId('report-header')
    await expect(header).toContainText('味香园餐饮集团南京东路店')
    await expect(header).toContainText('报告名称:门店食品安全标准审核表')
    await expect(header).toContainText('审核员：王建国')
    await expect(top.getByTestId('report-score')).toHaveText(/^\d+\.\d{2}$/)
    await expect(top.getByTestId('report-level')).toHaveText('优秀')
    await expect(top.getByTestId('report-score-real')).toHaveText(/^\d+$/)
    expect((await demo.requests()).filter(r => r.path.startsWith('/mvc/app/tasks/')).map(r => r.path)).toEqual([
      `/mvc/app/tasks/${COMPLETED_REPORT_TASK}/infoComplete`,
    ])
    await expect(top.getByTestId('report-genre')).toHaveCount(5)
    await expect(top.getByTestId('report-item')).toHaveCount(41)

    await top.getByTestId('switch-knob').click()
    const deviations = top.getByTestId('report-item')
    await expect(deviations).toHaveCount(4)
    await expect(top.locator('[data-testid="report-item"][data-deviation="false"]')).toHaveCount(0)
    await expect(top.getByTestId('report-genre')).toHaveCount(5)
    const first = deviations.first()
    await expect(first.getByTestId('report-comment')).toHaveText('评论:冷藏柜温度显示9℃，柜内熟肉与生禽同层存放')
    const thumbs = first.getByTestId('media-thumb')
    await expect(thumbs).toHaveCount(4)
    expect(await thumbs.evaluateAll(els => els.map(e => e.getAttribute('data-kind')))).toEqual(['photo', 'photo', 'video', 'voice'])
    await expect.poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    // the watermark lies over the report without taking its taps
    const box = (await thumbs.first().boundingBox())!
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), [box.x + 5, box.y + 5])
    expect(hit).toBe('media-thumb')
    await expect(page.locator('.screen--top .preview-watermark__text')).toHaveText(Array(3).fill('auditor\u00a0\u00a0王建国'))

    await thumbs.first().click()
    await expect(page.locator('.van-image-preview img').first()).toBeVisible()
    await page.locator('.van-image-preview img').first().tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await thumbs.nth(2).click()
    const video = page.getByTestId('overlay-video')
    await expect(video).toBeVisible()
    expect(await video.getAttribute('src')).toMatch(/^blob:/)
    await page.getByTestId('media-overlay').click({ position: { x: 20, y: 20 } })
    await expect(page.getByTestId('media-overlay')).toHaveCount(0)

    await thumbs.nth(3).click()
    await expect(page.getByTestId('overlay-voice')).toBeVisible()
    const player = () => page.evaluate(() => (window as unknown as { __players: HTMLAudioElement[] }).__players.map(a => ({ paused: a.paused, src: a.src })))
    await expect.poll(player).toEqual([{ paused: false, src: expect.stringContaining('/files/report/demo-voice.wav') }])
    // the system's back (the mask covers the bar) closes the overlay and stops the clip; the next one leaves
    await page.goBack()
    await expect(page.getByTestId('media-overlay')).toHaveCount(0)
    await expect.poll(player).toEqual([{ paused: true, src: '' }])
    await app.expectRoute('pages/Task/task_report_preview')
    await page.goBack()
    await app.expectRoute('pages/Home/home')
    expect(errors).toEqual([])
  })

  test('sends no request for a store without a report', async ({ app, demo }) => {
    await openPreview(app, '')
    await expect(app.top.getByTestId('nodata')).toBeVisible()
    await app.mark()
    expect((await demo.requests()).filter(r => r.path.startsWith('/mvc/app/tasks/'))).toEqual([])
    await expect(app.top.getByTestId('report-header')).toHaveCount(0)
  })

  test('fetches only the photos near the screen of a long report, and the others as it scrolls', async ({ app }) => {
    await openPreview(app, { id: LONG_REPORT_TASK })
    await expect(app.top.getByTestId('report-genre')).toHaveCount(6)
    // the photos near the screen have their address, and have loaded
    const addressed = app.top.locator('img[src*="/files/report/report-"]')
    await expect
      .poll(() => addressed.evaluateAll(imgs => imgs.length > 0 && imgs.every(i => (i as HTMLImageElement).complete)))
      .toBe(true)
    const before = await photoRequests(app)
    expect(before.size).toBe(await addressed.count())
    expect(before.size).toBeLessThan(10)
    await expect(app.top.locator('[data-kind="photo"]')).toHaveCount(60)
    // read to the end, a screen at a time
    for (;;) {
      const end = await app.top.evaluate(el => {
        el.scrollTop += el.clientHeight
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      })
      // a frame: the loader has seen the screen at this place
      await app.turn()
      if (end) break
    }
    await expect.poll(async () => (await photoRequests(app)).size).toBe(60)
  })

  test('keeps the header\'s space while the report is on its way', async ({ app, demo, errors }) => {
    await demo.fault({ method: 'GET', path: `/mvc/app/tasks/${COMPLETED_REPORT_TASK}/infoComplete`, kind: 'delay', ms: 1000, times: 1 })
    await openPreview(app, { id: COMPLETED_REPORT_TASK })
    // what stands before the report comes stands where it was after
    const boxes = () =>
      app.top.locator('.preview-header__line, .preview-score__label, .preview-switch').evaluateAll(els => els.map(el => Math.round(el.getBoundingClientRect().y)))
    await expect(app.top.getByTestId('report-level')).toBeEmpty()
    const before = await boxes()
    await expect(app.top.getByTestId('report-level')).not.toBeEmpty()
    await expect(app.top.getByTestId('report-item').first()).toBeVisible()
    expect(await boxes()).toEqual(before)
    expect(errors).toEqual([])
  })

  test('never breaks a number from its unit, a range or a date', async ({ app, demo, errors }) => {
    const path = `/mvc/app/tasks/${COMPLETED_REPORT_TASK}/infoComplete`
    const report = (await demo.callAs('auditor', 'GET', path)).resultData
    // the same finding after more and more text, so that some line ends fall where the unit's number stands
    const temperatures = ['-18°C', '-18℃', '0℃', '70℃', '18-20℃', '-18 °C']
    const items = (report.genreList as Array<{ chapterList: Array<{ viewPointList: Array<{ examineContent: string }> }> }>).flatMap(g => g.chapterList.flatMap(c => c.viewPointList))
    items.forEach(
      (item, i) =>
        (item.examineContent = `${'冷'.repeat(i % 24)}冷冻设备温度${temperatures[i % temperatures.length]}以下，并有温度${temperatures[(i + 1) % temperatures.length]}记录，2026-12-19复查`),
    )
    await demo.fault({ method: 'GET', path, kind: 'code', code: '0', message: '成功', resultData: report, times: 1 })
    await openPreview(app, { id: COMPLETED_REPORT_TASK })
    await expect(app.top.getByTestId('report-item')).toHaveCount(items.length)
    const lines = await numberLines(app.top.locator('.report-item__text'), /-?\d+(?:-\d+)?\s?(?:°C|℃)|\d{4}-\d{2}-\d{2}/g, '.report-item')
    expect(lines.map(l => l.numbers)).toEqual(items.map(() => 3))
    expect(lines.filter(l => l.split > 0)).toEqual([])
    expect(errors).toEqual([])
  })

  // 90's header lines hold one line each: nothing in view moves. 91's report name takes two lines, which
  // nothing can know before it comes: the header's lines below it, the scores and the switch move down one
  // line (about 0.003); the rest of the page holds its room.
  for (const { id, places } of [
    { id: COMPLETED_REPORT_TASK, places: [] },
    { id: LONG_REPORT_TASK, places: ['header', 'switch'] },
  ]) {
    test(`keeps the room of what is coming while the report ${id} is on its way`, async ({ app, page, demo }) => {
      const path = `/mvc/app/tasks/${id}/infoComplete`
      const items = (await demo.callAs('auditor', 'GET', path)).resultData.genreList.flatMap((g: { chapterList: Array<{ viewPointList: unknown[] }> }) =>
        g.chapterList.flatMap(c => c.viewPointList),
      ).length
      await page.addInitScript({ content: WATCH_SHIFTS })
      await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id }) })
      await app.openHome()
      await demo.fault({ method: 'GET', path, kind: 'delay', ms: 500, times: 1 })
      const opened = await page.evaluate(route => {
        location.hash = `#/${route}`
        return performance.now()
      }, PREVIEW)
      await expect(app.top.getByTestId('report-header')).toBeVisible()
      await expect(app.top.getByTestId('report-level')).toBeEmpty()
      // loaded: every item drawn, the pictures in view in
      await expect(app.top.getByTestId('report-item')).toHaveCount(items)
      const picturesInView = () =>
        page.evaluate(() => [...document.images].filter(i => i.getBoundingClientRect().width > 0 && i.getBoundingClientRect().top < innerHeight).every(i => i.complete))
      await expect.poll(picturesInView).toBe(true)
      await app.turn()
      await app.turn()
      const shifts = (await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts)).filter(s => s.at >= opened)
      expect(shifts.reduce((sum, s) => sum + s.value, 0)).toBeLessThan(0.01)
      expect([...new Set(shifts.flatMap(s => s.places))].sort()).toEqual(places)
    })
  }

  test('keeps a date, a time and a temperature of a narrow header line whole, and wraps long texts', async ({ app, demo }) => {
    const path = `/mvc/app/tasks/${COMPLETED_REPORT_TASK}/infoComplete`
    const report = (await demo.callAs('auditor', 'GET', path)).resultData
    // the same words after more and more text, so that some line ends fall where a number stands
    const words = (n: number) => Array.from({ length: n }, (_, i) => `${'冷'.repeat(i)}复审2026-12-19 09:20冷库-18°C`).join('，')
    Object.assign(report, { customerName: '味香园餐饮集团', storeName: words(8), reportName: words(18) })
    await demo.fault({ method: 'GET', path, kind: 'code', code: '0', message: '成功', resultData: report, times: 1 })
    await openPreview(app, { id: COMPLETED_REPORT_TASK })
    await expect(app.top.getByTestId('report-item').first()).toBeVisible()
    // the title, the report name, the auditor, the date
    const lines = await numberLines(app.top.locator('.preview-header__title, .preview-header__line'), /\d{4}-\d{2}-\d{2}|\d{2}:\d{2}|-?\d+°C/g, '.preview-header__left')
    expect(lines.map(l => l.numbers)).toEqual([3 * 8, 3 * 18, 0, 2])
    expect(lines.map(l => l.split)).toEqual([0, 0, 0, 0])
    // the long ones wrap inside their column
    expect(lines.map(l => l.lines > 1)).toEqual([true, true, false, false])
    expect(lines.map(l => l.overflow)).toEqual([false, false, false, false])
  })
})
