/*
 * Tests the form that publishes a temporary task and the auditor list it opens. A test mounts a
 * screen for store 1001, fills it in through small helpers, and checks the requests, toasts and
 * navigation that follow. The two screens talk through the event hub: the list emits the chosen
 * auditor and the form listens for it. Much of the detail is about timing, such as double taps,
 * slow searches and the pause after success, so delays are set on the demo service before the
 * action they should hold up.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNowDateYMD } from '@/common/utils'
import DateTimePicker from '@/components/DateTimePicker.vue'
import { Const } from '@/constants'
import { eventHub } from '@/eventHub'
import AuditorList from '@/pages/Store/store_auditor_list.vue'
import TemporaryTask from '@/pages/Store/store_temporary_task.vue'
import type { DemoService } from '~server/app'
import { appColumn, mountScreen, pickerItems, pickItem, type MountedScreen } from '../support/screen'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { fault, sent, wait } from '../support/tasks'

const PUBLISH = '/mvc/app/taskOrders/publish'
const SEARCH = '/mvc/common/reportTemplates/listName'
/**
 * Holds the screens a test has opened until the clean-up unloads them.
 */
const mounted: MountedScreen[] = []

// splice(0) empties the shared array while handing over its contents, so no screen is unloaded
// twice. The event hub outlives a single test, so a listener left on it would also receive the
// auditor emitted by a later one.
afterEach(() => {
  mounted.splice(0).forEach(s => s.unload())
  eventHub.$off(Const.auditor)
  vi.useRealTimers()
})

/**
 * What a test needs of an opened form. lastToast is a function because the toasts change during
 * the test, and it gives undefined when none has been shown.
 */
interface Opened {
  demo: DemoService
  screen: MountedScreen
  w: VueWrapper
  lastToast(): string | undefined
  start(): Promise<void>
}

/**
 * The store id is a string, as a route query delivers it, and goes out in that form. The user name
 * decides whether the auditor row appears.
 */
async function open(userName = 'supervisor', storeId = '1001'): Promise<Opened> {
  const { demo } = useDemoService()
  await signInAs(demo, userName)
  appColumn()
  const screen = await mountScreen(TemporaryTask, { query: { storeId } })
  mounted.push(screen)
  await flush()
  const w = screen.wrapper
  return {
    demo,
    screen,
    w,
    lastToast: () => fake().feedback.toastTitles().at(-1),
    start: async () => {
      await w.get('[data-testid="start"]').trigger('click')
      await flush(10)
    },
  }
}

/**
 * Emits the picker's confirm event instead of turning its wheels. The default date is worked out
 * at each call, so it is the current day.
 */
async function chooseDate(w: VueWrapper, date = getNowDateYMD()): Promise<void> {
  w.findComponent(DateTimePicker).vm.$emit('confirm', date)
  await flush()
}

/**
 * Typing alone starts no search; the blur does. The longer flush leaves time for the answer to
 * arrive and the picker to open.
 */
async function typeTemplate(w: VueWrapper, text: string): Promise<void> {
  const input = w.get('[data-testid="template-name"]')
  await input.setValue(text)
  await input.trigger('blur')
  await flush(10)
}

describe('the temporary task', () => {
  it('checks date, name and a confirmed template in that order, and sends nothing until all are there', async () => {
    const { demo, w, start, lastToast } = await open()
    // Each further start has one more field filled in, so the toast names the first thing still
    // missing.
    await start()
    expect(lastToast()).toBe('请输入任务开始时间')
    await chooseDate(w)
    expect(w.get('[data-testid="task-date"]').text()).toBe(getNowDateYMD())
    await start()
    expect(lastToast()).toBe('请输入任务名称')
    await w.get('[data-testid="task-name"]').setValue('春节前专项检查')
    await start()
    expect(lastToast()).toBe('请选择模版')
    // typed but never confirmed
    await w.get('[data-testid="template-name"]').setValue('卫生')
    await start()
    expect(lastToast()).toBe('请选择模版')
    expect(sent(demo, PUBLISH)).toHaveLength(0)
  })

  it('offers dates from today on', async () => {
    const { w } = await open()
    expect(w.findComponent(DateTimePicker).props('min')).toBe(getNowDateYMD())
  })

  it('searches on blur, confirms the first template, publishes once and returns to the root after 1000 ms', async () => {
    // Both the delayed publish and the pause after it run on these faked timeouts, which lets the
    // test step through them to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { demo, w, start, lastToast } = await open()
    await chooseDate(w)
    await w.get('[data-testid="task-name"]').setValue('春节前后厨专项检查')
    await typeTemplate(w, '卫生')
    expect(sent(demo, SEARCH).map(r => r.query)).toEqual([{ keyword: '卫生', storeId: '1001' }])
    // The picker is looked up in the whole document, not in the screen's wrapper.
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('请选择模版')
    expect(pickerItems()).toEqual(['后厨卫生专项检查表'])
    await pickItem(0)
    expect((w.get('[data-testid="template-name"]').element as HTMLInputElement).value).toBe('后厨卫生专项检查表')

    // Holding the answer back for 60 ms keeps the first publish open while the second tap arrives.
    fault(demo, { path: PUBLISH, kind: 'delay', ms: 60 })
    const tap = w.get('[data-testid="start"]')
    await tap.trigger('click')
    await tap.trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    await flush()
    // The template goes out as its id 302, not as the name shown in the field, and the start time
    // is a date without a time of day.
    expect(sent(demo, PUBLISH).map(r => r.body)).toEqual([
      { assignedStartTime: getNowDateYMD(), auditorId: '', reportTemplateId: 302, storeId: '1001', taskName: '春节前后厨专项检查' },
    ])
    expect(lastToast()).toBe('新建临时任务成功')
    // the pause after success is guarded too
    await start()
    expect(sent(demo, PUBLISH)).toHaveLength(1)
    // The 1000 ms pause is met at its edge: nothing after 999 ms, the way back one later.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake().nav.calls.filter(c => c.kind === 'back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // A delta of 999 is more than the depth of the page stack, which brings the user to the root.
    expect(fake().nav.calls.filter(c => c.kind === 'back')).toEqual([{ kind: 'back', delta: 999 }])
    // No auditor was picked, so the 1 in the stored task was filled in by the service, which also
    // turned the store id into a number.
    const task = demo.state.tasks.at(-1)!
    expect(task).toMatchObject({ taskName: '春节前后厨专项检查', typeName: '临时任务', auditorId: 1, storeId: 1001 })
  })

  it('drops the confirmed template as soon as the field is typed in', async () => {
    const { demo, w, start, lastToast } = await open('manager')
    await chooseDate(w)
    await w.get('[data-testid="task-name"]').setValue('复查')
    await typeTemplate(w, '审核')
    await pickItem(0)
    // The added x makes the text differ from the confirmed name. There is no blur, so it is the
    // typing itself that drops the template, and no stale id can be published under another name.
    await w.get('[data-testid="template-name"]').setValue('门店食品安全标准审核表x')
    await start()
    expect(lastToast()).toBe('请选择模版')
    expect(sent(demo, PUBLISH)).toHaveLength(0)
  })

  it('empties the text of a search that finds nothing', async () => {
    const { w, lastToast } = await open()
    await typeTemplate(w, '冷链')
    expect(lastToast()).toBe('暂无相关模版')
    expect((w.get('[data-testid="template-name"]').element as HTMLInputElement).value).toBe('')
    expect(pickerItems()).toEqual([])
  })

  it('opens one picker for a blur followed by an arrow tap', async () => {
    const { demo, w } = await open()
    // The 40 ms delay keeps the search of the blur open when the arrow is tapped. The tap must
    // join it and not send its own, or two pickers would open. Waiting 80 ms outlasts the answer.
    fault(demo, { path: SEARCH, kind: 'delay', ms: 40 })
    const input = w.get('[data-testid="template-name"]')
    await input.setValue('表')
    await input.trigger('blur')
    await w.get('[data-testid="template-arrow"]').trigger('click')
    await wait(80)
    await flush(10)
    expect(sent(demo, SEARCH)).toHaveLength(1)
    expect(document.querySelectorAll('.van-picker')).toHaveLength(1)
    expect(pickerItems()).toEqual(['门店食品安全标准审核表', '后厨卫生专项检查表'])
  })

  it('lets the newest keyword win: a later search replaces a slow one, whose empty answer changes nothing', async () => {
    const { demo, w, lastToast } = await open()
    // The delay applies to the first search only, so the answers arrive in reverse order: the
    // second opens its picker at once, the first comes after 60 ms. It finds nothing, and if it
    // were still handled it would show a toast and clear the newer text.
    fault(demo, { path: SEARCH, kind: 'delay', ms: 60, times: 1 })
    await typeTemplate(w, '冷链')
    await typeTemplate(w, '卫生')
    expect(pickerItems()).toEqual(['后厨卫生专项检查表'])
    await wait(100)
    await flush(10)
    expect(sent(demo, SEARCH).map(r => r.query.keyword)).toEqual(['冷链', '卫生'])
    expect(lastToast()).toBeUndefined()
    expect((w.get('[data-testid="template-name"]').element as HTMLInputElement).value).toBe('卫生')
    expect(pickerItems()).toEqual(['后厨卫生专项检查表'])
  })

  it('an answer for a keyword typed over since changes nothing', async () => {
    const { demo, w, lastToast } = await open()
    fault(demo, { path: SEARCH, kind: 'delay', ms: 60, times: 1 })
    const input = w.get('[data-testid="template-name"]')
    await input.setValue('冷链')
    await input.trigger('blur')
    // No second search follows this typing, so the late answer still belongs to the latest
    // request. It has to be dropped because its keyword no longer matches the field.
    await input.setValue('冷链车')
    await wait(100)
    await flush(10)
    expect(lastToast()).toBeUndefined()
    expect((input.element as HTMLInputElement).value).toBe('冷链车')
  })

  it('closes an open picker on a back press and stays', async () => {
    const { w, screen } = await open()
    // false lets the platform go back as usual; true means the screen has used up the press, here
    // by closing the picker.
    expect(screen.backPress()).toBe(false)
    await typeTemplate(w, '')
    expect(pickerItems()).toHaveLength(2)
    expect(screen.backPress()).toBe(true)
    await flush()
    expect(screen.backPress()).toBe(false)
  })

  it.each([
    ['supervisor', true],
    ['manager', false],
    ['auditor', false],
  ])('%s sees the auditor row: %s', async (who, shown) => {
    const { w } = await open(who)
    expect(w.find('[data-testid="auditor-row"]').exists()).toBe(shown)
  })

  it('takes the auditor the list hands back and sends that auditor\'s user id', async () => {
    const { demo, w, start } = await open()
    await w.get('[data-testid="auditor-row"]').trigger('click')
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Store/store_auditor_list', query: { storeId: '1001' } })
    // Emits the same record that the auditor list hands back, so the form is tested without
    // opening that screen.
    eventHub.$emit(Const.auditor, { userId: 12, realName: '孙浩', isSelect: true })
    await flush()
    expect(w.get('[data-testid="auditor"]').text()).toBe('孙浩')
    await chooseDate(w)
    await w.get('[data-testid="task-name"]').setValue('夜间飞行检查')
    await typeTemplate(w, '审核')
    await pickItem(0)
    await start()
    // The sent value is the userId of the record, while the row shows its realName.
    expect(sent(demo, PUBLISH).map(r => (r.body as Record<string, unknown>).auditorId)).toEqual([12])
    expect(demo.state.tasks.at(-1)).toMatchObject({ auditorId: 12, reportTemplateId: 301 })
  })

  it('keeps the form after a failed publish, for another try', async () => {
    const { demo, w, start, lastToast } = await open('auditor')
    await chooseDate(w)
    await w.get('[data-testid="task-name"]').setValue('复查')
    await typeTemplate(w, '卫生')
    await pickItem(0)
    fault(demo, { path: PUBLISH, kind: 'code', message: '服务繁忙', times: 1 })
    await start()
    expect(lastToast()).toBe('服务繁忙')
    expect(fake().nav.calls.filter(c => c.kind === 'back')).toEqual([])
    // Nothing is filled in again before this second try. It succeeds because the form kept its
    // values and the failure released the double-tap guard.
    await start()
    expect(sent(demo, PUBLISH)).toHaveLength(2)
    expect(lastToast()).toBe('新建临时任务成功')
  })
})

describe('the auditor list', () => {
  // Opens the list as a supervisor, the one role for which the form shows the row leading here.
  async function openList(storeId = '1001') {
    const { demo } = useDemoService()
    await signInAs(demo, 'supervisor')
    const screen = await mountScreen(AuditorList, { query: { storeId } })
    mounted.push(screen)
    await flush()
    return { demo, w: screen.wrapper }
  }

  it('lists the store\'s auditors, moves the one tick and hands back the chosen record once', async () => {
    const { demo, w } = await openList()
    expect(sent(demo, '/mvc/app/users/listAuditorName').map(r => r.query)).toEqual([{ storeId: '1001' }])
    expect(fake().feedback.loadingTitles.length).toBeGreaterThan(0)
    const rows = () => w.findAll('[data-testid="auditor-row"]')
    expect(rows().map(r => r.text())).toEqual(['王建国', '周敏', '孙浩'])

    // Confirming without a choice must neither go back nor hand anything over.
    await w.get('[data-testid="nav-right"]').trigger('click')
    expect(fake().feedback.toastTitles().at(-1)).toBe('请选择审核员')
    expect(fake().nav.calls).toEqual([])

    await rows()[1].trigger('click')
    await rows()[2].trigger('click')
    // The second tap on the same row does not untick it. After taps on rows 1, 2 and 2 the single
    // tick sits on row 2.
    await rows()[2].trigger('click')
    expect(w.findAll('[data-testid="auditor-tick"]')).toHaveLength(1)
    expect(rows().map(r => r.attributes('data-selected'))).toEqual(['false', 'false', 'true'])

    const results: unknown[] = []
    // Listens in place of the form and collects each payload, so a record handed over twice by the
    // double tap would show up as a second entry.
    eventHub.$on(Const.auditor, payload => results.push(payload))
    await w.get('[data-testid="nav-right"]').trigger('click')
    await w.get('[data-testid="nav-right"]').trigger('click')
    await flush()
    expect(results).toEqual([{ userId: 12, realName: '孙浩', isSelect: true }])
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('shows the no-data picture while empty and after a failed load', async () => {
    const { demo } = useDemoService()
    await signInAs(demo, 'supervisor')
    fault(demo, { path: '/mvc/app/users/listAuditorName', kind: 'code', message: '加载失败' })
    const screen = await mountScreen(AuditorList, { query: { storeId: '1001' } })
    mounted.push(screen)
    await flush()
    // A failed load leaves the list empty, so the user gets the picture as well as the toast.
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
    expect(fake().feedback.toastTitles()).toEqual(['加载失败'])
  })
})
