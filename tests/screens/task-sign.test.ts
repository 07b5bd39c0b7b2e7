/*
 * Drives the three screens of a store visit (map, photo sign-in, start of the check) against a
 * fake platform and a demo service. Helpers sign in, set the device position and mount one screen;
 * the tests then tap its buttons and read what came out: requests sent, toasts, storage and
 * navigation. The screens are linked by what they leave behind: the map screen stores the uploaded
 * photo's name under task_image_sign, and the photo screen reads it there. Set-up has to come
 * before the mount, because the screens use the position as soon as they open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { canSignIn } from '@/audit/task'
import TaskMap from '@/pages/Task/task_map.vue'
import TaskPhotoSign from '@/pages/Task/task_photo_sign.vue'
import TaskStart from '@/pages/Task/task_start.vue'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { appColumn, mountScreen, pickerItems, pickItem } from '../support/screen'
import { fault, holdTask, sent } from '../support/tasks'

// Leaflet draws in the browser tests; here the map shows the markers it is given.
vi.mock('@/components/StoreMap.vue', () => ({
  default: defineComponent({
    props: { center: { type: Object, required: true }, markers: { type: Array, required: true } },
    // The props are written out as JSON attributes, so a test can parse the markers and the centre
    // back without a drawn map.
    setup: props => () => h('div', { 'data-testid': 'store-map', 'data-markers': JSON.stringify(props.markers), 'data-center': JSON.stringify(props.center) }),
  }),
}))

// Several tests freeze the date or the timeouts. Without this reset the next test would run on a
// stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

const AT_NANJING_ROAD = { latitude: 31.236514, longitude: 121.484321 }

describe('who may sign in', () => {
  // The comparison is strict: 0.5 at 0.5 is refused, while 0.4 within 0.5 is let in. Either value
  // may arrive as a string or as a number.
  it.each([
    ['', 99, true],
    [0.5, 0.5, false],
    [0.5, 0.4, true],
    ['0.5', '0.4', true],
    ['1', 1.2, false],
  ])('range %j at distance %j: %s', (signInRange, distance, allowed) => {
    expect(canSignIn({ signInRange, distance })).toBe(allowed)
  })
})

/**
 * Position and sign-in are set before the mount because the screen asks for its fix while opening.
 * An Error as position plays a refused fix. The button and the markers are returned as functions,
 * so each call searches the page again and sees the state after the latest render.
 */
async function mapScreen(position: { latitude: number; longitude: number } | Error = AT_NANJING_ROAD, name = '南京东路店') {
  const { demo } = useDemoService()
  await signInAs(demo)
  fake().device.position = position
  const screen = await mountScreen(TaskMap, { query: { name } })
  const button = () => screen.wrapper.find('[data-testid="sign-button"]')
  const markers = () => JSON.parse(screen.wrapper.find('[data-testid="store-map"]').attributes('data-markers')!) as Array<{ id: unknown; label: string }>
  return { demo, screen, button, markers }
}

/**
 * Registers a new file with the fake platform and returns its handle. A test queues that handle in
 * device.images, from where the fake camera hands it to the screen.
 */
function photo(): string {
  return fake().files.add(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'arrival.jpg')
}

describe('the map screen', () => {
  it('looks the store up by name at the position fix, and shows both markers and the active button in range', async () => {
    const { demo, button, markers } = await mapScreen()
    // The exact list also proves that the screen asks for a single fix on opening.
    expect(fake().device.positionCalls).toEqual(['gcj02'])
    expect(sent(demo, '/mvc/app/stores/storeList').map(r => r.query)).toEqual([
      { page: '1', pageSize: '20', latitude: '31.236514', longitude: '121.484321', storeName: '南京东路店' },
    ])
    // The user's own position comes first and the store found by the lookup second, under its
    // numeric id.
    expect(markers().map(m => m.id)).toEqual(['here', 1001])
    expect(button().text()).toBe('拍照完成签到')
    expect(button().classes()).not.toContain('task-map__button--off')
  })

  it('stays grey out of range, and takes no photo', async () => {
    // 31.26 lies about 0.0235 degrees north of the default point, roughly 2.6 km, which is beyond
    // the store's range.
    const { demo, button } = await mapScreen({ latitude: 31.26, longitude: 121.484321 })
    expect(button().text()).toBe('未到签到范围')
    await button().trigger('click')
    await flush()
    // The tap has to stop before the camera opens, not merely before the upload, so both are
    // checked.
    expect(fake().device.imageCalls).toEqual([])
    expect(sent(demo, '/mvc/common/attachments/upload')).toEqual([])
  })

  it.each([
    ['the position is refused', new Error('denied'), '南京东路店'],
    ['no store has the name', AT_NANJING_ROAD, '不存在的门店'],
  ])('stays at the start centre or grey when %s, and sends nothing with an empty store', async (_, position, name) => {
    const { demo, screen, button } = await mapScreen(position, name)
    expect(button().text()).toBe('未到签到范围')
    await button().trigger('click')
    await flush()
    expect(fake().device.imageCalls).toEqual([])
    // With a refused position there is nothing to search from, so no lookup goes out and the map
    // keeps its start centre. For an unknown name the lookup does run, which is why these checks
    // are limited to the first case.
    if (position instanceof Error) {
      expect(sent(demo, '/mvc/app/stores/storeList')).toEqual([])
      expect(JSON.parse(screen.wrapper.find('[data-testid="store-map"]').attributes('data-center')!)).toEqual({ latitude: 39.909, longitude: 116.39742 })
    }
    await screen.wrapper.find('[data-testid="map-back"]').trigger('click')
    expect(fake().nav.last()).toEqual({ kind: 'back', delta: 1 })
  })

  it('uploads one camera photo marked with the time and address, stores its name and opens the photo screen', async () => {
    // Date alone is frozen. Timeouts stay real, so the upload and the waiting in flush can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so (2027, 1, 3, 9, 5) is 3 February 09:05, the mark expected on
    // the upload below.
    vi.setSystemTime(new Date(2027, 1, 3, 9, 5))
    const { demo, button } = await mapScreen()
    fake().device.images.push([photo()])
    // The second tap lands while the first is still working. One camera call, one upload and one
    // navigation show that the repeat is ignored.
    await button().trigger('click')
    await button().trigger('click')
    await flush(10)
    expect(fake().device.imageCalls).toEqual([expect.objectContaining({ count: 1, source: 'camera' })])
    const uploads = [...demo.state.files.values()].filter(f => f.type === 'signIn')
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({ mark: '2027-02-03 09:05', markLocation: '上海市黄浦区南京东路300号' })
    expect(fake().feedback.loadingTitles).toContain('上传中...')
    // The count is back at 0 when each overlay shown has also been hidden.
    expect(fake().feedback.loadingCount).toBe(0)
    // The name given by the service is stored, not the local file handle, because the photo screen
    // builds its image address and its sign-in from it.
    expect(fake().storage.get('task_image_sign')).toBe(uploads[0].filename)
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Task/task_photo_sign', query: { name: '南京东路店' } }])
  })

  it('hides the overlay after a failed upload, stores nothing, and lets the photo be taken again', async () => {
    const { demo, button } = await mapScreen()
    fault(demo, { path: '/mvc/common/attachments/upload', kind: 'code', message: '上传失败', times: 1 })
    // The camera answers are used up in order, one per tap: a photo whose upload fails, null for a
    // cancelled camera, then a photo that goes through since the fault applies once.
    fake().device.images.push([photo()], null, [photo()])
    await button().trigger('click')
    await flush(10)
    expect(fake().feedback.toastTitles()).toEqual(['上传失败'])
    expect(fake().feedback.loadingCount).toBe(0)
    expect(fake().storage.get('task_image_sign')).toBe('')
    expect(fake().nav.calls).toEqual([])
    // a cancelled camera does nothing
    await button().trigger('click')
    await flush(10)
    expect(fake().nav.calls).toEqual([])
    await button().trigger('click')
    await flush(10)
    expect(fake().nav.last()).toMatchObject({ kind: 'open', route: 'pages/Task/task_photo_sign' })
  })
})

/**
 * Leaves the service and the storage as the map screen would after an upload, so this screen can
 * be tested without the camera. The default position differs slightly from the map's (31.2366
 * against 31.236514), so the coordinates in the sign-in show which fix was used.
 */
async function photoScreen(position: { latitude: number; longitude: number } | Error = { latitude: 31.2366, longitude: 121.4844 }) {
  const { demo } = useDemoService()
  await signInAs(demo)
  demo.state.files.set('arrival.jpg', { filename: 'arrival.jpg', bytes: new Uint8Array([1]), mime: 'image/jpeg', type: 'signIn', mark: '', markLocation: null, at: '' })
  fake().storage.set('task_image_sign', 'arrival.jpg')
  fake().device.position = position
  const screen = await mountScreen(TaskPhotoSign, { query: { name: '南京东路店' } })
  const ok = () => screen.wrapper.find('[data-testid="bottom-button"]')
  return { demo, screen, ok }
}

describe('the photo sign-in screen', () => {
  it('shows the photo and signs in at the store with its own position fix, once for a double tap', async () => {
    // The timeouts are faked before the screen sets its pause, so the test can stop just short of
    // its end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { demo, screen, ok } = await photoScreen()
    expect(screen.wrapper.find('[data-testid="sign-photo"]').attributes('src')).toBe('http://demo.test/files/attachment/arrival.jpg')
    await ok().trigger('click')
    await ok().trigger('click')
    await flush()
    expect(sent(demo, '/mvc/app/stores/1001/signIn').map(r => [r.method, r.body])).toEqual([
      ['POST', { latitude: 31.2366, longitude: 121.4844, signPhoto: 'arrival.jpg' }],
    ])
    expect(fake().feedback.toastTitles()).toEqual(['签到成功'])
    // 999 ms pass without navigation and one more opens the start screen, which puts the pause at
    // exactly 1000 ms and leaves the toast time to be read.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Task/task_start', query: {} }])
  })

  it('sends nothing before the store is known, and shows no photo without a position', async () => {
    const { demo, screen, ok } = await photoScreen(new Error('denied'))
    expect(screen.wrapper.find('[data-testid="sign-photo"]').exists()).toBe(false)
    expect(ok().attributes('aria-disabled')).toBe('true')
    // The button is already marked as disabled. Tapping it anyway shows that the handler holds
    // back the request by itself.
    await ok().trigger('click')
    await flush()
    // The filter on POST leaves out reads under the same path, which are no sign-in.
    expect(sent(demo, '/mvc/app/stores/*', 'POST')).toEqual([])
  })

  it('stays after a failed sign-in and signs in on the next tap', async () => {
    const { demo, ok } = await photoScreen()
    fault(demo, { path: '/mvc/app/stores/1001/signIn', kind: 'code', message: '签到失败', times: 1 })
    await ok().trigger('click')
    await flush()
    await ok().trigger('click')
    await flush()
    // Two requests show that a failure releases the double-tap guard; if it stayed set, the second
    // tap would be swallowed.
    expect(sent(demo, '/mvc/app/stores/1001/signIn')).toHaveLength(2)
    expect(fake().feedback.toastTitles()).toEqual(['签到失败', '签到成功'])
  })
})

/**
 * The screen gets no query, so the task it starts has to be held before the mount. Number 17 then
 * turns up in the path of the start request.
 */
async function startScreen() {
  appColumn()
  const { demo } = useDemoService()
  await signInAs(demo)
  await holdTask(demo, 17)
  const screen = await mountScreen(TaskStart)
  const w = screen.wrapper
  return { demo, screen, w, start: () => w.find('[data-testid="start-ok"]') }
}

describe('the start screen', () => {
  it('asks for the accompanying person first', async () => {
    const { demo, start } = await startScreen()
    await start().trigger('click')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['请输入陪同人员'])
    expect(sent(demo, '/mvc/app/tasks/17/start')).toEqual([])
  })

  it('starts with the kind "正式", the opening time and the name, then opens the check list once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 2 is March, and single digits are padded: 8:07 is shown as 08:07.
    vi.setSystemTime(new Date(2027, 2, 5, 8, 7))
    const { demo, w, start } = await startScreen()
    expect(w.find('[data-testid="start-date"]').text()).toBe('2027-03-05')
    expect(w.find('[data-testid="start-time"]').text()).toBe('08:07')
    // A single blank counts as a name and is sent untrimmed, so the check refuses nothing but a
    // missing entry.
    await w.find('[data-testid="pt-name"]').setValue(' ')
    await start().trigger('click')
    await start().trigger('click')
    await flush()
    expect(sent(demo, '/mvc/app/tasks/17/start').map(r => [r.method, r.body])).toEqual([
      ['PUT', { checkType: '正式', startTime: '2027-03-05 08:07', storeAccompany: ' ' }],
    ])
    // Starting a task shows no loading overlay, unlike the photo upload.
    expect(fake().feedback.loadingTitles).toEqual([])
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/Task/task_report_list', query: {} }])
    // back from the check list, the same inputs start again
    await start().trigger('click')
    await flush()
    expect(sent(demo, '/mvc/app/tasks/17/start')).toHaveLength(2)
  })

  it('sends the label of the kind picked, "测试", not its value', async () => {
    const { demo, w, start } = await startScreen()
    await w.find('[data-testid="task-kind"]').trigger('click')
    await flush()
    expect(pickerItems()).toEqual(['正式', '测试'])
    await pickItem(1)
    expect(w.find('[data-testid="task-kind"]').text()).toBe('测试')
    await w.find('[data-testid="pt-name"]').setValue('李秀英')
    await start().trigger('click')
    await flush()
    // The picker works by index, and item 1 is the second label. The body must carry that label.
    expect(sent(demo, '/mvc/app/tasks/17/start')[0].body).toMatchObject({ checkType: '测试' })
  })

  it('moves each picker lower bound up to the value chosen', async () => {
    const { w } = await startScreen()
    // The two pickers are told apart by their order in the template, date first and time second.
    // Swapping them there would break this test.
    const [datePicker, timePicker] = w.findAllComponents({ name: 'DateTimePicker' })
    const today = w.find('[data-testid="start-date"]').text()
    expect(datePicker.props()).toMatchObject({ mode: 'date', value: today, min: today })
    // The events are emitted directly, without working the wheels. After a confirm, value and min
    // are equal, so the next pick cannot go back before 2099-01-03 or 23:30.
    datePicker.vm.$emit('confirm', '2099-01-03')
    timePicker.vm.$emit('confirm', '23:30')
    await flush()
    expect(datePicker.props()).toMatchObject({ value: '2099-01-03', min: '2099-01-03' })
    expect(timePicker.props()).toMatchObject({ mode: 'time', value: '23:30', min: '23:30' })
  })

  it('stays with its inputs after a failed start', async () => {
    const { demo, w, start } = await startScreen()
    fault(demo, { path: '/mvc/app/tasks/17/start', kind: 'code', message: '任务已取消，无法开始', times: 1 })
    await w.find('[data-testid="pt-name"]').setValue('李秀英')
    await start().trigger('click')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['任务已取消，无法开始'])
    expect(fake().nav.calls).toEqual([])
    expect((w.find('[data-testid="pt-name"]').element as HTMLInputElement).value).toBe('李秀英')
  })
})
