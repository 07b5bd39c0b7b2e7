/*
 * Exercises a task's check list, from its pure helpers up to the mounted screen. The helper tests
 * pass plain values to the functions that pick answer pictures, cut the tree into blocks and judge
 * a swipe. The screen tests sign in to a demo service, put a task in hand, mount the page and tap
 * it, then compare what is drawn, what the service received and what the fake platform logged.
 * Fault rules bend single replies and have to be set before the request they are meant for, so
 * their place in a test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerIcons, badgeLevel, toBlocks } from '@/audit/examineTree'
import type { ExamineGenre } from '@/api/types'
import { isSwipeToRoot } from '@/common/swipe'
import { eventHub } from '@/eventHub'
import TaskReportList from '@/pages/Task/task_report_list.vue'
import { getAnswer, setAnswer } from '~server/modules/audit'
import { formItems } from '~server/seed/forms'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { mountScreen } from '../support/screen'
import { fault, holdTask, sent, wait } from '../support/tasks'
import { readerWith } from '../support/bodyReader'
import { createFetchHttp } from '@/platform/http'
import { longForm } from '../../e2e/long-form'

describe('the answer pictures and badges', () => {
  // Columns are the stored answer, the pictures in the order pass, deviation, not applicable, and
  // whether each takes a tap. Answer '1' stops its own picture from tapping, while answer 2 leaves
  // the deviation picture live, because a saved deviation can be opened again. The bare number 2
  // holds numbers and texts to the same result.
  it.each([
    ['0', ['yes_no', 'no_no', 'na_no'], [true, true, true]],
    ['1', ['yes_yes', 'no_no', 'na_no'], [false, true, true]],
    [2, ['yes_no', 'no_yes', 'na_no'], [true, true, true]],
    ['3', ['yes_no', 'no_no', 'na_yes'], [true, true, false]],
  ])('answer %j shows %j, taps %j', (examineResult, pictures, tappable) => {
    const icons = answerIcons({ examineResult })
    expect(icons.map(i => i.src.replace(/^static\/Task\/|\.png$/g, ''))).toEqual(pictures)
    expect(icons.map(i => i.tappable)).toEqual(tappable)
  })

  it.each(['', '4', null, 'pass'])('answer %j shows no pictures', examineResult => {
    expect(answerIcons({ examineResult: examineResult as string })).toEqual([])
  })

  // The toString row guards against a lookup that finds inherited members: on a plain object,
  // levels['toString'] is a function and not a missing entry.
  it.each([
    ['normal', 'normal'],
    ['warning', 'warning'],
    ['product', 'product'],
    ['critical', null],
    ['', null],
    [null, null],
    ['toString', null],
  ])('level %j has the badge %j', (level, shown) => {
    expect(badgeLevel(level)).toBe(shown)
  })

  it('cuts the tree into blocks that keep headings with their first items', () => {
    const item = (i: number) => ({ templateExamineId: i, examineIndex: `${i}`, examineContent: '', examineScore: 1, koLevel: 'normal', lastUnpass: '', examineResult: '0' })
    const chapter = (n: number, from: number) => ({ examineIndex: '', examineContent: '', viewPointList: Array.from({ length: n }, (_, i) => item(from + i)) })
    const genres = [
      { examineIndex: '一、', examineContent: 'A', chapterList: [chapter(3, 0), chapter(3, 3)] },
      { examineIndex: '二、', examineContent: 'B', chapterList: '' as unknown as [] },
      { examineIndex: '三、', examineContent: 'C', chapterList: [chapter(2, 6)] },
    ] as ExamineGenre[]
    const blocks = toBlocks(genres, { perBlock: 3 })
    // Each letter is a row: g genre, c chapter, i item. The third item closes a block, and the
    // headings that follow open the next one instead of dangling at the end of the last. Genre B
    // has no items of its own, so its heading travels with C, which gives ggcii.
    expect(blocks.map(b => b.rows.map(r => r.kind[0]).join(''))).toEqual(['gciii', 'ciii', 'ggcii'])
    expect(blocks.map(b => b.items)).toEqual([3, 3, 2])
    // The option first sizes the opening block alone: of 8 items, 1 goes first, then 3 and 3, and
    // 1 is left over. A chapter may therefore be split between blocks.
    expect(toBlocks(genres, { perBlock: 3, first: 1 }).map(b => b.items)).toEqual([1, 3, 3, 1])
  })
})

describe('the swipe back to the root', () => {
  // The vertical limit of 50 is inclusive and counts in both directions: -50 still goes, -51 does
  // not. A dx of exactly 100 is not enough, 120 is, and -150 fails although it is long, because it
  // runs to the left.
  it.each([
    [120, 30, true],
    [120, -50, true],
    [120, 60, false],
    [120, -51, false],
    [-150, 0, false],
    [100, 0, false],
  ])('dx %i dy %i: %s', (dx, dy, goes) => {
    expect(isSwipeToRoot(dx, dy)).toBe(goes)
  })
})

/** Task 43 is under way on the standard form at store 1007, with items 1-12 answered. */
async function checkList(taskId = 43) {
  // The task has to be held before the mount: the screen is given no task id here and depends on
  // what holdTask put in place.
  const { demo } = useDemoService()
  await signInAs(demo)
  await holdTask(demo, taskId)
  const screen = await mountScreen(TaskReportList)
  await flush(10)
  const w = screen.wrapper
  // Looks the row up anew on each call, so the helpers built on it read the page as it stands
  // after a redraw and not an element kept from before.
  const item = (id: number) => w.find(`[data-testid="check-item"][data-id="${id}"]`)
  const chosen = (id: number) => {
    const picture = item(id).find('[data-chosen="true"]')
    return picture.exists() ? picture.attributes('data-answer') : null
  }
  const tap = async (id: number, answer: 'pass' | 'deviation' | 'na') => {
    await item(id).find(`[data-answer="${answer}"]`).trigger('click')
    await flush()
  }
  const submit = async () => {
    await w.find('[data-testid="bottom-button"]').trigger('click')
    await flush()
  }
  const red = () => w.findAll('.check-item__content--open').length
  return { demo, screen, w, item, chosen, tap, submit, red }
}

describe('the check list', () => {
  it('turns the edge swipe off, fetches the tree once with the overlay, and draws genres, chapters and items', async () => {
    const { demo, w, item, chosen } = await checkList()
    expect(fake().nav.swipeBack).toBe(false)
    expect(sent(demo, '/mvc/app/tasks/43/examineList')).toHaveLength(1)
    expect(fake().feedback.loadingTitles).toHaveLength(1)
    expect(w.findAll('[data-testid="check-item"]')).toHaveLength(formItems(301).length)
    expect(w.find('.check-genre').text()).toBe('一、证照与人员管理')
    expect(w.find('.check-chapter').text()).toBe('1.1证照公示')
    expect([5001, 5004, 5007, 5013].map(chosen)).toEqual(['pass', 'deviation', 'na', null])
    // store 1007 lost points on 1.2.2 last time; it is a serious item of 5 points
    expect(item(5005).find('.check-item__index').text()).toBe('*1.2.2')
    expect(item(5001).find('.check-item__index').text()).toBe('1.1.1')
    const badge = item(5005).find('.check-item__badge')
    expect(badge.text()).toBe('5分')
    expect(badge.classes()).toContain('check-item__badge--warning')
  })

  it('keeps only the blocks near the screen of a long form in the page, each answer and mark as it was', async () => {
    // the geometry jsdom has none of: each row 100 px high, the list scrolled by `scrolled`
    let scrolled = 0
    // A block is as high as its rows, so 5 rows measure 500 px. The top of the tree moves to
    // -scrolled, as it would when the page scrolls down, and other elements stay at 0. This has to
    // be a function expression, since an arrow function would not receive the measured element as
    // its this.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.block !== undefined) return DOMRect.fromRect({ height: this.children.length * 100 })
      return DOMRect.fromRect({ y: this.dataset.testid === 'check-tree' ? -scrolled : 0 })
    })
    // laid out, as a screen on top is
    const laidOut = vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => [new DOMRect()] as unknown as DOMRectList)
    try {
      const { demo } = useDemoService()
      await signInAs(demo)
      await holdTask(demo, 43)
      fault(demo, { path: '/mvc/app/tasks/43/examineList', kind: 'code', code: '0', message: '成功', resultData: longForm(1000) })
      fault(demo, { path: '/mvc/app/tasks/43/examinePass', kind: 'code', code: '0', message: '成功' })
      const screen = await mountScreen(TaskReportList)
      await flush(40)
      const w = screen.wrapper
      const ids = () => w.findAll('[data-testid="check-item"]').map(r => Number(r.attributes('data-id')))
      const item = (id: number) => w.find(`[data-testid="check-item"][data-id="${id}"]`)
      // The offset is set before the scroll is announced, so that whatever measures in response
      // sees the new position. Waiting for an animation frame gives work put off to that frame its
      // turn before the flush.
      const scrollTo = async (px: number) => {
        scrolled = px
        screen.pageScroll()
        await new Promise(requestAnimationFrame)
        await flush(5)
      }
      const spacers = () => w.findAll('.check-spacer').map(s => s.attributes('style'))
      expect(w.find('[data-testid="check-tree"]').attributes('data-complete')).toBe('true')
      // the first blocks, then the height of the rest: every row of the form stands 100 px high
      expect(ids()[0]).toBe(900001)
      expect(ids().length).toBeLessThan(100)
      const rows = 1000 + 10 + 100
      // The spacer stands in for the rows not drawn, so that the whole form keeps its 1110 × 100 =
      // 111000 px. With 60 rows drawn it would be (1110 - 60) × 100 = 105000 px high. The list has
      // a single entry, so at the top of the form there is no second spacer.
      expect(spacers()).toEqual([`height: ${(rows - w.findAll('[data-block] > *').length) * 100}px;`])

      await item(900002).find('[data-answer="pass"]').trigger('click')
      await flush()
      // Marks the unanswered items while many of them are not drawn. The checks after each scroll
      // show that marks and answers outlive the rows that display them.
      await w.find('[data-testid="bottom-button"]').trigger('click')
      await flush()
      // the end of the form: its last blocks alone, in their place
      await scrollTo(rows * 100 - 667)
      expect(ids()).not.toContain(900002)
      expect(ids().at(-1)).toBe(901000)
      expect(item(901000).find('.check-item__content').classes()).toContain('check-item__content--open')
      const drawnRows = w.findAll('[data-block] > *').length
      expect(spacers()).toEqual([`height: ${(rows - drawnRows) * 100}px;`])
      // and back to the top: the answer and the marks drawn again as they were
      await scrollTo(0)
      expect(ids()).not.toContain(901000)
      expect(item(900002).find('[data-chosen="true"]').attributes('data-answer')).toBe('pass')
      // Item 900002 was answered before the submit and got no mark; 900003 was left open, so its
      // mark has to return when its block is drawn again.
      expect(item(900002).find('.check-item__content').classes()).not.toContain('check-item__content--open')
      expect(item(900003).find('.check-item__content').classes()).toContain('check-item__content--open')
    } finally {
      // Both spies sit on a shared prototype and are undone even when an assertion throws;
      // otherwise later tests would measure elements with this invented geometry.
      rect.mockRestore()
      laidOut.mockRestore()
    }
  })

  it('reads answers, flags and scores sent as numbers and texts alike', async () => {
    const { chosen, item } = await checkList(42)
    expect([6001, 6003, 6005, 6007].map(chosen)).toEqual(['pass', 'deviation', 'na', null])
    expect(item(6001).find('.check-item__index').text()).toBe('*1.1.1')
    expect(item(6002).find('.check-item__badge').text()).toBe('1分')
  })

  // Five taps make three requests, since the second tap on 5013 and on 5014 hits the answer
  // already chosen. The last part of the path carries the answer and the body only the item's id.
  // The one loading title comes from fetching the tree, so the saves added none.
  it('saves pass and not applicable at once, without the overlay, and ignores taps on a chosen answer', async () => {
    const { demo, chosen, tap } = await checkList()
    await tap(5013, 'pass')
    expect(chosen(5013)).toBe('pass')
    await tap(5013, 'pass')
    await tap(5014, 'na')
    expect(chosen(5014)).toBe('na')
    await tap(5014, 'na')
    await tap(5013, 'na')
    expect(sent(demo, '/mvc/app/tasks/43/*', 'PUT').map(r => [r.path.split('/').pop(), r.body])).toEqual([
      ['examinePass', { templateExamineId: 5013 }],
      ['examineNa', { templateExamineId: 5014 }],
      ['examineNa', { templateExamineId: 5013 }],
    ])
    expect(fake().feedback.loadingTitles).toHaveLength(1)
    expect(getAnswer(demo.state, 43, 5013)).toBe('3')
  })

  it.each([
    ['Enter', 'na', true],
    [' ', 'pass', true],
    ['a', 'pass', false],
  ])('answers from the keyboard: %j on a focused picture presses it: %s', async (key, answer, pressed) => {
    const { demo, item, chosen } = await checkList()
    const picture = item(5013).find(`[data-answer="${answer}"]`)
    expect(picture.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    // Built by hand so that defaultPrevented can be read afterwards. Without cancelable that flag
    // would stay false even after preventDefault, and without bubbles a listener on an ancestor
    // would not hear the key.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    picture.element.dispatchEvent(event)
    await flush()
    expect(chosen(5013)).toBe(pressed ? answer : null)
    // Space would scroll the page
    expect(event.defaultPrevented).toBe(pressed)
    expect(sent(demo, '/mvc/app/tasks/43/*', 'PUT')).toHaveLength(pressed ? 1 : 0)
  })

  it('keeps the earlier answer when saving one fails', async () => {
    const { demo, chosen, tap } = await checkList()
    fault(demo, { path: '/mvc/app/tasks/43/examineNa', kind: 'code', message: '保存失败' })
    await tap(5001, 'na')
    expect(fake().feedback.toastTitles()).toEqual(['保存失败'])
    expect(chosen(5001)).toBe('pass')
  })

  it('takes one answer per item at a time: taps on an item whose answer is being saved are ignored, other items stay live', async () => {
    const { demo, chosen, tap, item } = await checkList()
    // the pass of 5013 comes back late
    fault(demo, { method: 'PUT', path: '/mvc/app/tasks/43/examinePass', kind: 'delay', ms: 60, times: 1 })
    const pictures = (answer: string) => item(5013).find(`[data-answer="${answer}"]`).element as HTMLElement
    // Native clicks with no await between them, so that all four land before the delayed reply to
    // the first. Any of the later three would leave a trace if let through: a second request,
    // another answer, or an opened screen, which the empty nav.calls rules out.
    pictures('pass').click()
    pictures('pass').click()
    pictures('na').click()
    pictures('deviation').click()
    await tap(5014, 'na')
    expect(chosen(5014)).toBe('na')
    expect(chosen(5013)).toBe(null)
    await wait(80)
    await flush()
    expect(chosen(5013)).toBe('pass')
    expect(fake().nav.calls).toEqual([])
    expect(sent(demo, '/mvc/app/tasks/43/*', 'PUT').map(r => [r.path.split('/').pop(), r.body])).toEqual([
      ['examinePass', { templateExamineId: 5013 }],
      ['examineNa', { templateExamineId: 5014 }],
    ])
    // what the phone shows is what the service holds
    expect([getAnswer(demo.state, 43, 5013), getAnswer(demo.state, 43, 5014)]).toEqual(['1', '3'])
    // once the reply is in, the item takes taps again
    await tap(5013, 'na')
    expect(chosen(5013)).toBe('na')
    expect(getAnswer(demo.state, 43, 5013)).toBe('3')
  })

  // Both failures have to release the item, or the second tap would be ignored like one made
  // during a save. With times: 1 the rule is used up by the first save, and the second reaches the
  // service. Only the failure code is expected to bring a toast.
  it.each([
    ['a failure code', { kind: 'code', message: '保存失败' }, ['保存失败']],
    ['a lost reply', { kind: 'http500' }, []],
  ] as const)('leaves the item as it was after %s, and takes its next tap', async (_, rule, toasts) => {
    const { demo, chosen, tap } = await checkList()
    fault(demo, { method: 'PUT', path: '/mvc/app/tasks/43/examineNa', ...rule, times: 1 })
    await tap(5001, 'na')
    expect(chosen(5001)).toBe('pass')
    expect(fake().feedback.toastTitles()).toEqual(toasts)
    await tap(5001, 'na')
    expect(chosen(5001)).toBe('na')
    expect(sent(demo, '/mvc/app/tasks/43/examineNa', 'PUT')).toHaveLength(2)
  })

  // Tapping a deviation stores the item and leaves a handler for the success event. That handler
  // must belong to the item opened last: 5013 was left without saving, and a handler still waiting
  // for it would mark it together with 5014.
  it('hands the item to the deviation screen, and marks only the item whose deviation was saved', async () => {
    const { chosen, tap } = await checkList()
    await tap(5013, 'deviation')
    expect(fake().storage.get('Inspect_deviation_item')).toMatchObject({ templateExamineId: 5013, examineIndex: '2.2.3', examineResult: '0' })
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_report_deviation', query: {} })
    // back without saving, then item B
    await tap(5014, 'deviation')
    expect(fake().storage.get('Inspect_deviation_item')).toMatchObject({ templateExamineId: 5014 })
    eventHub.$emit('Inspect_deviation_success', '')
    await flush()
    expect([chosen(5013), chosen(5014)]).toEqual([null, 'deviation'])
    // the first result removed the handler
    eventHub.$emit('Inspect_deviation_success', '')
    await flush()
    expect(chosen(5013)).toBe(null)
    // a saved deviation opens again from its chosen picture
    await tap(5004, 'deviation')
    expect(fake().storage.get('Inspect_deviation_item')).toMatchObject({ templateExamineId: 5004, examineResult: '2' })
    expect(fake().nav.calls.filter(c => c.kind === 'open')).toHaveLength(3)
  })

  it('marks the open items on "提 交", clears a mark when its item is answered, and opens the summary once all are', async () => {
    const { demo, w, tap, submit, red } = await checkList(42)
    // Taken from the service's state before any answer is given, so the expected number of marks
    // does not depend on the page being tested.
    const open = formItems(302).filter(i => getAnswer(demo.state, 42, i.templateExamineId) === '0')
    await submit()
    expect(fake().feedback.toastTitles()).toEqual(['尚有偏差点未审核'])
    expect(red()).toBe(open.length)
    await tap(open[0].templateExamineId, 'pass')
    expect(red()).toBe(open.length - 1)
    for (const i of open.slice(1)) await tap(i.templateExamineId, 'na')
    expect(red()).toBe(0)
    // a double tap opens one summary
    const button = w.find('[data-testid="bottom-button"]').element as HTMLElement
    button.click()
    button.click()
    await flush()
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Task/task_report_summary', query: {} }])
    expect(sent(demo, '/mvc/app/tasks/42/summary')).toEqual([])
  })

  it('does nothing on "提 交" before the tree has loaded, nor after a failed load', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    await holdTask(demo, 44)
    // With each item of the form answered, an open item cannot be what stops the submit; that
    // leaves the state of the load.
    for (const i of formItems(302)) setAnswer(demo.state, 44, i.templateExamineId, '1')
    fault(demo, { path: '/mvc/app/tasks/44/examineList', kind: 'code', message: '加载失败' })
    // the newest rule answers first: the first load comes late, the second fails
    fault(demo, { path: '/mvc/app/tasks/44/examineList', kind: 'delay', ms: 40, times: 1 })
    const early = await mountScreen(TaskReportList)
    // This tap falls within the 40 ms delay. By the check after 60 ms the tree has had time to
    // arrive, and still nothing may open: an early tap is dropped, not remembered.
    await early.wrapper.find('[data-testid="bottom-button"]').trigger('click')
    await wait(60)
    await flush()
    expect(fake().nav.calls).toEqual([])
    // The delay rule was good for one request, so this mount meets the failing rule set before it.
    const failed = await mountScreen(TaskReportList)
    expect(fake().feedback.toastTitles()).toEqual(['加载失败'])
    await failed.wrapper.find('[data-testid="bottom-button"]').trigger('click')
    await flush()
    expect(fake().nav.calls).toEqual([])
  })

  it('goes back to the root on a rightward swipe and closes the banner', async () => {
    const { w } = await checkList()
    // The start is fixed at (20, 300), so swipe(120, 30) ends at (140, 330). Of the three swipes
    // below only that one counts: the first drifts 60 px down, past the limit of 50, and the
    // second runs left.
    const swipe = async (dx: number, dy: number) => {
      await w.find('.check-screen').trigger('touchstart', { changedTouches: [{ clientX: 20, clientY: 300 }] })
      await w.find('.check-screen').trigger('touchend', { changedTouches: [{ clientX: 20 + dx, clientY: 300 + dy }] })
    }
    await swipe(150, 60)
    await swipe(-150, 0)
    expect(fake().nav.calls).toEqual([])
    await swipe(120, 30)
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 999 }])
    expect(w.find('[data-testid="check-banner"]').text()).toBe('*表示上次审核扣分条款')
    await w.find('[data-testid="banner-close"]').trigger('click')
    expect(w.find('[data-testid="check-banner"]').exists()).toBe(false)
  })

  it('draws the first screenful from the head of a long tree, takes "提 交" and the rest once the tree is whole, and answers through the worker', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    await holdTask(demo, 44)
    // Ids follow the position counted from zero: the last item, with g 5, c 9 and i 9, is 90000 +
    // 500 + 90 + 9 = 90599 and is shown as 6.10.10. All 600 items carry answer '1', so no open
    // item can hold the submit back.
    const answered = (g: number, c: number, i: number) => ({
      templateExamineId: 90000 + g * 100 + c * 10 + i,
      examineIndex: `${g + 1}.${c + 1}.${i + 1}`,
      examineContent: `冷藏冷冻设备温度符合要求并有记录，原料离地离墙存放，生熟分开，标识清楚`,
      examineScore: 2,
      koLevel: 'normal',
      lastUnpass: null,
      examineResult: '1',
    })
    const genres = Array.from({ length: 6 }, (_, g) => ({
      examineIndex: `${g + 1}、`,
      examineContent: `第${g + 1}部分`,
      chapterList: Array.from({ length: 10 }, (_, c) => ({
        examineIndex: `${g + 1}.${c + 1}`,
        examineContent: '原料与加工',
        viewPointList: Array.from({ length: 10 }, (_, i) => answered(g, c, i)),
      })),
    }))
    fault(demo, { path: '/mvc/app/tasks/44/examineList', kind: 'code', code: '0', message: '成功', resultData: { reportScore: 0, genreList: genres } })
    const service = async (input: string, init?: RequestInit) => demo.app.fetch(new Request(new URL(input, 'http://demo.test'), init))
    const { reader, drawn, workers } = readerWith(undefined, service)
    // The reader has to be swapped in before the mount, because the tree is requested as the
    // screen comes up.
    Object.assign(fake(), { http: createFetchHttp(fake().files, service, { reader }) })
    const { wrapper: w } = await mountScreen(TaskReportList)
    await flush(10)
    const items = () => w.findAll('[data-testid="check-item"]')
    expect(items().length).toBeGreaterThanOrEqual(8)
    expect(items().length).toBeLessThan(600)
    expect(fake().feedback.loadingCount).toBe(0)
    const first = items()[0].element
    // every item is answered, but the tree is not whole yet: "提 交" does nothing
    await w.find('[data-testid="bottom-button"]').trigger('click')
    await flush()
    expect(fake().nav.calls).toEqual([])
    drawn()
    await flush(40)
    expect(items()).toHaveLength(600)
    // the first screenful stayed as it was drawn
    expect(items()[0].element).toBe(first)
    expect(w.find('[data-testid="check-item"][data-id="90599"] .check-item__index').text()).toBe('6.10.10')
    // an answer's request goes out from the worker, and its reply redraws the item
    fault(demo, { path: '/mvc/app/tasks/44/examineNa', kind: 'code', code: '0', message: '成功' })
    await w.find('[data-testid="check-item"][data-id="90599"] [data-answer="na"]').trigger('click')
    await flush(10)
    // Reads the messages posted to the worker, which shows that the PUT went out from there. The
    // body is compared as text, since it is already serialised when it is posted.
    expect(workers[0].sent.filter(m => 'fetch' in m && m.fetch.method === 'PUT').map(m => 'fetch' in m && [new URL(m.fetch.url).pathname, m.fetch.body])).toEqual([
      ['/mvc/app/tasks/44/examineNa', '{"templateExamineId":90599}'],
    ])
    expect(w.find('[data-testid="check-item"][data-id="90599"] [data-chosen="true"]').attributes('data-answer')).toBe('na')
    await w.find('[data-testid="bottom-button"]').trigger('click')
    await flush()
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Task/task_report_summary', query: {} }])
  })
})
