/*
 * Mounts the report preview for the task kept in storage and checks the drawn report, its filter
 * switch, its media and its empty and failed states. Each test starts with a new demo service and
 * a signed-in auditor. `open` stores the task and, when given a report, makes the service answer
 * with it before the screen mounts, because the screen sends its request while mounting.
 * `smallReport` supplies a report with one item for each kind of answer; the last test uses the
 * seeded report instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import TaskReportPreview from '@/pages/Task/task_report_preview.vue'
import type { DemoService } from '~server/app'
import { COMPLETED_REPORT_TASK } from '~server/seed/completedReports'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { mountScreen } from '../support/screen'
import { fault, sent } from '../support/tasks'

/**
 * Spread into each media entry: opened files get their address from `baseUrlReportData` plus
 * `filePath`, while the store's picture uses the attachment address of the report itself.
 */
const prefix = { baseUrlReportData: 'http://demo.test/files/report/', baseUrlAttachment: '' }

/** A small report: a pass, a deviation with a photo, a video and a voice clip, a not applicable and an open item. */
function smallReport(over: Record<string, unknown> = {}) {
  // The index is used as the id and in the text too, so item 1.1.1 is drawn as "1.1.1 条款1.1.1" and
  // a failed check names the item. `extra` is spread last and can replace a default.
  const item = (examineIndex: string, examineResult: unknown, extra: Record<string, unknown> = {}) => ({
    templateExamineId: examineIndex,
    examineIndex,
    examineContent: `条款${examineIndex}`,
    examineScore: 2,
    koLevel: 'normal',
    examineResult,
    ...extra,
  })
  // `over` is spread at the end, so an override replaces a whole top-level field: `genreList:
  // null` removes the list, it does not merge with it.
  return {
    baseUrlAttachment: 'http://demo.test/files/attachment/',
    storePhoto: 'store-1001.svg',
    customerName: '味香园餐饮集团',
    storeName: '南京东路店',
    reportName: '门店食品安全标准审核表',
    auditorName: '王建国',
    startTimeFull: '2027-03-09 09:30',
    reportLevel: '良好',
    reportScore: 92,
    reportScoreReal: '46.5',
    genreList: [
      {
        examineIndex: '一、',
        examineContent: '证照与人员管理',
        score: 4,
        totalScore: 6,
        chapterList: [
          {
            examineIndex: '1.1',
            examineContent: '证照公示',
            viewPointList: [
              item('1.1.1', '1'),
              item('1.1.2', 2, {
                templateMeasures: '健康证过期',
                examineDataList: [
                  { fileType: '0', filePath: '后厨 操作台.jpg', ...prefix },
                  { fileType: 1, filePath: 'demo-video.mp4', ...prefix },
                  { fileType: '2', filePath: 'demo-voice.wav', duration: 2, ...prefix },
                ],
              }),
              item('1.1.3', '3'),
              item('1.1.4', '0'),
            ],
          },
          { examineIndex: '1.2', examineContent: '从业人员', viewPointList: [item('1.2.1', 1)] },
        ],
      },
    ],
    ...over,
  }
}

let demo: DemoService

beforeEach(async () => {
  demo = useDemoService().demo
  // The watermark shows this account and its name, so its test depends on who signs in here.
  await signInAs(demo, 'auditor')
})

/**
 * `taskInHand` may be any stored value, including an empty string, which lets the tests cover
 * records without a usable id.
 */
async function open(taskInHand: unknown, report?: Record<string, unknown>) {
  fake().storage.set('Inspect_task_detail', taskInHand)
  // Code "0" is the success code, so this entry delivers the report rather than an error. The
  // wildcard covers the path built from the task's id, such as /mvc/app/tasks/42/infoComplete.
  if (report) fault(demo, { path: '/mvc/app/tasks/*', kind: 'code', code: '0', resultData: report })
  const screen = await mountScreen(TaskReportPreview)
  await flush(10)
  const w = screen.wrapper
  return {
    screen,
    w,
    // Reads only the text element of each item, leaving out its comment and media.
    items: () => w.findAll('[data-testid="report-item"]').map(i => i.find('.report-item__text').text()),
    text: (id: string) => w.get(`[data-testid="${id}"]`).text(),
    async flip() {
      await w.get('[data-testid="switch-knob"]').trigger('click')
      await flush()
    },
  }
}

describe('the report preview', () => {
  it('shows the header with the scores, and every answered item with its answer picture', async () => {
    const page = await open({ id: 42 }, smallReport())
    // The stored id 42 ends up in the path, and one request is enough for the page.
    expect(sent(demo, '/mvc/app/tasks/42/infoComplete')).toHaveLength(1)
    expect(fake().feedback.loadingTitles).toHaveLength(1)
    const header = page.w.get('[data-testid="report-header"]')
    expect(header.text()).toContain('味香园餐饮集团南京东路店')
    expect(header.text()).toContain('报告名称:门店食品安全标准审核表')
    expect(header.text()).toContain('审核员：王建国')
    // the date held whole by word joiners after its hyphens
    expect(header.text()).toContain('审核日期：2027-\u206003-\u206009 09:30')
    expect(header.get('img').attributes('src')).toBe('http://demo.test/files/attachment/store-1001.svg')
    // The score 92 is a number and is drawn with two decimals, "92.00"; the real score "46.5" is
    // shown as it came.
    expect([page.text('report-level'), page.text('report-score'), page.text('report-score-real')]).toEqual(['良好', '92.00', '46.5'])

    // the open item never shows; a number answers as its text does
    expect(page.items()).toEqual(['1.1.1 条款1.1.1', '1.1.2 条款1.1.2', '1.1.3 条款1.1.3', '1.2.1 条款1.2.1'])
    const pictures = page.w.findAll('.report-item__answer').map(i => i.attributes('src'))
    // Results "1" and 1 give the yes picture, 2 gives no and "3" gives not applicable, so four
    // shown items make four pictures.
    expect(pictures).toEqual(['/static/Task/yes_yes.png', '/static/Task/no_yes.png', '/static/Task/na_yes.png', '/static/Task/yes_yes.png'])
    expect(page.w.get('.report-genre__head').text()).toBe('一、 证照与人员管理得分: 4/6')
    expect(page.w.findAll('[data-testid="report-comment"]').map(c => c.text())).toEqual(['评论:健康证过期'])
  })

  it('narrows to the items that lost points with the switch, keeping every heading and band', async () => {
    const page = await open({ id: 42 }, smallReport())
    await page.flip()
    // Only 1.1.2, with result 2, lost points. Chapter 1.2 keeps its heading below although its
    // single item is hidden.
    expect(page.items()).toEqual(['1.1.2 条款1.1.2'])
    expect(page.w.findAll('.report-chapter').map(c => c.text())).toEqual(['1.1 证照公示', '1.2 从业人员'])
    expect(page.w.findAll('[data-testid="media-thumb"]')).toHaveLength(3)
    await page.flip()
    expect(page.items()).toHaveLength(4)
  })

  it('shows a deviation\'s media in order and opens each as its kind asks', async () => {
    const page = await open({ id: 42 }, smallReport())
    const thumbs = page.w.findAll('[data-testid="media-thumb"]')
    // The file types are "0", 1 and "2", text and numbers mixed, and each still finds its kind.
    expect(thumbs.map(t => t.attributes('data-kind'))).toEqual(['photo', 'video', 'voice'])
    await thumbs[0].trigger('click')
    // The file name holds Chinese characters and a space, which must be percent-encoded in the
    // address; the space becomes %20.
    expect(fake().feedback.previews).toEqual([['http://demo.test/files/report/%E5%90%8E%E5%8E%A8%20%E6%93%8D%E4%BD%9C%E5%8F%B0.jpg']])
    await thumbs[2].trigger('click')
    expect(page.w.find('[data-testid="overlay-voice"]').exists()).toBe(true)
    expect(fake().device.played).toEqual(['http://demo.test/files/report/demo-voice.wav'])
  })

  it('stops a voice clip still playing when it is left', async () => {
    // The spy still calls the real method of the fake player, so it only counts.
    const stop = vi.spyOn(fake().audio.player, 'stop')
    const page = await open({ id: 42 }, smallReport())
    await page.w.findAll('[data-testid="media-thumb"]')[2].trigger('click')
    // Starting the clip causes no stop, so the single call counted later comes from leaving the
    // screen.
    expect(stop).not.toHaveBeenCalled()
    page.screen.unload()
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('lays the viewer\'s names over the report three times', async () => {
    const page = await open({ id: 42 }, smallReport())
    const copies = page.w.findAll('.preview-watermark__text')
    // The account and the name are joined by two no-break spaces, which a plain space in the
    // expected text would not match.
    expect(copies.map(c => c.text())).toEqual(Array(3).fill('auditor\u00a0\u00a0王建国'))
    expect(copies.map(c => c.attributes('style'))).toEqual(['top: 30%;', 'top: 50%;', 'top: 70%;'])
  })

  it.each([
    ['"" (a store without a report)', ''],
    ['a record without an id', { storeName: '南京东路店' }],
  ])('sends no request when the task in hand is %s', async (_case, record) => {
    // An empty string and an object without an id end the same way: the empty-state element, no
    // header and no toast.
    const page = await open(record)
    expect(sent(demo, '/mvc/app/tasks/*')).toEqual([])
    expect(page.w.find('[data-testid="nodata"]').exists()).toBe(true)
    expect(page.w.find('[data-testid="report-header"]').exists()).toBe(false)
    expect(fake().feedback.toastTitles()).toEqual([])
  })

  it('keeps the empty header, the switch and the watermark when the report fails, and a score that is no number as it came', async () => {
    // `times: 1` uses the fault up on the first load, so the second load in this test gets its own
    // report.
    fault(demo, { path: '/mvc/app/tasks/42/infoComplete', kind: 'code', code: '500', message: '服务繁忙', times: 1 })
    let page = await open({ id: 42 })
    expect(fake().feedback.toastTitles()).toEqual(['服务繁忙'])
    expect(page.w.find('[data-testid="report-header"]').exists()).toBe(true)
    expect(page.w.find('[data-testid="only-lost"]').exists()).toBe(true)
    expect(page.w.findAll('[data-testid="report-genre"]')).toHaveLength(0)
    expect(page.w.findAll('.preview-watermark__text')).toHaveLength(3)
    // The first screen is left before the second is mounted, so only one is active.
    page.screen.unload()
    // A null score is drawn as empty text, not as "0.00", and a null list gives no genre bands.
    page = await open({ id: 42 }, smallReport({ reportScore: null, genreList: null }))
    expect(page.text('report-score')).toBe('')
    expect(page.w.findAll('[data-testid="report-genre"]')).toHaveLength(0)
  })

  it('shows the seeded completed report of 南京东路店 with its media', async () => {
    const page = await open({ id: COMPLETED_REPORT_TASK })
    expect(page.text('report-level')).toBe('优秀')
    // Only the shape of the seeded score is checked, two decimals, so its value may change with
    // the seed data.
    expect(page.text('report-score')).toMatch(/^\d+\.\d{2}$/)
    await flush(20)
    expect(page.w.findAll('[data-testid="report-item"]').length).toBeGreaterThan(30)
    await page.flip()
    // Four items lost points, and the eight media below belong to them, listed in the order drawn.
    expect(page.items()).toHaveLength(4)
    expect(page.w.findAll('[data-testid="media-thumb"]').map(t => t.attributes('data-kind'))).toEqual([
      'photo',
      'photo',
      'video',
      'voice',
      'photo',
      'photo',
      'voice',
      'photo',
    ])
  })
})
