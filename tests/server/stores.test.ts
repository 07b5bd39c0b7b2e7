/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field, as the screens read them */
import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'
import { formatDateTime } from '~server/dates'
import { serviceCalls } from '../support/service'

async function session(userName = 'auditor') {
  const demo = createDemoService()
  const { json, login, tokenOf } = serviceCalls(() => demo)
  await login(userName)
  const get = (path: string) => json('GET', path)
  // Gives a reader with another user's token on the same service, and the session's own get keeps
  // its user. This lets one test compare what two users see.
  const as = async (other: string) => {
    const token = await tokenOf(other)
    return (path: string) => json('GET', path, undefined, token)
  }
  return { demo, get, as }
}

const daysAgo = (n: number) => {
  const d = new Date()
  // Date carries a day of 0 or less back into earlier months, and the first ten characters of the
  // formatted text are the date.
  return formatDateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n)).slice(0, 10)
}

describe('the stores each user sees', () => {
  it.each([
    ['auditor', 25, 1001],
    ['certadmin', 25, 1003],
    ['supervisor', 15, 1002],
    ['manager', 11, 1001],
    ['employee', 2, 1001],
  ])('%s sees %i stores, its own store among them', async (userName, count, own) => {
    const { get } = await session(userName)
    // Two pages of 20 reach 40 stores, enough for the largest count here, 25.
    const first = (await get('/mvc/app/stores/storeList?page=1&pageSize=20&latitude=0&longitude=0&storeName=')).resultData
    expect(first.total).toBe(count)
    // 25 stores fill 2 pages, while 15, 11 and 2 fit on one.
    expect(first.totalPage).toBe(Math.ceil(count / 20))
    const second = (await get('/mvc/app/stores/storeList?page=2&pageSize=20&latitude=0&longitude=0&storeName=')).resultData
    const ids = [...first.items, ...second.items].map((s: any) => s.storeId)
    // As many different ids as the total means that no store is repeated on the second page and
    // none is missing.
    expect(new Set(ids).size).toBe(count)
    expect(ids).toContain(own)
  })

  it('measures no distance from 0, 0, and sorts by distance from a real position', async () => {
    const { get } = await session()
    const unknown = (await get('/mvc/app/stores/storeList?page=1&pageSize=20&latitude=0&longitude=0&storeName=')).resultData.items
    // 0, 0 is treated as no position at all. Each distance must be null, and the stores then come
    // in the order of their ids.
    expect(unknown.map((s: any) => s.distance)).toEqual(unknown.map(() => null))
    expect(unknown.slice(0, 3).map((s: any) => s.storeId)).toEqual([1001, 1002, 1003])
    // at West Lake: the Hangzhou stores come first
    const near = (await get('/mvc/app/stores/storeList?page=1&pageSize=20&latitude=30.2586&longitude=120.1646&storeName=')).resultData.items
    expect(near[0]).toMatchObject({ storeName: '湖滨银泰店', distance: expect.any(Number) })
    expect(near[0].distance).toBeLessThan(0.1)
    const distances = near.map((s: any) => s.distance)
    // Sorting a copy matters, since sort works in place and would otherwise reorder the list it is
    // compared with. The comparator is needed because the default order compares numbers as text.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('searches by a part of the name, within what the user sees', async () => {
    const { get, as } = await session()
    const found = (await get(`/mvc/app/stores/storeList?page=1&pageSize=20&storeName=${encodeURIComponent('广场')}`)).resultData.items
    expect(found.map((s: any) => s.storeName)).toEqual(['人民广场店', '武林广场店'])
    const manager = await as('manager')
    // The same search finds two stores for the auditor and one for the manager, so the filter by
    // user applies to searches too.
    const mine = (await manager(`/mvc/app/stores/storeList?page=1&pageSize=20&storeName=${encodeURIComponent('广场')}`)).resultData.items
    expect(mine.map((s: any) => s.storeName)).toEqual(['人民广场店'])
  })

  it('lists the contact person with the contact\'s mobile, the picture and the position', async () => {
    const { get } = await session()
    const [row] = (await get(`/mvc/app/stores/storeList?page=1&pageSize=20&storeName=${encodeURIComponent('南京东路店')}`)).resultData.items
    // The phone here is the contact's mobile; the detail of the same store gives a landline number
    // under the same field name.
    expect(row).toMatchObject({ linkmanName: '李秀英', phone: '13916210001', latitude: 31.236514, longitude: 121.484321, storePhoto: 'store-1001.svg' })
  })
})

describe('one store', () => {
  it('gives its details, with the three levels above it and the two responsible persons', async () => {
    const { get } = await session()
    const res = await get('/mvc/app/stores/1001/detail')
    // toEqual takes the whole reply, so an added field fails as well as a missing one.
    expect(res.resultData).toEqual({
      storeId: 1001,
      storeNumber: 'SH-HP-001',
      storeName: '南京东路店',
      storeManager: '李秀英',
      phone: '021-63210001',
      baseUrlAttachment: 'http://demo.test/files/attachment/',
      storePhoto: 'store-1001.svg',
      branchName: '知味餐饮控股集团',
      customerName: '味香园餐饮集团',
      areaName: '上海浦西区域',
      areaAddress: '上海市黄浦区南京东路300号',
      ownType: '直营',
      pg: '孙丽',
      qy: '赵明',
    })
    // A store without these persons gives null, not an empty text.
    expect((await get('/mvc/app/stores/1025/detail')).resultData).toMatchObject({ storeManager: null, pg: null })
  })

  it.each(['detail', 'lastReport', 'taskSummary', 'reportList'])('refuses %s of a store that does not exist', async route => {
    const { get } = await session()
    // Covers a number with no store, the word a screen sends when its id is not set, and an
    // encoded blank. JavaScript turns a blank into 0, so it must not pass as a number.
    for (const id of ['9999', 'undefined', '%20']) expect(await get(`/mvc/app/stores/${id}/${route}`)).toMatchObject({ code: '1', message: '门店不存在' })
  })

  it('gives the newest report as the last one, and "" for a store never audited', async () => {
    const { get } = await session('manager')
    const last = (await get('/mvc/app/stores/1001/lastReport')).resultData
    // The day is fixed at two days ago and only the clock time is left open.
    expect(last).toMatchObject({ storeName: '南京东路店', startTime: expect.stringMatching(new RegExp(`^${daysAgo(2)} \\d{2}:\\d{2}$`)) })
    expect(last.reportLevel).toMatch(/^(优秀|良好|合格|不合格)$/)
    expect(typeof last.reportScore).toBe('number')
    const first = (await get('/mvc/app/stores/1001/reportList?timeRange=0&page=1&pageSize=20')).resultData.items[0]
    // The whole row is compared, so the two routes have to agree in every field and not only on
    // the report.
    expect(first).toEqual(last)
    // at every store, whoever did it: the first of its history, newest first
    for (let storeId = 1002; storeId <= 1024; storeId++) {
      const newest = (await get(`/mvc/app/stores/${storeId}/reportList?timeRange=0&page=1&pageSize=20`)).resultData.items[0]
      // Holds the last report against the first row of the history, store by store, so both must
      // choose the same one.
      expect((await get(`/mvc/app/stores/${storeId}/lastReport`)).resultData).toEqual(newest)
    }
    // For a store with no report the data is an empty text, while its history is an empty list.
    expect((await get('/mvc/app/stores/1025/lastReport')).resultData).toBe('')
    expect((await get('/mvc/app/stores/1025/reportList?timeRange=0&page=1&pageSize=20')).resultData.items).toEqual([])
    // the long annual audit stays 徐家汇店's last
    expect((await get('/mvc/app/stores/1002/lastReport')).resultData.id).toBe(91)
  })

  it('pages the report history, the newest first, over the time ranges', async () => {
    const { get } = await session('manager')
    const page = async (timeRange: number, n = 1) => (await get(`/mvc/app/stores/1001/reportList?timeRange=${timeRange}&page=${n}&pageSize=20`)).resultData
    const all = await page(0)
    expect(all.totalPage).toBe(2)
    // Both pages are joined, and their length is then held against the total.
    const rows = [...all.items, ...(await page(0, 2)).items]
    expect(rows).toHaveLength(all.total)
    const days = rows.map((r: any) => r.startTime.slice(0, 10))
    // Dates written year first sort correctly as text, so reversing the sorted copy gives newest
    // first.
    expect(days).toEqual([...days].sort().reverse())
    // One report in each of several spans, so that the time ranges have something to keep and
    // something to leave out.
    for (const n of [2, 5, 20, 60, 200]) expect(days).toContain(daysAgo(n))
    // the one auditor who has left: the null rule makes an empty name of it
    expect(rows.filter((r: any) => r.auditorName === null)).toHaveLength(1)
    expect(rows.find((r: any) => r.auditorName === null).startTime.slice(0, 10)).toBe(daysAgo(60))
    expect(rows[0]).toMatchObject({ storeName: '南京东路店', typeName: expect.any(String), assignedStartTime: daysAgo(2), auditorName: '王建国', variation: expect.any(Number) })

    const week = (await page(1)).items.map((r: any) => r.startTime.slice(0, 10))
    // The report of seven days ago still counts: the range includes its first day.
    expect(week).toEqual([daysAgo(2), daysAgo(5), daysAgo(7)])
    const quarter = (await page(2)).items.map((r: any) => r.startTime.slice(0, 10))
    expect(quarter).toContain(daysAgo(60))
    // The report at 100 days exists in the full history above or lies outside it; either way it
    // must not appear in this range.
    expect(quarter).not.toContain(daysAgo(100))
    // A page past the last one is an empty list, not a refusal.
    expect((await page(0, 3)).items).toEqual([])
  })

  it('opens every report of the history in the preview', async () => {
    const { get } = await session('manager')
    const rows = (await get('/mvc/app/stores/1001/reportList?timeRange=0&page=1&pageSize=20')).resultData.items
    // The row's id also serves as the task id of the preview. The first five rows are opened, and
    // level and score must match the list.
    for (const row of rows.slice(0, 5)) {
      const report = (await get(`/mvc/app/tasks/${row.id}/infoComplete`)).resultData
      expect(report).toMatchObject({ storeName: '南京东路店', reportLevel: row.reportLevel, reportScore: row.reportScore })
    }
  })

  it('names the colleagues who audited the other stores, in the report history and the preview', async () => {
    const { get } = await session('supervisor')
    // 陆家嘴店 (Shanghai) and 西湖银泰店 (Hangzhou)
    for (const [storeId, colleagues] of [
      [1003, ['周敏', '孙浩']],
      [1007, ['吴婷', '郑凯']],
    ] as const) {
      const rows = (await get(`/mvc/app/stores/${storeId}/reportList?timeRange=0&page=1&pageSize=20`)).resultData.items
      // Leaves out the reports of the auditor used elsewhere in these tests, so that only
      // colleagues remain.
      const theirs = rows.filter((r: any) => r.auditorName !== '王建国')
      // Without this check the loop below would pass on an empty list.
      expect(theirs.length).toBeGreaterThan(0)
      for (const row of theirs) {
        expect(colleagues).toContain(row.auditorName)
        // The name must be the same in the preview as in the list, although the supervisor did not
        // do the audit.
        expect((await get(`/mvc/app/tasks/${row.id}/infoComplete`)).resultData.auditorName).toBe(row.auditorName)
      }
    }
  })

  it('gives the auditor its task there: one open, else its newest completed, else ""', async () => {
    const { get, demo } = await session()
    const open = (await get('/mvc/app/stores/1001/taskSummary')).resultData
    expect(open).toMatchObject({ reportId: 17, stateName: '未开始', storeType: '正餐', ownType: '直营', typeName: expect.any(String), createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })
    // in progress goes before not started
    expect((await get('/mvc/app/stores/1006/taskSummary')).resultData.stateName).toBe('进行中')
    // of one day, the task given last: a temporary task just published
    const first = demo.state.tasks.find(t => t.id === 17)!
    // The copy keeps the dates of task 17 and differs in id and names, so only its place at the
    // end of the list can put it first.
    demo.state.tasks.push({ ...first, id: 5000, taskName: '南京东路店临时审核', typeName: '临时审核' })
    expect((await get('/mvc/app/stores/1001/taskSummary')).resultData).toMatchObject({ reportId: 5000, taskName: '南京东路店临时审核' })
    // Closes every task of this auditor at the store that is not in state 5, the one just added
    // included, so that no open task is left and the answer falls back to a completed one.
    for (const t of demo.state.tasks.filter(t => t.storeId === 1001 && t.auditorId === 1 && t.state !== 5)) t.state = 6
    const done = (await get('/mvc/app/stores/1001/taskSummary')).resultData
    expect(done.stateName).toBe('已完成')
    // The completed task given must be the report that the store's lastReport names.
    expect(done.reportId).toBe((await get('/mvc/app/stores/1001/lastReport')).resultData.id)
    expect((await get('/mvc/app/stores/1025/taskSummary')).resultData).toBe('')
  })
})
