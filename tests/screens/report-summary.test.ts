/*
 * Runs the audit summary screen against the demo service and follows its data both ways: the
 * summary that fills the page, and the report request and stored draft that leave it. `open` makes
 * a task the held one and mounts the screen, which then asks the service for that task's summary.
 * A `fault` replaces or delays that answer, so it has to be set before the screen is opened. The
 * draft lives in storage under the task id as a comment and a suggestion; tests either plant it
 * before opening or read it after a back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import TaskReportSummary from '@/pages/Task/task_report_summary.vue'
import type { DemoService } from '~server/app'
import { getAnswer, setAnswer } from '~server/modules/audit'
import { formItems } from '~server/seed/forms'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { mountScreen } from '../support/screen'
import { fault, holdTask, sent } from '../support/tasks'

// Task 45 came back to the auditor: every item answered, a summary kept by the
// service, fill settings [1, 2]. Task 44 (the kitchen form, no fill settings)
// has two items open until answered here.
const RETURNED = 45
const KITCHEN = 44

let demo: DemoService

// Each test gets its own service, and the sign-in comes first because the held task and the
// summary request belong to a signed-in auditor.
beforeEach(async () => {
  demo = useDemoService().demo
  await signInAs(demo, 'auditor')
})

/**
 * Fills in only the items still at '0', the open state, and leaves given answers alone. For the
 * kitchen task that closes the two open items which make the service refuse a report.
 */
function answerAll(taskId: number, form: number): void {
  for (const item of formItems(form)) {
    if (getAnswer(demo.state, taskId, item.templateExamineId) === '0') setAnswer(demo.state, taskId, item.templateExamineId, '1')
  }
}

/**
 * The task is held before mounting because the screen is given no query to tell it which one to
 * show. The helpers look elements up again on each call, so they can be used before and after a
 * render that adds or removes a block.
 */
async function open(taskId: number) {
  await holdTask(demo, taskId)
  const screen = await mountScreen(TaskReportSummary)
  const w = screen.wrapper
  const find = (id: string) => w.find(`[data-testid="${id}"]`)
  return {
    screen,
    w,
    find,
    text: (id: string) => find(id).text(),
    async generate() {
      await find('gen-report').trigger('click')
      await flush()
    },
    async back() {
      await w.get('[data-testid="nav-left"]').trigger('click')
      await flush()
    },
  }
}

/**
 * Reads the service's request record at the moment of the call, so it is called again after each
 * tap instead of being kept in a variable.
 */
const genReports = (taskId: number) => sent(demo, `/mvc/app/tasks/${taskId}/genReport`)

describe('the summary of an audit', () => {
  it('shows the service\'s counts, score, level and deviations, and both blocks with the remark it holds', async () => {
    const page = await open(RETURNED)
    // The same summary is fetched directly with the session token of the signed-in auditor, so the
    // expected numbers follow the seed data instead of being copied here.
    const token = String(fake().storage.get('Inspect_token'))
    const reply = await demo.app.fetch(new Request(`http://demo.test/mvc/app/tasks/${RETURNED}/summary`, { headers: { token } }))
    const expected = ((await reply.json()) as { resultData: { reportScore: number; reportLevel: string; waringCount: number; normalCount: number } })
      .resultData
    expect([page.text('count-product'), page.text('count-warning'), page.text('count-normal')]).toEqual(['0', String(expected.waringCount), String(expected.normalCount)])
    expect(page.text('summary-score')).toBe(`成绩${expected.reportScore}分`)
    expect(page.text('summary-level')).toBe(`等级${expected.reportLevel}`)
    const rows = page.w.findAll('[data-testid="deviation-row"]')
    expect(rows).toHaveLength(2)
    // Order counts here: the warning row comes before the ordinary one, and the next check relies
    // on it by looking at the first row's class.
    expect(rows.map(r => r.find('.summary-tag').text())).toEqual(['警告', '一般'])
    expect(rows[0].find('.summary-tag').classes()).toContain('state-warning')
    expect(page.find('improve-block').exists()).toBe(true)
    expect(page.find('store-block').exists()).toBe(true)
    expect((page.find('summary-note').element as HTMLInputElement).value).toBe('偏差照片已按要求补拍')
    // the summary comes without the loading overlay
    expect(fake().feedback.loadingTitles).toEqual([])
  })

  // Setting 1 asks for the improvement block and 2 for the restaurant block. Unknown numbers ask
  // for nothing, and neither do the texts "1" and "2", so a setting is matched by type as well as
  // by value.
  it.each([
    ['[1, 2]', [1, 2], true, true],
    ['[2]', [2], false, true],
    ['[]', [], false, false],
    ['none ("")', null, false, false],
    ['[3]', [3], false, false],
    ['texts ["1", "2"]', ['1', '2'], false, false],
  ])('fill settings %s: the blocks they ask for', async (_case, fillSetting, improve, store) => {
    const reply = {
      productCount: 1,
      waringCount: 0,
      normalCount: 0,
      reportScore: 88,
      reportLevel: '良好',
      deviationList: [{ koLevel: 'critical', examineIndex: '9.9.9', templateMeasures: '未知等级的偏差' }],
      deviationReason: '',
      suggestion: '',
      fillSetting,
    }
    // A fault with code '0' counts as a success, so the screen takes `reply` as an ordinary
    // summary.
    fault(demo, { path: `/mvc/app/tasks/${RETURNED}/summary`, kind: 'code', code: '0', resultData: reply })
    const page = await open(RETURNED)
    expect(page.find('improve-block').exists()).toBe(improve)
    expect(page.find('store-block').exists()).toBe(store)
    // a level outside the three: number and description, no tag
    const row = page.w.get('[data-testid="deviation-row"]')
    expect(row.find('.summary-tag').exists()).toBe(false)
    expect(row.text()).toBe('9.9.9未知等级的偏差')
  })

  it('sends the remark, the chosen tag, the comment and the service\'s suggestion, then opens report completion', async () => {
    const page = await open(RETURNED)
    await page.find('summary-note').setValue('已复查')
    const tags = page.w.findAll('[data-testid="improve-tag"]')
    expect(tags.map(t => t.text())).toEqual(['已改善', '部分改善', '没有使用', '不需前次行动计划'])
    // One tag can be chosen at a time and a second tap does not clear it: the third tag is chosen,
    // the second replaces it, and tapping the second again leaves it chosen.
    await tags[2].trigger('click')
    await tags[1].trigger('click')
    await tags[1].trigger('click')
    expect(page.w.findAll('.summary-improve--chosen').map(t => t.text())).toEqual(['部分改善'])
    await page.find('summary-merit').setValue('后厨整洁')
    // a second tap while the first is under way sends nothing more
    await page.find('gen-report').trigger('click')
    // The first tap is not flushed, so its request is still open when `generate` taps again. One
    // PUT and one loading title show that the second tap was dropped.
    await page.generate()
    expect(genReports(RETURNED).map(r => [r.method, r.body])).toEqual([
      ['PUT', { deviationReason: '已复查', improveStation: '部分改善', storeMerit: '后厨整洁', suggestion: '请门店在三日内完成冷藏设备温控整改，并将记录发至品牌负责人' }],
    ])
    expect(fake().feedback.loadingTitles).toHaveLength(1)
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Task/task_report_generate', query: {} }])
  })

  it('sends every field with no tag chosen and no block shown; a refusal keeps the screen', async () => {
    const page = await open(KITCHEN)
    expect(page.find('improve-block').exists()).toBe(false)
    // Two items are still open, so the service refuses with a toast and the screen stays. After
    // `answerAll` the same mounted screen must be able to send again.
    await page.generate()
    expect(fake().feedback.toastTitles()).toEqual([expect.stringMatching(/^尚有2项未审核/)])
    expect(fake().nav.calls).toEqual([])
    answerAll(KITCHEN, 302)
    await page.generate()
    // The last request is the one checked, since the refused attempt may stand before it. Fields
    // without a value go out as empty strings and are not left out.
    expect(genReports(KITCHEN).at(-1)!.body).toEqual({ deviationReason: '', improveStation: '', storeMerit: '', suggestion: '' })
    expect(fake().nav.last()).toMatchObject({ route: 'pages/Task/task_report_generate' })
  })
})

describe('"生成报告" waits for the summary', () => {
  it('is grey and sends nothing until the summary has answered, and after a failed one', async () => {
    fault(demo, { path: `/mvc/app/tasks/${RETURNED}/summary`, kind: 'code', code: '500', message: '服务繁忙' })
    const page = await open(RETURNED)
    expect(fake().feedback.toastTitles()).toEqual(['服务繁忙'])
    expect(page.find('gen-report').classes()).toContain('sign-btn--off')
    await page.generate()
    // the remark the service keeps is not overwritten with an empty one
    expect(genReports(RETURNED)).toEqual([])
    expect(page.find('improve-block').exists()).toBe(false)
    // A failed summary leaves the count blank; a 0 would read as a real result.
    expect(page.text('count-product')).toBe('')
  })

  it('is live once the answer is in', async () => {
    // The answer takes 50 ms and the test waits 80, so the first tap falls before it and the later
    // checks after it.
    fault(demo, { path: `/mvc/app/tasks/${RETURNED}/summary`, kind: 'delay', ms: 50 })
    await holdTask(demo, RETURNED)
    const screen = await mountScreen(TaskReportSummary)
    const button = screen.wrapper.get('[data-testid="gen-report"]')
    expect(button.classes()).toContain('sign-btn--off')
    await button.trigger('click')
    await new Promise(resolve => setTimeout(resolve, 80))
    await flush()
    // The early tap is dropped, not queued: the summary has arrived by now and still no report was
    // sent.
    expect(genReports(RETURNED)).toEqual([])
    expect(button.classes()).not.toContain('sign-btn--off')
    await button.trigger('click')
    await flush()
    expect(genReports(RETURNED)).toHaveLength(1)
  })
})

describe('the unfinished summary', () => {
  it('keeps a typed comment for the next visit, under the task\'s id', async () => {
    let page = await open(KITCHEN)
    expect(page.find('summary-merit').exists()).toBe(false)
    // The first screen is taken down before the next is opened, so only one at a time works on the
    // stored entry.
    page.screen.unload()
    // with the restaurant block: the standard form
    page = await open(RETURNED)
    await page.find('summary-merit').setValue('前厅整洁，员工热情')
    await page.back()
    // The suggestion that came with the summary is stored beside the typed comment, although the
    // user did not touch it.
    expect(fake().storage.get(String(RETURNED))).toEqual({
      merit: '前厅整洁，员工热情',
      suggestion: '请门店在三日内完成冷藏设备温控整改，并将记录发至品牌负责人',
    })
    expect(fake().nav.last()).toEqual({ kind: 'back', delta: 1 })
    page.screen.unload()
    page = await open(RETURNED)
    expect((page.find('summary-merit').element as HTMLTextAreaElement).value).toBe('前厅整洁，员工热情')
  })

  it('removes the entry when the comment and the suggestion were emptied, so a cleared comment does not come back', async () => {
    // Plants the entry an earlier visit would have left. The service's suggestion is empty too, so
    // once the comment is cleared nothing is left worth keeping.
    fake().storage.set(String(RETURNED), { merit: '旧的评论', suggestion: '' })
    fault(demo, { path: `/mvc/app/tasks/${RETURNED}/summary`, kind: 'code', code: '0', resultData: { suggestion: '', fillSetting: [2] } })
    const page = await open(RETURNED)
    expect((page.find('summary-merit').element as HTMLTextAreaElement).value).toBe('旧的评论')
    await page.find('summary-merit').setValue('')
    await page.back()
    // The keys of the store are checked because reading a missing key gives an empty value, which
    // would not prove that the entry is gone.
    expect(Object.keys(fake().store.dump())).not.toContain(String(RETURNED))
  })

  it('sends a kept comment even where its block is not shown', async () => {
    fake().storage.set(String(KITCHEN), { merit: '旧的评论', suggestion: '' })
    // Without this the two open items would get the report refused before the comment could be
    // judged.
    answerAll(KITCHEN, 302)
    const page = await open(KITCHEN)
    expect(page.find('store-block').exists()).toBe(false)
    await page.generate()
    expect(genReports(KITCHEN)[0].body).toMatchObject({ storeMerit: '旧的评论' })
  })

  it('writes nothing on a first visit with nothing typed; the platform\'s own back keeps a typed comment as the arrow does', async () => {
    fault(demo, { path: `/mvc/app/tasks/${RETURNED}/summary`, kind: 'code', code: '0', resultData: { suggestion: '', fillSetting: [2] } })
    let page = await open(RETURNED)
    // The fake navigation only records the back and the screen stays mounted, so the platform's
    // back can be tried on the same page right after.
    await page.back()
    expect(Object.keys(fake().store.dump())).not.toContain(String(RETURNED))
    expect(page.screen.backPress()).toBe(false)
    expect(Object.keys(fake().store.dump())).not.toContain(String(RETURNED))
    page.screen.unload()
    page = await open(RETURNED)
    await page.find('summary-merit').setValue('只是看看')
    // the back goes on, and the comment stays for the next visit
    expect(page.screen.backPress()).toBe(false)
    expect(fake().storage.get(String(RETURNED))).toEqual({ merit: '只是看看', suggestion: '' })
    page.screen.unload()
    page = await open(RETURNED)
    expect((page.find('summary-merit').element as HTMLTextAreaElement).value).toBe('只是看看')
  })

  // The service's suggestion wins when it is not empty; the stored one fills in only for an empty
  // one. With '' from the service the kept text is sent, with '总部的建议' that text replaces it.
  it.each([
    ['the kept one when the service has none', '', '门店自己的建议'],
    ['the service\'s when it has one', '总部的建议', '总部的建议'],
  ])('sends as suggestion %s', async (_case, fromService, expected) => {
    fake().storage.set(String(RETURNED), { merit: '', suggestion: '门店自己的建议' })
    fault(demo, { path: `/mvc/app/tasks/${RETURNED}/summary`, kind: 'code', code: '0', resultData: { suggestion: fromService, fillSetting: '' } })
    const page = await open(RETURNED)
    await page.generate()
    expect(genReports(RETURNED)[0].body).toMatchObject({ suggestion: expected, storeMerit: '' })
  })

  // The back is tapped while the summary is still 60 ms away, so the screen has no suggestion from
  // the service yet. Saving at that moment must not overwrite the stored one with an empty text.
  it('keeps the kept suggestion when going back before the answer', async () => {
    fake().storage.set(String(RETURNED), { merit: '', suggestion: '门店自己的建议' })
    fault(demo, { path: `/mvc/app/tasks/${RETURNED}/summary`, kind: 'delay', ms: 60 })
    await holdTask(demo, RETURNED)
    const screen = await mountScreen(TaskReportSummary)
    await screen.wrapper.get('[data-testid="nav-left"]').trigger('click')
    expect(fake().storage.get(String(RETURNED))).toEqual({ merit: '', suggestion: '门店自己的建议' })
    screen.unload()
    // Waits past the 60 ms delay, so the late answer lands inside this test and not in the next
    // one.
    await new Promise(resolve => setTimeout(resolve, 90))
  })
})
