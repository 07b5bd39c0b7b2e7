/*
 * Drives the task list, the task detail and the two screens that cancel a task or move its date.
 * Each test signs in to a demo service, mounts one screen and acts on it, then checks the drawn
 * page, the requests received and the fake platform's log of toasts and navigation. The screens
 * are linked by the task held in storage: the detail screen writes it, and the cancel and date
 * screens are mounted only after a task has been put in hand. Timing matters in several tests,
 * which delay a reply or run the pause after a success on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import TaskCancel from '@/pages/Task/task_cancel.vue'
import TaskChangeDate from '@/pages/Task/task_change_date.vue'
import TaskDetailStore from '@/pages/Task/task_detail_store.vue'
import TaskList from '@/pages/Task/task_list.vue'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { mountScreen } from '../support/screen'
import { fault, holdTask, sent, wait } from '../support/tasks'

/**
 * Returns cells and asked as functions, so each call reads the present page and the requests made
 * so far; a list taken at mount would miss pages appended later.
 */
async function listScreen() {
  const { demo } = useDemoService()
  await signInAs(demo)
  const screen = await mountScreen(TaskList)
  const cells = () => screen.wrapper.findAll('[data-testid="task-cell"]')
  const asked = () => sent(demo, '/mvc/app/tasks/list').map(r => r.query)
  return { demo, screen, cells, asked }
}

describe('the task list', () => {
  it('asks for page 1 of the tasks not started, with the overlay, and shows their cells', async () => {
    const { screen, cells, asked } = await listScreen()
    expect(asked()).toEqual([{ state: '0', page: '1', pageSize: '20' }])
    expect(fake().feedback.loadingTitles).toHaveLength(1)
    expect(fake().feedback.loadingCount).toBe(0)
    expect(cells()).toHaveLength(20)
    const first = cells()[0]
    expect(first.text()).toContain('南京东路店常规审核')
    expect(first.text()).toContain('未开始')
    expect(first.findAll('.task-cell__tag').map(t => t.text())).toEqual(['正餐', '直营', '常规审核'])
    expect(first.find('img').attributes('src')).toBe('http://demo.test/files/attachment/store-1001.svg')
    expect(screen.wrapper.find('[data-testid="nav-bar"]').text()).toContain('任务')
  })

  // Page 1 brings 20 tasks and page 2 the remaining 5. Pages 3 and 4 are past the end: they add no
  // cells, yet the counter still moves on, which is why the pages asked for are 1, 2, 3, 4 and not
  // 3 twice.
  it('appends the next page at the bottom, drops a page past the last, and never rolls the counter back', async () => {
    const { screen, cells, asked } = await listScreen()
    screen.reachBottom()
    await flush()
    expect(cells()).toHaveLength(25)
    screen.reachBottom()
    await flush()
    screen.reachBottom()
    await flush()
    expect(cells()).toHaveLength(25)
    expect(asked().map(q => q.page)).toEqual(['1', '2', '3', '4'])
  })

  it('lists the tasks in progress on the second segment and goes back to page 1 of the first', async () => {
    const { screen, cells, asked } = await listScreen()
    const segments = screen.wrapper.findAll('.torvo-segment__item')
    await segments[1].trigger('click')
    await flush()
    // Sorted so that the check does not depend on the order of the cells. A returned task is
    // listed here with the running ones, under the same state '1'.
    expect(cells().map(c => c.find('.task-cell__state').text()).sort()).toEqual(['已退回', '进行中', '进行中', '进行中'])
    await segments[0].trigger('click')
    await flush()
    expect(cells()).toHaveLength(20)
    // The slice drops the request made at mount. Both segments start from page 1, and coming back
    // replaces the list, so there are 20 cells and not 20 more.
    expect(asked().slice(1)).toEqual([
      { state: '1', page: '1', pageSize: '20' },
      { state: '0', page: '1', pageSize: '20' },
    ])
  })

  it('shows the placeholder only once page 1 has come back empty', async () => {
    const { demo } = useDemoService()
    await signInAs(demo, 'manager')
    // The 30 ms delay opens a gap in which the list is empty only because no reply has come. The
    // placeholder must stay away during that gap and appear once the wait of 60 ms has outlasted
    // it.
    fault(demo, { path: '/mvc/app/tasks/list', kind: 'delay', ms: 30 })
    const screen = await mountScreen(TaskList)
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(false)
    await wait(60)
    await flush()
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
  })

  // One reply is readable but reports a failure, the other cannot be parsed at all. Both have to
  // count as the end of the first load, or the screen would stay blank with neither cells nor
  // placeholder.
  it.each([
    ['a failure', { kind: 'code' as const, code: '500', message: '任务加载失败' }],
    ['a reply that is not JSON', { kind: 'nonjson' as const }],
  ])('shows the placeholder when the first load ends in %s', async (_name, rule) => {
    const { demo } = useDemoService()
    await signInAs(demo)
    fault(demo, { path: '/mvc/app/tasks/list', ...rule })
    const screen = await mountScreen(TaskList)
    await flush()
    expect(screen.wrapper.findAll('[data-testid="task-cell"]')).toHaveLength(0)
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
  })

  it('opens the detail of the tapped task', async () => {
    const { cells } = await listScreen()
    await cells()[2].trigger('click')
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_detail_store', query: { Id: '19' } })
  })
})

async function detailScreen(taskId: number | string) {
  const { demo } = useDemoService()
  await signInAs(demo)
  const screen = await mountScreen(TaskDetailStore, { query: { Id: String(taskId) } })
  const w = screen.wrapper
  const start = () => w.find('[data-testid="task-start"]')
  const menu = () => w.find('[data-testid="task-menu-panel"]')
  return { demo, screen, w, start, menu }
}

describe('the task detail', () => {
  it('stores the task, shows the store facts, and starts a task not started at the map with its store name', async () => {
    const { w, start, menu } = await detailScreen(17)
    // fetched without the overlay
    expect(fake().feedback.loadingTitles).toEqual([])
    const held = fake().storage.get('Inspect_task_detail') as Record<string, unknown>
    expect(held).toMatchObject({ id: 17, storeName: '南京东路店', customerName: '味香园餐饮集团' })
    const labels = w.findAll('.detail-row__label').map(l => l.text())
    // The escapes are em and en spaces inside a label. They have to be matched exactly, because
    // text() trims only the ends of what it reads.
    expect(labels).toEqual(['任务日期', '任务名称', '门店编号', '地\u2003\u2003\u2002址', '拥有方式', '店\u2003\u2003\u2002长', '门店电话', '区域负责人', '品牌负责人'])
    expect(w.findAll('.detail-row__value').map(v => v.text())[2]).toBe('SH-HP-001')
    expect(w.find('[data-testid="task-note"]').exists()).toBe(false)
    expect(start().text()).toBe('开 始')
    await start().trigger('click')
    await flush()
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_map', query: { name: '南京东路店' } })
    // the menu opens and closes on each tap, also from the bar's empty right zone
    await w.find('[data-testid="task-menu"]').trigger('click')
    expect(menu().exists()).toBe(true)
    await w.find('[data-testid="task-menu"]').trigger('click')
    expect(menu().exists()).toBe(false)
    // The menu was closed by the second tap, so this one opens it again. Choosing a row must both
    // close the panel and open the screen for that row.
    await w.find('[data-testid="nav-right"]').trigger('click')
    await menu().findAll('.detail-menu__row')[1].trigger('click')
    await flush()
    expect(menu().exists()).toBe(false)
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_change_date', query: {} })
  })

  it('shows a date change with both dates, no start button and an inert menu', async () => {
    const { demo, w, start, menu } = await detailScreen(41)
    const task = demo.state.tasks.find(t => t.id === 41)!
    const note = w.find('[data-testid="task-note"]')
    expect(note.text()).toContain('任务日期变更')
    expect(note.findAll('.detail-note__label').map(l => l.text())).toEqual(['原日期', '更新日期'])
    expect(note.findAll('.detail-note__value').map(l => l.text())).toEqual([task.returnHistories[0].endTimeFull, task.returnHistories[0].createdAt])
    expect(start().exists()).toBe(false)
    await w.find('[data-testid="task-menu"]').trigger('click')
    expect(menu().exists()).toBe(false)
  })

  it('shows a return with its reason and time, and continues it at the check list', async () => {
    const { w, start } = await detailScreen(45)
    const note = w.find('[data-testid="task-note"]')
    expect(note.text()).toContain('退回原因')
    expect(note.text()).toMatch(/退回时间:\d{4}-\d{2}-\d{2} 16:20/)
    expect(note.text()).toContain('偏差照片不清晰，请补拍后重新提交')
    expect(note.find('img').attributes('src')).toMatch(/static\/Task\/taskImage\.png$/)
    expect(start().text()).toBe('继续任务')
    await start().trigger('click')
    await flush()
    // A returned task goes on at the check list, unlike a task not started, which goes to the map
    // first.
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_report_list', query: {} })
  })

  it('keeps what was held when the request fails, and shows no button and an inert menu', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    // Task 3 is put in hand before task 18 is asked for, so a failed request that cleared or
    // overwrote the held task would show up here.
    fake().storage.set('Inspect_task_detail', { id: 3 })
    fault(demo, { path: '/mvc/app/tasks/18/detail', kind: 'code', code: '500', message: '服务繁忙' })
    const screen = await mountScreen(TaskDetailStore, { query: { Id: '18' } })
    expect(fake().feedback.toastTitles()).toEqual(['服务繁忙'])
    expect(fake().storage.get('Inspect_task_detail')).toEqual({ id: 3 })
    expect(screen.wrapper.find('[data-testid="task-start"]').exists()).toBe(false)
    await screen.wrapper.find('[data-testid="task-menu"]').trigger('click')
    expect(screen.wrapper.find('[data-testid="task-menu-panel"]').exists()).toBe(false)
  })

  it('writes nothing from an answer that comes after the screen was left', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    fake().storage.set('Inspect_task_detail', { id: 18 })
    fault(demo, { path: '/mvc/app/tasks/17/detail', kind: 'delay', ms: 40 })
    const screen = await mountScreen(TaskDetailStore, { query: { Id: '17' } })
    // Leaves the screen while its request is still under way. The wait of 80 ms outlasts the 40 ms
    // delay, so the reply for task 17 has had time to arrive; writing it then would replace task
    // 18, which is held by now.
    screen.unload()
    await new Promise(resolve => setTimeout(resolve, 80))
    await flush()
    expect(fake().storage.get('Inspect_task_detail')).toEqual({ id: 18 })
  })

  it('leaves the last task opened in hand', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    ;(await mountScreen(TaskDetailStore, { query: { Id: '17' } })).unload()
    await mountScreen(TaskDetailStore, { query: { Id: '20' } })
    expect((fake().storage.get('Inspect_task_detail') as { id: number }).id).toBe(20)
  })
})

describe('cancel and date change', () => {
  // Serves both reason screens. The task is put in hand before the mount because neither screen is
  // passed an id, and the requests checked below carry it in their path. The button is looked up
  // on each call, so its aria-disabled value is the current one.
  async function reasonScreen(component: typeof TaskCancel, taskId = 17) {
    const { demo } = useDemoService()
    await signInAs(demo)
    await holdTask(demo, taskId)
    const screen = await mountScreen(component)
    const submit = () => screen.wrapper.find('[data-testid="reason-submit"]')
    const type = (text: string) => screen.wrapper.find('[data-testid="reason-input"]').setValue(text)
    return { demo, screen, submit, type }
  }

  // the pause after a success runs on a fake clock
  afterEach(() => {
    // Runs after a failed test too. A fake clock left on would hold up later tests that wait on
    // setTimeout.
    vi.useRealTimers()
  })

  it('cancels with the reason typed, once for a double tap, and goes back to the root after the toast', async () => {
    // Set before the mount, so the pause after the success is scheduled on the fake clock. Only
    // these two functions are replaced; Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { demo, submit, type } = await reasonScreen(TaskCancel)
    expect(submit().attributes('aria-disabled')).toBe('true')
    await submit().trigger('click')
    // A single space already counts as a reason, and the text is sent as typed, with its trailing
    // space. The tap made before any text was entered sends nothing, which the single PUT below
    // confirms.
    await type(' ')
    expect(submit().attributes('aria-disabled')).toBe('false')
    await type('门店临时停业 ')
    await submit().trigger('click')
    await submit().trigger('click')
    await flush()
    expect(sent(demo, '/mvc/app/tasks/17/cancel').map(r => [r.method, r.body])).toEqual([['PUT', { cancelReason: '门店临时停业 ' }]])
    expect(fake().feedback.toastTitles()).toEqual(['取消任务成功'])
    // Stopping at 999 ms and then adding 1 pins the pause at 1000 ms: the screen must not go back
    // earlier, and must do so then.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 999 }])
    expect(demo.state.tasks.find(t => t.id === 17)!.state).toBe(6)
  })

  it('keeps the reason after a failure and sends again on the next tap', async () => {
    const { demo, submit, type } = await reasonScreen(TaskCancel)
    // The rule is used up by the first tap. The second one reaches the service without the reason
    // being typed again, so the text has to survive the failure.
    fault(demo, { path: '/mvc/app/tasks/17/cancel', kind: 'code', message: '任务已开始，无法取消', times: 1 })
    await type('重复任务')
    await submit().trigger('click')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['任务已开始，无法取消'])
    await submit().trigger('click')
    await flush()
    expect(sent(demo, '/mvc/app/tasks/17/cancel')).toHaveLength(2)
    expect(fake().feedback.toastTitles()).toEqual(['任务已开始，无法取消', '取消任务成功'])
  })

  it('changes the date only with a reason and a date from the old date on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { demo, screen, submit, type } = await reasonScreen(TaskChangeDate)
    const oldDate = demo.state.tasks.find(t => t.id === 17)!.assignedStartTime
    expect(screen.wrapper.find('[data-testid="old-date"]').text()).toBe(oldDate)
    await type('店长出差')
    expect(submit().attributes('aria-disabled')).toBe('true')
    await screen.wrapper.find('[data-testid="new-date-row"]').trigger('click')
    await flush()
    const picker = screen.wrapper.findComponent({ name: 'DateTimePicker' })
    // The old date is both the starting value and the minimum, so the old date itself may be
    // picked but no earlier one.
    expect(picker.props()).toMatchObject({ show: true, mode: 'date', value: oldDate, min: oldDate })
    // The time part makes the text parse as local time; a date alone would be read as UTC and
    // could fall on the day before in zones behind it. setDate carries over month ends, so the
    // 30th of a 31-day month plus 2 gives the 1st of the next.
    const two = new Date(`${oldDate}T00:00:00`)
    two.setDate(two.getDate() + 2)
    const later = `${two.getFullYear()}-${String(two.getMonth() + 1).padStart(2, '0')}-${String(two.getDate()).padStart(2, '0')}`
    picker.vm.$emit('confirm', later)
    await flush()
    expect(screen.wrapper.find('[data-testid="new-date"]').text()).toBe(later)
    // Takes the reason away while the date stays picked, to show that the button needs both and is
    // worked out again on each change.
    await type('')
    expect(submit().attributes('aria-disabled')).toBe('true')
    await type('店长出差')
    await submit().trigger('click')
    await flush()
    expect(sent(demo, '/mvc/app/tasks/17/change')[0].body).toEqual({ assignedStartTimeNew: later, changeReason: '店长出差' })
    expect(fake().feedback.toastTitles()).toEqual(['变更日期成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(fake().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().nav.last()).toEqual({ kind: 'back', delta: 999 })
  })
})
