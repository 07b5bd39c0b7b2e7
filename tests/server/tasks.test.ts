/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field, as the screens read them */
import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'
import { getAnswer, getDeviation } from '~server/modules/audit'
import { distanceKm } from '~server/modules/stores'
import { formItem, formItems } from '~server/seed/forms'
import { serviceCalls } from '../support/service'

/**
 * Builds a service of its own for each call, so tests here share no state and need no beforeEach.
 * The login is awaited before returning, so `call` and `list` already act for that account.
 */
async function session(userName = 'auditor') {
  const demo = createDemoService()
  const { json: call, login } = serviceCalls(() => demo)
  await login(userName)
  const list = async (state: number, page = 1) => (await call('GET', `/mvc/app/tasks/list?state=${state}&page=${page}&pageSize=20`)).resultData
  // Returns the service's own task object, not a copy, so a test can hold it, make a call and read
  // the change from it. The first match is taken; the seed must hold a task in that state.
  const task = (state: number) => demo.state.tasks.find(t => t.state === state)!
  return { demo, call, list, task }
}

const NANJING_ROAD = { latitude: 31.236514, longitude: 121.484321 }

describe('the task list and detail', () => {
  it('pages the not-started tab (date changes included) and the in-progress tab (returns included)', async () => {
    const { list } = await session()
    const first = await list(0)
    // 25 tasks at 20 a page make two pages, 20 and 5. A page past the end answers with an empty
    // list, not an error.
    expect(first).toMatchObject({ total: 25, totalPage: 2 })
    expect(first.items).toHaveLength(20)
    expect((await list(0, 2)).items).toHaveLength(5)
    expect((await list(0, 3)).items).toEqual([])
    const all = [...first.items, ...(await list(0, 2)).items]
    // Tasks with a changed date have state 2 of their own, yet are listed under state=0. Both
    // pages are joined because such a task may be on either.
    expect(all.map((t: any) => t.stateName)).toContain('日期变更')
    const going = await list(1)
    // Sorted first, so the check does not depend on list order. The returned task has state 4 but
    // shares the tab asked for with state=1.
    expect(going.items.map((t: any) => t.stateName).sort()).toEqual(['已退回', '进行中', '进行中', '进行中'])
    expect(going.items[0]).toMatchObject({ storeName: expect.any(String), storeType: expect.any(String), ownType: expect.any(String) })
  })

  it('gives no tasks to another account', async () => {
    const { list } = await session('manager')
    // The seeded tasks belong to the auditor account, so a manager gets an empty list, not a
    // refusal.
    expect((await list(0)).total).toBe(0)
  })

  it('details a task with its store facts and notes, its state as a number or as text', async () => {
    const { call, task } = await session()
    const changed = task(2)
    const detail = (await call('GET', `/mvc/app/tasks/${changed.id}/detail`)).resultData
    expect(detail).toMatchObject({ id: changed.id, stateName: '日期变更', storeName: expect.any(String), qy: expect.any(String), pg: expect.any(String) })
    // Converted to text before comparing, because the service may send the state as a number or as
    // a string.
    expect(String(detail.state)).toBe('2')
    // In a date change note, createdAt carries the new date, the one the task now has, and
    // endTimeFull the old one.
    expect(detail.returnHistories[0]).toMatchObject({ createdAt: changed.assignedStartTime, endTimeFull: expect.any(String) })
    const states = await Promise.all([17, 18].map(async id => (await call('GET', `/mvc/app/tasks/${id}/detail`)).resultData.state))
    // One of the two tasks answers with a number and the other with text; sorting leaves open
    // which is which.
    expect(states.map(s => typeof s).sort()).toEqual(['number', 'string'])
  })
})

describe('cancel, date change and start', () => {
  it('cancels a task not started, which leaves the list', async () => {
    const { call, list, task } = await session()
    const t = task(0)
    // The refusal for an empty reason must leave the task as it was, or the valid cancel that
    // follows would fail.
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/cancel`, { cancelReason: '' })).message).toBe('请输入取消原因')
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/cancel`, { cancelReason: '门店停业' })).code).toBe('0')
    expect(t).toMatchObject({ state: 6, cancelReason: '门店停业' })
    // The seed gives 25 tasks in this tab, so one cancelled leaves 24.
    expect((await list(0)).total).toBe(24)
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/cancel`, { cancelReason: '再次' })).code).not.toBe('0')
  })

  it('moves a task to a later date and keeps the old one in its note', async () => {
    const { call, task } = await session()
    const t = task(0)
    // Read before any call, because `t` is the live task and the change overwrites its date.
    const old = t.assignedStartTime
    // Shifts the year alone and keeps the rest of the text: 2027-03-05 would become 2026-03-05
    // here and 2028-03-05 below. This stays clear of the current date of the task in both
    // directions.
    const earlier = `${Number(old.slice(0, 4)) - 1}${old.slice(4)}`
    const later = `${Number(old.slice(0, 4)) + 1}${old.slice(4)}`
    // This call breaks the date rule with a valid reason, and the next breaks the reason rule with
    // a valid date, so each refusal has one cause.
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/change`, { assignedStartTimeNew: earlier, changeReason: '改期' })).code).not.toBe('0')
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/change`, { assignedStartTimeNew: later, changeReason: '' })).code).not.toBe('0')
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/change`, { assignedStartTimeNew: later, changeReason: '店长出差' })).code).toBe('0')
    const detail = (await call('GET', `/mvc/app/tasks/${t.id}/detail`)).resultData
    expect(detail).toMatchObject({ stateName: '日期变更', assignedStartTime: later })
    // toEqual allows no further fields in the note, and the reason given for the change becomes
    // its problemDetail.
    expect(detail.returnHistories[0]).toEqual({ createdAt: later, endTimeFull: old, problemDetail: '店长出差' })
  })

  it('starts a task, and accepts the start again while it is in progress', async () => {
    const { call, task } = await session()
    const t = task(0)
    const body = { checkType: '测试', startTime: '2027-03-05 08:07', storeAccompany: '李秀英' }
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/start`, { ...body, storeAccompany: '' })).message).toBe('请输入陪同人员')
    // checkType must be a real choice; 0 counts as none and the task stays unstarted.
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/start`, { ...body, checkType: 0 })).code).not.toBe('0')
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/start`, body)).code).toBe('0')
    // A repeated start is not ignored: it overwrites the first, which is why checkType ends as 正式
    // and not 测试 while the state stays 1.
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/start`, { ...body, checkType: '正式' })).code).toBe('0')
    // The period start is the date part of the start time: '2027-03-05 08:07' gives '2027-03-05'.
    expect(t).toMatchObject({ state: 1, checkType: '正式', storeAccompany: '李秀英', startTimeFull: '2027-03-05 08:07', examinePeriodStart: '2027-03-05' })
    // The body that started `t` is refused for a task in state 2, although both kinds appear in
    // the same tab.
    expect((await call('PUT', `/mvc/app/tasks/${task(2).id}/start`, body)).code).not.toBe('0')
  })

  it('refuses changes to tasks of another auditor', async () => {
    const { call, demo } = await session('manager')
    const t = demo.state.tasks[0]
    // Another account's task is answered as not existing, not as forbidden, and the state check
    // below shows it was left alone.
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/cancel`, { cancelReason: 'x' })).message).toBe('任务不存在')
    expect(t.state).toBe(0)
  })
})

describe('store look-up and arrival sign-in', () => {
  it('lists the store of the name first, with its distance in km from the position asked', async () => {
    const { call } = await session()
    const res = await call('GET', `/mvc/app/stores/storeList?page=1&pageSize=20&latitude=31.2365&longitude=121.4843&storeName=${encodeURIComponent('南京东路店')}`)
    const [store] = res.resultData.items
    expect(store).toMatchObject({ storeId: 1001, areaAddress: '上海市黄浦区南京东路300号', signInRange: 1, distance: expect.any(Number) })
    // The position asked is rounded to four decimals, so the distance is a few metres and not
    // exactly 0; the limit is 10 m.
    expect(store.distance).toBeLessThan(0.01)
    // The base and the photo name are joined with nothing between them, so the base must end with
    // its own slash.
    expect(store.baseUrlAttachment + store.storePhoto).toMatch(/^http:\/\/demo\.test\/files\/attachment\/store-1001\.svg$/)
  })

  it('sends ranges as numbers, texts or null', async () => {
    const { call } = await session()
    const items = (await call('GET', '/mvc/app/stores/storeList?page=1&pageSize=20')).resultData.items
    const range = (id: number) => items.find((s: any) => s.storeId === id).signInRange
    // A reader of signInRange has to cope with all three forms; null means the store sets no
    // range.
    expect([range(1001), range(1002), range(1003)]).toEqual([1, '0.5', null])
    // Without a position in the request there is nothing to measure from, so the distance is null
    // and not 0.
    expect(items[0].distance).toBeNull()
  })

  // On a sphere of radius 6371 km one degree is about 111.19 km, so 0.01 degree gives 1.112. Two
  // digits of closeness allow an error below 0.005 km.
  it('measures distances on the sphere', () => {
    // one hundredth of a degree of latitude is about 1.11 km anywhere
    expect(distanceKm({ latitude: 31, longitude: 121 }, { latitude: 31.01, longitude: 121 })).toBeCloseTo(1.112, 2)
  })

  it('signs in with a stored photo within the range, and records it on the next task at the store', async () => {
    const { call, demo } = await session()
    const photo = 'arrival.jpg'
    // Puts the photo straight into the file store, skipping the upload, because a sign-in names
    // its photo by the key it is stored under.
    demo.state.files.set(photo, { filename: photo, bytes: new Uint8Array([1]), mime: 'image/jpeg', type: 'signIn', mark: '', markLocation: null, at: '' })
    // `body` is spread last, so a case can spoil one field of a sign-in that is otherwise valid.
    const signIn = (body: object) => call('POST', '/mvc/app/stores/1001/signIn', { ...NANJING_ROAD, signPhoto: photo, ...body })
    expect((await signIn({ signPhoto: '' })).message).toBe('请先拍摄签到照片')
    expect((await signIn({ latitude: '' })).code).not.toBe('0')
    // 31.26 lies 0.023486 degrees north of the store, about 2.6 km, which is beyond its range of
    // 1.
    expect((await signIn({ latitude: 31.26 })).message).toMatch(/不在签到范围内/)
    expect((await signIn({})).code).toBe('0')
    const task = demo.state.tasks.find(t => t.signIn)!
    // Signing in records the arrival but does not start the task: its state is still 0. The
    // distance is exactly 0 because NANJING_ROAD is the position of the store itself.
    expect(task).toMatchObject({ storeId: 1001, state: 0, signIn: { signPhoto: photo, distance: 0 } })
    // One record after four attempts shows that the three refused ones stored nothing.
    expect(demo.state.signIns).toHaveLength(1)
    // a store without a range takes a sign-in from anywhere
    expect((await call('POST', '/mvc/app/stores/1003/signIn', { latitude: 30, longitude: 120, signPhoto: photo })).code).toBe('0')
  })
})

describe('the check item tree and its answers', () => {
  it('holds several genres and chapters, all three levels, and indices as text', () => {
    const items = formItems(301)
    expect(items.length).toBeGreaterThan(30)
    expect(new Set(items.map(i => i.koLevel))).toEqual(new Set(['normal', 'warning', 'product']))
    // Genres are told apart by their index text, since the items are a flat list and each carries
    // its genre.
    expect(new Set(items.map(i => i.genre.examineIndex)).size).toBeGreaterThanOrEqual(4)
    // The id is given as text here, while other tests use numeric ids for the same items.
    expect(formItem('5004')).toMatchObject({ examineIndex: '1.2.1', koLevel: 'product', examineScore: 10, chapter: { examineContent: '从业人员健康与卫生' } })
  })

  it('answers the tree with the task answers, the store flags and mixed value forms', async () => {
    const { call, demo } = await session()
    const going = demo.state.tasks.filter(t => t.state === 1)
    // The two forms answer in different shapes: the task on 301 sends results as text, the one on
    // 302 as numbers.
    const text = going.find(t => t.reportTemplateId === 301)!
    const loose = going.find(t => t.reportTemplateId === 302)!
    const tree = (await call('GET', `/mvc/app/tasks/${text.id}/examineList`)).resultData
    expect(tree.genreList[0]).toMatchObject({ examineIndex: '一、', examineContent: '证照与人员管理' })
    // Flattens genre, chapter and check point into one list, so the checks below cover the whole
    // tree.
    const points = tree.genreList.flatMap((g: any) => g.chapterList.flatMap((ch: any) => ch.viewPointList))
    // Set equality works both ways: each of the four results must occur, and a number such as 1 in
    // place of '1' would fail.
    expect(new Set(points.map((p: any) => p.examineResult))).toEqual(new Set(['0', '1', '2', '3']))
    expect(points.some((p: any) => p.lastUnpass === true)).toBe(true)
    expect(typeof tree.reportScore).toBe('number')
    const other = (await call('GET', `/mvc/app/tasks/${loose.id}/examineList`)).resultData.genreList[0].chapterList[0].viewPointList[0]
    // The types are swapped against the first task: the result is a number, the score is text and
    // lastUnpass is a number instead of true.
    expect(other).toMatchObject({ examineResult: expect.any(Number), examineScore: expect.any(String), lastUnpass: expect.any(Number) })
  })

  it('seeds the tasks under way with passes, not applicables and deviations with a photo', async () => {
    const { demo } = await session()
    const returned = demo.state.tasks.find(t => t.state === 4)!
    const answers = formItems(returned.reportTemplateId).map(i => getAnswer(demo.state, returned.id, i.templateExamineId))
    // '0' stands for an item not yet answered, so a returned task must have an answer for each
    // item of its form.
    expect(answers).not.toContain('0')
    const deviated = formItems(returned.reportTemplateId).find(i => getAnswer(demo.state, returned.id, i.templateExamineId) === '2')!
    const record = getDeviation(demo.state, returned.id, deviated.templateExamineId)!
    expect(record.media[0]).toMatchObject({ fileType: 0 })
    // The media entry's filePath is a key of the file store; without the stored file the record
    // would point at nothing.
    expect(demo.state.files.has(record.media[0].filePath)).toBe(true)
  })

  it('stores pass and not applicable, for the items of the task form only, on tasks under way only', async () => {
    const { call, demo } = await session()
    const t = demo.state.tasks.find(t => t.state === 1 && t.reportTemplateId === 301)!
    // Starts from an unanswered item, so the '1' read afterwards must come from the call and not
    // from the seed.
    const open = formItems(301).find(i => getAnswer(demo.state, t.id, i.templateExamineId) === '0')!
    // The item id is sent as text here and as a number in the next call; both must reach the same
    // answer.
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/examinePass`, { templateExamineId: String(open.templateExamineId) })).code).toBe('0')
    expect(getAnswer(demo.state, t.id, open.templateExamineId)).toBe('1')
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/examineNa`, { templateExamineId: open.templateExamineId })).code).toBe('0')
    // A later answer replaces the earlier one, here '1' by '3', with no need to clear it first.
    expect(getAnswer(demo.state, t.id, open.templateExamineId)).toBe('3')
    // 6001 is not an item of form 301, so it is refused even though the task itself is under way.
    expect((await call('PUT', `/mvc/app/tasks/${t.id}/examinePass`, { templateExamineId: 6001 })).message).toBe('检查项不存在')
    const notStarted = demo.state.tasks.find(t => t.state === 0)!
    expect((await call('PUT', `/mvc/app/tasks/${notStarted.id}/examinePass`, { templateExamineId: 5001 })).code).not.toBe('0')
  })
})
