/*
 * Mounts the deviation screen against a demo service and a faked device, taps its controls, and
 * checks both what it shows and what the service received. Tests go through `open`, which signs
 * in, fills storage and only then mounts, because the screen loads its record as it comes up. The
 * helpers it returns read the service's request log and file store afresh on each call, so call
 * them after the step being tested. Opened screens collect in `mounted`, and the hook after each
 * test unloads them, drops the event listeners and restores the real clock.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Const } from '@/constants'
import { eventHub } from '@/eventHub'
import Deviation from '@/pages/Task/task_report_deviation.vue'
import type { DemoService } from '~server/app'
import { getDeviation } from '~server/modules/audit'
import { itemDeduction, SEEDED_DEVIATION } from '~server/modules/deviation'
import { mountScreen, pickerItems, pickItem, type MountedScreen } from '../support/screen'
import { fake, flush, signInAs, useDemoService } from '../support/platform'

/**
 * The seed already holds a deviation for this pair of task and item, so opening SAVED_ITEM reloads
 * a record, while the two items below start empty.
 */
const TASK = SEEDED_DEVIATION.taskId
const SAVED_ITEM = SEEDED_DEVIATION.templateExamineId
/** fresh items, one of each scoring mode */
const CUSTOM_ITEM = 2002
/**
 * This item shows a fixed score and no rules to choose from; CUSTOM_ITEM needs a rule chosen
 * before it can be saved.
 */
const FIXED_ITEM = 2001

/**
 * Only the id varies between items, so any difference in how two items behave on the screen
 * follows from that id and the service's data for it.
 */
function viewPoint(templateExamineId: number) {
  return { templateExamineId, examineIndex: '2.1.3', examineContent: '冷藏冷冻设备温度符合要求并有记录', examineScore: 4, koLevel: 'warning', lastUnpass: '', examineResult: '0' }
}

/** The screen's and the service's timers from here on run only as the test moves the clock. */
function fakeClock(...more: Array<'setInterval' | 'clearInterval'>): void {
  // Only the listed functions are replaced, so Date stays real. Intervals stay real too unless
  // asked for; the voice playback test asks, since its progress is stepped by the test clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', ...more] })
}

/**
 * What `open` hands to a test. The last four members are functions because the log, the files and
 * the rows change as the test goes on; a value taken once would go stale.
 */
interface Opened {
  demo: DemoService
  screen: MountedScreen
  w: VueWrapper
  /**
   * Bodies of the save requests in the order they arrived, including those the service answered
   * with a fault, so a failed save followed by a retry gives two.
   */
  unpassBodies(): Array<Record<string, unknown>>
  uploads(): Array<{ type: string; mime: string }>
  submit(): Promise<void>
  rows(): string[]
}

/**
 * Usually holds one screen, but a test may open a second one after leaving the first, so cleanup
 * works on a list.
 */
const mounted: MountedScreen[] = []

/**
 * `before` runs ahead of the mount so that a fault pushed there can hit the request for the saved
 * record. A fault pushed after `open` returns comes too late for that and meets only later uploads
 * and saves.
 */
async function open(templateExamineId: number, before?: (demo: DemoService) => void): Promise<Opened> {
  const { demo } = useDemoService()
  await signInAs(demo)
  before?.(demo)
  fake().storage.set(Const.taskDetail, { id: TASK, taskName: '中山公园店常规审核' })
  fake().storage.set(Const.deviationModel, viewPoint(templateExamineId))
  const screen = await mountScreen(Deviation)
  // Registered before the flush, so the screen is still cleaned up if the load throws.
  mounted.push(screen)
  await flush()
  const w = screen.wrapper
  return {
    demo,
    screen,
    w,
    unpassBodies: () =>
      demo.state.requests.filter(r => r.path === `/mvc/app/tasks/${TASK}/examineUnpass`).map(r => r.body as Record<string, unknown>),
    // what the upload stored, in order (the seed's files have names of their own)
    uploads: () => [...demo.state.files.values()].filter(f => /^\d{8}[0-9a-f]{12}/.test(f.filename)).map(f => ({ type: f.type, mime: f.mime })),
    // Resolves after the click and the flush, which is not the end of a successful save: the
    // report and the step back follow after a pause of 1000 ms, and a delayed request may still be
    // open.
    submit: async () => {
      await w.get('[data-testid="deviation-submit"]').trigger('click')
      await flush(10)
    },
    // Runs of whitespace, line breaks included, become one space, so the expected texts don't
    // depend on how the template is laid out.
    rows: () => w.findAll('[data-testid="media-row"]').map(r => r.text().replace(/\s+/g, ' ').trim()),
  }
}

/**
 * The name doubles as the content, which gives each file different bytes. The returned path is
 * what the faked pickers hand to the screen.
 */
function localFile(name: string, type: string): string {
  return fake().files.add(new Blob([name], { type }), name)
}

/**
 * Both answers are queued before the tap because the screen takes them while handling it: 0 picks
 * the first entry of the action sheet, then `paths` comes back as the chosen images. One call can
 * add several photos.
 */
async function addPhotos(w: VueWrapper, paths: string[]): Promise<void> {
  fake().feedback.sheetAnswers.push(0)
  fake().device.images.push(paths)
  await w.get('[data-testid="capture-photo"]').trigger('click')
  await flush()
}

/**
 * Unlike photos, no action sheet answer is queued here; one left over would be taken by the next
 * sheet instead.
 */
async function addVideo(w: VueWrapper, path: string): Promise<void> {
  fake().device.videos.push({ tempFilePath: path, size: 10 })
  await w.get('[data-testid="capture-video"]').trigger('click')
  await flush()
}

/**
 * The flush while the button is held lets the recording start before the release ends it. The clip
 * joins the list on the confirming tap, not on release.
 */
async function recordVoice(w: VueWrapper): Promise<void> {
  await w.get('[data-testid="capture-voice"]').trigger('click')
  await w.get('[data-testid="recording-hold"]').trigger('pointerdown', { button: 0, pointerType: 'touch' })
  await flush()
  await w.get('[data-testid="recording-hold"]').trigger('pointerup')
  await w.get('[data-testid="recording-confirm"]').trigger('click')
}

/**
 * Gives one flag per row, so an expectation covers the rows that must not be chosen as well as the
 * one that must.
 */
function chosen(rows: DOMWrapper<Element>[], cls: string): boolean[] {
  return rows.map(r => r.classes(cls))
}

// `splice(0)` empties the shared list while handing over its contents, so no screen is carried
// into the next test. Screens a test has already unloaded are skipped by the `exists` check. The
// clock is restored last, so unloading still runs on the clock the test was using.
afterEach(() => {
  // a screen left over would report its save into the next test
  for (const screen of mounted.splice(0)) if (screen.wrapper.exists()) screen.unload()
  eventHub.$off(Const.deviationSuccess)
  vi.useRealTimers()
})

describe('the deviation screen', () => {
  // Nothing is edited between loading and saving, so the body must repeat the saved values, with
  // no uploads, no new media and no deletions.
  it('reopens a saved deviation with its rule, reasons, texts and media, and saves it again unchanged', async () => {
    const { w, rows, submit, unpassBodies, uploads } = await open(SAVED_ITEM)
    const deduction = itemDeduction(SAVED_ITEM)
    const rules = w.findAll('[data-testid="deduct-rule"]')
    expect(rules.map(r => r.text())).toEqual(deduction.rules.map(r => `${r.deductScore}分 ${r.ruleContent}`))
    expect(chosen(rules, 'rule--chosen')).toEqual([false, true, false])
    // the saved ids come as texts, the reasons' ids as numbers
    expect(chosen(w.findAll('[data-testid="reason"]'), 'reason--chosen')).toEqual(deduction.measures.map((_, i) => i === 0))
    // The saved record has an own measure but an empty own reason, and the box stays unticked.
    expect(w.get('[data-testid="own-reason-box"]').attributes('data-ticked')).toBe('false')
    expect((w.get('[data-testid="own-measure"]').element as HTMLInputElement).value).toBe('操作台下方积水，安排专人每小时巡查')
    expect((w.get('[data-testid="deviation-note"]').element as HTMLTextAreaElement).value).toBe('后厨操作台面有油污，台下有积水')
    expect(rows()).toEqual(['图片1', '视频', "2''"])
    // The stored file name holds Chinese characters and a space; the address must arrive
    // percent-encoded, with the space as %20.
    expect(w.get('[data-testid="media-row"] img').attributes('src')).toBe(
      'http://demo.test/files/report/%E5%90%8E%E5%8E%A8%20%E6%93%8D%E4%BD%9C%E5%8F%B0.jpg',
    )

    // the saved correction period, not the default
    expect(w.get('[data-testid="deadline"]').text()).toBe('7')

    await submit()
    expect(uploads()).toEqual([])
    // `examineDataList` carries only entries added on the screen. The three saved ones are left
    // out, and the service keeps them because their ids are not on the deleted list.
    expect(unpassBodies()).toEqual([
      {
        correctLimit: 7,
        examineDataList: [],
        otherMeasure: '操作台下方积水，安排专人每小时巡查',
        otherReason: '',
        reportExamineDataIdsDelete: [],
        templateDeductRuleId: deduction.rules[1].templateDeductRuleId,
        templateExamineId: SAVED_ITEM,
        templateMeasureIds: [deduction.measures[0].templateMeasureId],
        templateMeasures: '后厨操作台面有油污，台下有积水',
      },
    ])
  })

  it('saves a new deviation: uploads each new entry with its kind, sends every field, then reports back and leaves', async () => {
    // Faked before the screen opens, so the pause after the save waits for the test to move the
    // clock.
    fakeClock()
    const { demo, w, submit, unpassBodies, uploads } = await open(CUSTOM_ITEM)
    const results: unknown[] = []
    eventHub.$on(Const.deviationSuccess, payload => results.push(payload))
    const deduction = itemDeduction(CUSTOM_ITEM)

    await w.findAll('[data-testid="deduct-rule"]')[1].trigger('click')
    await w.findAll('[data-testid="reason"]')[0].trigger('click')
    // The second reason is tapped three times: on, off, on. It ends up chosen, which is why both
    // measure ids are expected in the body; a tap that could only switch on would pass as well,
    // but one that could only fire once would not.
    await w.findAll('[data-testid="reason"]')[1].trigger('click')
    await w.findAll('[data-testid="reason"]')[1].trigger('click')
    await w.findAll('[data-testid="reason"]')[1].trigger('click')
    await w.get('[data-testid="deviation-note"]').setValue('冷藏柜温度 9℃')
    await w.get('[data-testid="own-reason-box"]').trigger('click')
    await w.get('[data-testid="own-reason"]').setValue('温控器故障')
    await w.get('[data-testid="own-measure"]').setValue('报修并转移食材')
    await w.get('[data-testid="deadline"]').trigger('click')
    await flush()
    // The index counts from 0, so 2 picks the third entry, 3 days. The default also reads 3, but
    // an untouched period is sent as the text '3' and a picked one as the number 3, so the body
    // below tells them apart.
    await pickItem(2)
    expect(w.get('[data-testid="deadline"]').text()).toBe('3')

    // The paths are kept because each photo entry in the body must name its own local path as
    // `tempFilePath`.
    const photos = [localFile('a.jpg', 'image/jpeg'), localFile('b.jpg', 'image/jpeg')]
    await addPhotos(w, photos)
    await addVideo(w, localFile('v.mp4', 'video/mp4'))
    await recordVoice(w)
    expect(w.findAll('[data-testid="media-row"]').map(r => r.attributes('data-kind'))).toEqual(['photo', 'photo', 'video', 'voice'])

    await submit()
    // The upload sends the kind as text, 0 for photo, 1 for video and 2 for voice; the saved
    // entries repeat it as a number in `fileType`.
    expect(uploads().map(u => u.type)).toEqual(['0', '0', '1', '2'])
    const [body] = unpassBodies()
    // The service makes up the stored names, so they are read from the body and checked against
    // its file store before being used in the expectation.
    const names = (body.examineDataList as Array<{ filePath: string }>).map(e => e.filePath)
    expect(names.every(n => demo.state.files.has(n))).toBe(true)
    expect(body).toEqual({
      correctLimit: 3,
      examineDataList: [
        { fileType: 0, filePath: names[0], tempFilePath: photos[0] },
        { fileType: 0, filePath: names[1], tempFilePath: photos[1] },
        { fileType: 1, filePath: names[2], tempFilePath: expect.stringMatching(/^blob:/) },
        { fileType: 2, filePath: names[3], tempFilePath: expect.stringMatching(/^blob:/), duration: expect.any(Number), playPercent: 0, recordImage: 'static/record/r3.png' },
      ],
      otherMeasure: '报修并转移食材',
      otherReason: '温控器故障',
      reportExamineDataIdsDelete: [],
      templateDeductRuleId: deduction.rules[1].templateDeductRuleId,
      templateExamineId: CUSTOM_ITEM,
      templateMeasureIds: [deduction.measures[0].templateMeasureId, deduction.measures[1].templateMeasureId],
      templateMeasures: '冷藏柜温度 9℃',
    })
    expect(fake().feedback.toastTitles()).toEqual(['提交成功'])
    expect(getDeviation(demo.state, TASK, CUSTOM_ITEM)?.media).toHaveLength(4)
    // The screen waits 1000 ms after a save: at 999 nothing has been reported and no page left,
    // and one millisecond later both have happened. The event's payload is an empty text.
    await vi.advanceTimersByTimeAsync(999)
    expect(results).toEqual([])
    expect(fake().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(results).toEqual([''])
    expect(fake().nav.last()).toEqual({ kind: 'back', delta: 1 })
  })

  // The ticked box counts as a reason only with both own texts filled, and the texts count only
  // with the box ticked. The last row has a description, which passes that check, and so reaches
  // the separate one for the rule.
  it.each([
    ['nothing at all', FIXED_ITEM, {}, '请选择原因或输入偏差描述'],
    ['the own box ticked with only the own reason', FIXED_ITEM, { box: true, reason: '设备老化' }, '请选择原因或输入偏差描述'],
    ['both own texts but the box unticked', FIXED_ITEM, { reason: '设备老化', measure: '更换设备' }, '请选择原因或输入偏差描述'],
    ['a description but no rule on a custom item', CUSTOM_ITEM, { note: '地面积水' }, '请选择分数'],
  ])('refuses to save with %s', async (_case, item, input: { box?: boolean; reason?: string; measure?: string; note?: string }, message) => {
    const { w, submit, unpassBodies, uploads } = await open(item)
    // Gives the refused save something it could upload, so the empty upload list below proves that
    // the checks run before the first upload.
    await addPhotos(w, [localFile('a.jpg', 'image/jpeg')])
    if (input.box) await w.get('[data-testid="own-reason-box"]').trigger('click')
    if (input.reason) await w.get('[data-testid="own-reason"]').setValue(input.reason)
    if (input.measure) await w.get('[data-testid="own-measure"]').setValue(input.measure)
    if (input.note) await w.get('[data-testid="deviation-note"]').setValue(input.note)
    await submit()
    expect(fake().feedback.toastTitles()).toEqual([message])
    expect(uploads()).toEqual([])
    expect(unpassBodies()).toEqual([])
  })

  it('saves a fixed-score item with a description, sending the own texts though the box is unticked', async () => {
    const { w, submit, unpassBodies } = await open(FIXED_ITEM)
    expect(w.findAll('[data-testid="deduct-rule"]')).toHaveLength(0)
    expect(w.get('[data-testid="fixed-score"]').text()).toBe('4分')
    await w.get('[data-testid="own-reason"]').setValue('设备老化')
    await w.get('[data-testid="own-measure"]').setValue('更换设备')
    // A single space is enough to count as a description and is sent as it is, untrimmed.
    await w.get('[data-testid="deviation-note"]').setValue(' ')
    await submit()
    // The untouched period goes out as the text '3', where a picked or saved one is a number, and
    // an item without rules sends an empty rule id.
    expect(unpassBodies()).toEqual([
      expect.objectContaining({ templateDeductRuleId: '', otherReason: '设备老化', otherMeasure: '更换设备', templateMeasures: ' ', correctLimit: '3' }),
    ])
  })

  it('after a failed upload keeps every entry, and the retry uploads only what is missing', async () => {
    const { demo, w, rows, submit, unpassBodies, uploads } = await open(FIXED_ITEM)
    await w.get('[data-testid="deviation-note"]').setValue('台面有油污')
    await addPhotos(w, [localFile('a.jpg', 'image/jpeg'), localFile('b.jpg', 'image/jpeg')])
    await addVideo(w, localFile('v.mp4', 'video/mp4'))
    // `after: 1` lets the first photo through and `times: 1` fails just the next upload, the
    // second photo. The save stops there, so the video is not tried yet.
    demo.state.faults.push({ path: '/mvc/common/attachments/upload', kind: 'code', message: '文件上传失败', after: 1, times: 1, seen: 0, fired: 0 })
    await submit()
    expect(fake().feedback.toastTitles()).toEqual(['文件上传失败'])
    expect(unpassBodies()).toEqual([])
    expect(rows()).toEqual(['图片1', '图片2', '视频'])
    expect(fake().feedback.loadingCount).toBe(0)

    await submit()
    const attempts = demo.state.requests.filter(r => r.path === '/mvc/common/attachments/upload')
    // Two attempts in the first save, one stored and one failed, plus two in the retry for the
    // second photo and the video. Sending the first photo again would make it five.
    expect(attempts).toHaveLength(4)
    expect(uploads().map(u => u.type)).toEqual(['0', '0', '1'])
    const [body] = unpassBodies()
    expect((body.examineDataList as Array<{ fileType: number }>).map(e => e.fileType)).toEqual([0, 0, 1])
    expect(getDeviation(demo.state, TASK, FIXED_ITEM)?.media).toHaveLength(3)
  })

  it('after a failed save sends the same uploaded entries again without uploading them twice', async () => {
    const { demo, w, submit, unpassBodies } = await open(FIXED_ITEM)
    await w.get('[data-testid="deviation-note"]').setValue('台面有油污')
    await addPhotos(w, [localFile('a.jpg', 'image/jpeg')])
    // The fault hits the first save request only, after its photo has been stored, so the retry
    // has nothing left to upload.
    demo.state.faults.push({ path: `/mvc/app/tasks/${TASK}/examineUnpass`, kind: 'code', message: '保存失败', times: 1, seen: 0, fired: 0 })
    await submit()
    expect(fake().feedback.toastTitles()).toEqual(['保存失败'])
    await submit()
    expect(demo.state.requests.filter(r => r.path === '/mvc/common/attachments/upload')).toHaveLength(1)
    const bodies = unpassBodies()
    expect(bodies).toHaveLength(2)
    // Equal lists include the stored file names, so the second save refers to the same upload as
    // the first.
    expect(bodies[1].examineDataList).toEqual(bodies[0].examineDataList)
    expect(fake().feedback.toastTitles()).toEqual(['保存失败', '提交成功'])
  })

  it('takes one save at a time: a second tap while it runs does nothing', async () => {
    const { w, submit, unpassBodies, uploads } = await open(FIXED_ITEM)
    await w.get('[data-testid="deviation-note"]').setValue('台面有油污')
    await addPhotos(w, [localFile('a.jpg', 'image/jpeg')])
    const button = w.get('[data-testid="deviation-submit"]')
    // These two taps have only Vue's update between them, and `submit` adds a third before it
    // flushes. All three must end in one upload and one save.
    await button.trigger('click')
    await button.trigger('click')
    await submit()
    expect(uploads()).toHaveLength(1)
    expect(unpassBodies()).toHaveLength(1)
  })

  it('keeps the inputs and "确定" inert until the saved record has arrived', async () => {
    fakeClock()
    // The delay has to be in place before the mount, since the record is requested during `open`.
    // On the faked clock the reply then stays out until the test has advanced 150 ms.
    const { w, submit, unpassBodies } = await open(SAVED_ITEM, demo =>
      demo.state.faults.push({ path: `/mvc/app/tasks/${TASK}/examineDetail`, kind: 'delay', ms: 150, seen: 0, fired: 0 }),
    )
    const note = w.get('[data-testid="deviation-note"]')
    expect(note.attributes('disabled')).toBeDefined()
    expect(w.get('[data-testid="capture-photo"]').attributes('disabled')).toBeDefined()
    await submit()
    expect(unpassBodies()).toEqual([])
    await vi.advanceTimersByTimeAsync(149)
    expect(note.attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(note.attributes('disabled')).toBeUndefined()
    expect((note.element as HTMLTextAreaElement).value).toBe('后厨操作台面有油污，台下有积水')
  })

  it('offers 1 to 30 days, starting on the first, and a back press closes only the picker', async () => {
    const { w, screen } = await open(FIXED_ITEM)
    expect(w.get('[data-testid="deadline"]').text()).toBe('3')
    await w.get('[data-testid="deadline"]').trigger('click')
    await flush()
    const items = pickerItems()
    expect(items).toHaveLength(30)
    expect([items[0], items[29]]).toEqual(['1天', '30天'])
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择整改期限')
    // True means the screen used up the back press by closing the picker; false on the second
    // press means there was nothing to close and the platform may leave the page.
    expect(screen.backPress()).toBe(true)
    await flush()
    expect(screen.backPress()).toBe(false)
    await w.get('[data-testid="deadline"]').trigger('click')
    await flush()
    // Confirmed without moving the wheel, so the result is the entry the picker starts on: 1, not
    // the 3 shown before.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(w.get('[data-testid="deadline"]').text()).toBe('1')
  })

  it('deletes after asking: a saved entry goes on the deleted list once, a new one adds nothing', async () => {
    const { w, rows, submit, unpassBodies } = await open(SAVED_ITEM)
    await addPhotos(w, [localFile('new.jpg', 'image/jpeg')])
    expect(rows()).toEqual(['图片1', '视频', "2''", '图片4'])
    // One answer for each tap on delete below: the first is refused and leaves four rows, the next
    // two are accepted.
    fake().feedback.modalAnswers.push(false, true, true)
    const del = () => w.findAll('[data-testid="media-delete"]')
    await del()[1].trigger('click')
    await flush()
    expect(rows()).toHaveLength(4)
    await del()[1].trigger('click')
    await flush()
    // With the video gone the rows are photo, voice, new photo, so index 2 is now the new one.
    await del()[2].trigger('click')
    await flush()
    expect(fake().feedback.modals.map(m => [m.title, m.content])).toEqual(Array(3).fill(['提示', '确认删除吗?']))
    expect(rows()).toEqual(['图片1', "2''"])
    expect(fake().device.played).toEqual([])
    await submit()
    // 7002 is the id of the saved video. The new photo was never stored, so removing it only takes
    // it out of `examineDataList`.
    expect(unpassBodies()[0]).toMatchObject({ reportExamineDataIdsDelete: [7002], examineDataList: [] })
  })

  it('downloads a saved video once and plays it in the overlay; a tap on the layer closes it', async () => {
    const { demo, w } = await open(SAVED_ITEM)
    const video = () => w.findAll('[data-testid="media-row"]')[1]
    await video().trigger('click')
    await flush(10)
    expect(fake().feedback.loadingTitles).toEqual(['加载中...'])
    const overlayVideo = w.get('[data-testid="overlay-video"]')
    expect(overlayVideo.attributes('src')).toMatch(/^blob:fake\//)
    await w.get('[data-testid="media-overlay"]').trigger('click')
    expect(w.find('[data-testid="media-overlay"]').exists()).toBe(false)
    await video().trigger('click')
    await flush(10)
    expect(w.find('[data-testid="overlay-video"]').exists()).toBe(true)
    // Still a single loading title after the second play: the local copy from the first download
    // was used again.
    expect(fake().feedback.loadingTitles).toEqual(['加载中...'])
    expect(demo.state.requests.filter(r => r.path.includes('/files/'))).toEqual([])
  })

  it('previews a saved photo through its encoded address and plays a saved voice clip', async () => {
    const { w } = await open(SAVED_ITEM)
    // Faked after `open`, so the load itself runs on the real clock.
    fakeClock('setInterval', 'clearInterval')
    const rows = w.findAll('[data-testid="media-row"]')
    await rows[0].trigger('click')
    expect(fake().feedback.previews).toEqual([['http://demo.test/files/report/%E5%90%8E%E5%8E%A8%20%E6%93%8D%E4%BD%9C%E5%8F%B0.jpg']])
    await rows[2].trigger('click')
    expect(fake().device.played).toEqual(['http://demo.test/files/report/demo-voice.wav'])
    // A missing bar or width gives NaN, which equals neither 0 nor 25, so the checks fail instead
    // of passing on an empty style.
    const progress = () => Number(w.get('[data-testid="voice-progress"] .van-progress__portion').attributes('style')?.match(/width: ([\d.]+)%/)?.[1])
    // the clip lasts 2 s: a quarter of it per half second
    await vi.advanceTimersByTimeAsync(499)
    expect(progress()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(progress()).toBe(25)
    await vi.advanceTimersByTimeAsync(1500)
    expect(progress()).toBe(100)
  })

  it('left during its uploads, it saves nothing, reports nothing and goes back nowhere', async () => {
    fakeClock()
    const { w, screen, unpassBodies, demo } = await open(FIXED_ITEM)
    await w.get('[data-testid="deviation-note"]').setValue('台面有油污')
    await addPhotos(w, [localFile('a.jpg', 'image/jpeg')])
    const results: unknown[] = []
    eventHub.$on(Const.deviationSuccess, payload => results.push(payload))
    // Without `times` the delay applies to each upload. The 2000 ms below outlast both this 40 ms
    // and the 1000 ms pause after a save.
    demo.state.faults.push({ path: '/mvc/common/attachments/upload', kind: 'delay', ms: 40, seen: 0, fired: 0 })
    // A bare click rather than `submit`, so that the screen is unloaded while the upload is still
    // waiting.
    await w.get('[data-testid="deviation-submit"]').trigger('click')
    screen.unload()
    // both uploads and the pause after a save are over
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(unpassBodies()).toEqual([])
    expect(results).toEqual([])
    expect(fake().nav.calls).toEqual([])
  })

  it('leaving during a recording stops and discards it; leaving during the pause after a save still reports it', async () => {
    const { w, screen } = await open(FIXED_ITEM)
    fakeClock()
    await w.get('[data-testid="capture-voice"]').trigger('click')
    await w.get('[data-testid="recording-hold"]').trigger('pointerdown', { button: 0, pointerType: 'touch' })
    await flush()
    expect(fake().device.recording).toBe(true)
    screen.unload()
    expect(fake().device.recording).toBe(false)

    const second = await open(FIXED_ITEM)
    const results: unknown[] = []
    eventHub.$on(Const.deviationSuccess, payload => results.push(payload))
    await second.w.get('[data-testid="deviation-note"]').setValue('台面有油污')
    await second.submit()
    expect(fake().feedback.toastTitles()).toEqual(['提交成功'])
    // The save has already succeeded here, so unloading must report it at once instead of losing
    // it with the timer. Moving the clock on must then neither report it again nor navigate back
    // from a page already left.
    second.screen.unload()
    expect(results).toEqual([''])
    await vi.advanceTimersByTimeAsync(1000)
    expect(results).toEqual([''])
    expect(fake().nav.calls).toEqual([])
  })
})
