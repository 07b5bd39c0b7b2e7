/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field, as the screens read them */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDemoService } from '~server/app'
import { COMPLETED_REPORT_TASK, LONG_REPORT_TASK } from '~server/seed/completedReports'

/**
 * Builds a service of its own on each call and signs the user in on it, so two sessions in one
 * test share no helper and no token. What comes back are closures over that one service: `history`
 * goes through `call`, `rows` through `history`, and `days` asks the detail of the rows it is
 * given.
 */
async function session(userName = 'auditor') {
  const demo = createDemoService()
  // The token defaults to empty because the login request goes out before there is one; later
  // requests come through `call`, which passes the token in.
  const raw = async (method: string, path: string, body?: unknown, token = '') => {
    const res = await demo.app.fetch(
      new Request(`http://demo.test${path}`, {
        method,
        headers: { 'content-type': 'application/json', token },
        ...(body instanceof FormData ? { body, headers: { token } } : { body: body === undefined ? undefined : JSON.stringify(body) }),
      }),
    )
    return (await res.json()) as { code: string; message: string; resultData: any }
  }
  const login = await raw('POST', '/mvc/app/users/login', { userName, password: '123456', clientId: '', pushClientId: '' })
  // The reply to the login carries the token under the name `usercode`.
  const token = login.resultData.usercode as string
  const call = (method: string, path: string, body?: unknown) => raw(method, path, body, token)
  // The defaults stand first so that a test's own fields override them. A page size of 100 holds
  // the whole history in one reply, which the first test bounds at 50 rows.
  const history = async (query: Record<string, string>) =>
    call('GET', `/mvc/app/tasks/listHistory?${new URLSearchParams({ page: '1', pageSize: '100', startDate: '', endDate: '', storeName: '', ...query })}`)
  const rows = async (query: Record<string, string>) => (await history(query)).resultData.items as any[]
  /** the day of each row's audit, as its detail gives it */
  const days = async (items: any[]) =>
    Promise.all(items.map(async i => (await call('GET', `/mvc/app/tasks/${i.id}/detail`)).resultData.examinePeriodStart as string))
  return { demo, call, history, rows, days }
}

/**
 * Takes the local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. The zero padding matters: the tests compare days as plain strings, and '2026-07-31' <
 * '2026-12-01' holds only while months and days have two digits.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

afterEach(() => {
  // Runs after a failed test too, so a faked clock can't leak into the tests after it.
  vi.useRealTimers()
})

describe('the audit history', () => {
  // The three clocks cover a middle of a month, a first of January, when last month lies in the
  // year before, and a 31st, a day that some earlier months do not have.
  it.each(['2027-03-15T10:00:00', '2027-01-01T08:20:00', '2026-07-31T16:00:00'])(
    'on %s holds about 45 audits over this month, last month, two to three months ago and older',
    async now => {
      // Fakes Date alone, so real timers and the asynchronous requests go on working. The clock is
      // set before session() so that the service is created, and then asked, at the same moment.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(now))
      const { demo, rows, days } = await session()
      const today = new Date(now)
      const y = today.getFullYear()
      const m = today.getMonth()
      // 'thisYear' reaches back past 1 January: with the clock at 2027-01-01 the checks below
      // still want at least eight rows older than three months in it.
      const all = await rows({ period: 'thisYear' })
      // every completed audit of the auditor, whichever seed made it: more than two pages of 20
      const own = demo.state.tasks.filter(t => t.auditorId === 1 && t.state === 5)
      // Both id lists are sorted the same way, so this compares the contents whatever their order;
      // a missing, extra or doubled row fails it.
      expect(all.map(r => r.id).sort()).toEqual(own.map(t => t.id).sort())
      expect(all.length).toBeGreaterThan(40)
      expect(all.length).toBeLessThanOrEqual(50)
      expect(new Set(all.map(r => r.stateName))).toEqual(new Set(['已完成']))
      // The rows are not read for a date, so the day comes from one detail request per row.
      // Promise.all keeps the order of the rows, which the newest-first check depends on.
      const allDays = await days(all)
      // newest first
      expect([...allDays].sort().reverse()).toEqual(allDays)
      // The Date constructor carries months below zero into the year before. On 2027-01-01 m is 0,
      // so the line after this one asks for month -1 and gets 2026-12-01.
      const monthStart = ymd(new Date(y, m, 1))
      const lastStart = ymd(new Date(y, m - 1, 1))
      // A day that the target month lacks rolls over: from 31 July 2026 three months back is 31
      // April, which becomes 2026-05-01. The service has to draw the same border, or the counts
      // for 'threeMonth' differ whenever an audit falls beside it.
      const threeBack = ymd(new Date(y, m - 3, today.getDate()))
      // Checks a period from both sides: the rows returned all lie inside it, and their number
      // equals that of the full list's days inside it, so none is left out. The count goes back to
      // the caller, whose lower bound keeps an empty period from passing.
      const expectIn = async (period: string, test: (day: string) => boolean) => {
        const items = await rows({ period })
        const got = await days(items)
        expect(got.every(test)).toBe(true)
        expect(items).toHaveLength(allDays.filter(test).length)
        return items.length
      }
      expect(await expectIn('thisMonth', d => d >= monthStart)).toBeGreaterThanOrEqual(1)
      // Half open: the first day of this month belongs to 'thisMonth' and not to 'lastMonth'.
      expect(await expectIn('lastMonth', d => d >= lastStart && d < monthStart)).toBeGreaterThanOrEqual(10)
      expect(await expectIn('threeMonth', d => d >= threeBack)).toBeGreaterThanOrEqual(20)
      // older than three months, too
      expect(allDays.filter(d => d < threeBack).length).toBeGreaterThanOrEqual(8)
      // never after now
      expect(allDays.every(d => d <= ymd(today))).toBe(true)
    },
  )

  it('filters by period, dates and store name together', async () => {
    const { rows, days } = await session()
    const all = await rows({ period: 'thisYear' })
    const allDays = await days(all)
    // The list runs newest first, so the higher index is the earlier day. The range from row 30 to
    // row 5 takes in at least the 26 rows between them, and needs a history of more than 30.
    const from = allDays[30]
    const to = allDays[5]
    const ranged = await rows({ period: 'thisYear', startDate: from, endDate: to })
    // Both ends are inclusive, so audits on the first and the last day count.
    expect(ranged.length).toBe(allDays.filter(d => d >= from && d <= to).length)
    // a part of the name of a store that holds only some of those rows
    const part = ranged.map(r => (r.storeName as string).slice(0, 2)).find(p => ranged.some(r => !r.storeName.includes(p)))!
    const named = await rows({ period: 'thisYear', startDate: from, endDate: to, storeName: part })
    expect(named.length).toBeGreaterThan(0)
    // `part` was taken from one ranged row and is missing from another's name, so the filter must
    // keep some rows and drop some.
    expect(named.length).toBeLessThan(ranged.length)
    // Compares the ids in order, so the name filter must also leave the sorting alone.
    expect(named.map(r => r.id)).toEqual(ranged.filter(r => r.storeName.includes(part)).map(r => r.id))
    // A name that matches nothing gives an empty list and not a failure.
    expect(await rows({ period: 'lastMonth', storeName: '没有这家店' })).toEqual([])
    // a start alone, an end alone
    expect((await rows({ period: 'thisYear', startDate: from })).length).toBe(allDays.filter(d => d >= from).length)
    expect((await rows({ period: 'thisYear', endDate: to })).length).toBe(allDays.filter(d => d <= to).length)
  })

  it('pages by 20, and refuses an unknown period or a malformed date', async () => {
    const { call, history } = await session()
    const page = async (n: number) => (await call('GET', `/mvc/app/tasks/listHistory?period=thisYear&page=${n}&pageSize=20&startDate=&endDate=&storeName=`)).resultData
    const first = await page(1)
    expect(first.items).toHaveLength(20)
    expect(first.totalPage).toBe(Math.ceil(first.total / 20))
    // The first test holds the total between 41 and 50, so page 3 is the last and carries the
    // rest: with 45 audits the pages hold 20, 20 and 5.
    expect((await page(3)).items.length).toBe(first.total - 40)
    expect((await history({ period: 'all' })).message).toBe('查询时间段不正确')
    expect((await history({ period: 'thisYear', startDate: '2026/1/1' })).message).toBe('日期格式不正确')
  })

  it('opens every audit in the report preview, keeps them out of the task list, makes each store\u2019s newest audit its last report and opens no plans', async () => {
    const { demo, call, rows } = await session()
    const all = await rows({ period: 'thisYear' })
    expect(all.map(r => r.id)).toEqual(expect.arrayContaining([COMPLETED_REPORT_TASK, LONG_REPORT_TASK]))
    for (const row of all) {
      const report = await call('GET', `/mvc/app/tasks/${row.id}/infoComplete`)
      expect(report.code).toBe('0')
      expect(report.resultData.genreList.length).toBeGreaterThan(0)
      expect(Number(report.resultData.reportScore)).toBeGreaterThan(0)
    }
    const listed: any[] = []
    // Collects both tabs of the task list before looking for history rows among them, since an
    // audit showing in either would be wrong.
    for (const tab of [0, 1]) listed.push(...(await call('GET', `/mvc/app/tasks/list?state=${tab}&page=1&pageSize=100`)).resultData.items)
    expect(listed.filter((t: any) => all.some(r => r.id === t.id))).toEqual([])
    // each store's last report is its newest completed audit, whoever did it
    for (const store of demo.state.stores) {
      const last = (await call('GET', `/mvc/app/stores/${store.storeId}/lastReport`)).resultData
      const newest = (await call('GET', `/mvc/app/stores/${store.storeId}/reportList?timeRange=0&page=1&pageSize=20`)).resultData.items[0]
      // A store without a report has no first row in its list, and lastReport then answers with an
      // empty string; hence the fallback.
      expect(last).toEqual(newest ?? '')
    }
    expect(demo.state.report.lastReports.get(1002)).toBe(LONG_REPORT_TASK)
    expect(demo.state.report.lastReports.has(1025)).toBe(false)
    // of the audits in the history, only the two seeded reports opened plans
    const planned = new Set(demo.state.correctPlans.map(p => p.taskId).filter(id => all.some(r => r.id === id)))
    // Plans of tasks outside this history were filtered out above, so other seeded plans do not
    // disturb the comparison.
    expect(planned).toEqual(new Set([COMPLETED_REPORT_TASK, LONG_REPORT_TASK]))
  })

  it('takes in an audit the road completes, at the top; another account has none', async () => {
    const { demo, call, rows } = await session()
    // Uploads a small file and returns the name the service stored it under. Completing a report
    // takes such names as signatures, so the uploads have to come first.
    const sign = async () => {
      const form = new FormData()
      form.append('type', '1')
      form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'sign.png')
      return (await call('POST', '/mvc/common/attachments/upload', form)).resultData.filename as string
    }
    // Picks the audit under way whose start day is today, so that its completion belongs to
    // 'thisMonth' and to the top of the list.
    const recent = demo.state.tasks.find(t => t.state === 1 && t.assignedStartTime === ymd(new Date()))!
    const now = new Date()
    const reply = await call('PUT', `/mvc/app/tasks/${recent.id}/complete`, {
      delayReason: '',
      endTime: `${ymd(now)} ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`,
      endTimeReal: '',
      reason: '',
      receipts: [],
      signChecker: await sign(),
      signStore: await sign(),
      storeDatas: [],
    })
    expect(reply.code).toBe('0')
    // Index 0 is the point here: the newly completed audit must come before the seeded ones.
    expect((await rows({ period: 'thisMonth' }))[0]).toMatchObject({ id: recent.id, stateName: '已完成' })
    expect((await rows({ period: 'thisYear' }))[0].id).toBe(recent.id)
    const other = await session('manager')
    expect(await other.rows({ period: 'thisYear' })).toEqual([])
  })
})
