/*
 * Follows an audit from its completion data through signing and sending to the finished report,
 * the shared page and the plans it opens. `demo` and `token` are renewed before each test; the
 * helpers read both when called, so a test changes user by assigning a new token. `seeded`
 * supplies two audits under way and `body` a sound completion request that single tests spoil
 * field by field. Results are read from replies and from `demo.state`, whose task objects are the
 * live ones and change as requests are handled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoService, type DemoService } from '~server/app'
import { getAnswer, setAnswer } from '~server/modules/audit'
import { formatDateTime } from '~server/dates'
import { COMPLETED_REPORT_TASK, LONG_REPORT_TASK } from '~server/seed/completedReports'
import { formItems } from '~server/seed/forms'

let demo: DemoService
let token = ''

/**
 * The default for `as` is worked out at each call, so it follows the latest login. An empty string
 * sends the request without a user.
 */
async function call(method: string, path: string, body?: unknown, as = token) {
  const res = await demo.app.fetch(
    new Request(`http://demo.test${path}`, {
      method,
      headers: { 'content-type': 'application/json', token: as },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
  // The body is read as text because the same helper fetches JSON, HTML pages and pictures; `json`
  // parses it on top.
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() }
}

interface Reply {
  code: string
  message: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields of its own reply
  resultData: any
}

async function json(method: string, path: string, body?: unknown, as = token): Promise<Reply> {
  return JSON.parse((await call(method, path, body, as)).text) as Reply
}

/**
 * Logs in with an empty token and returns the new one without storing it. The caller has to assign
 * it to `token`, or the requests go on as the former user.
 */
async function login(userName = 'auditor'): Promise<string> {
  return (await json('POST', '/mvc/app/users/login', { userName, password: '123456' }, '')).resultData.usercode
}

/**
 * Goes round `call`, which would turn the form into JSON. No content-type is set here, so Request
 * adds the multipart one with its boundary. Returns the stored name that a signature field needs.
 */
async function upload(): Promise<string> {
  const form = new FormData()
  form.append('type', '1')
  form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'sign.png')
  const res = await demo.app.fetch(new Request('http://demo.test/mvc/common/attachments/upload', { method: 'POST', headers: { token }, body: form }))
  return ((await res.json()) as { resultData: { filename: string } }).resultData.filename
}

/**
 * A function and not a constant, so the day is taken anew at each use; the first ten characters
 * are the date part.
 */
const today = () => formatDateTime(new Date()).slice(0, 10)

/** the seeded audits under way: begun minutes ago, and begun yesterday */
function seeded() {
  const underWay = demo.state.tasks.filter(t => t.state === 1)
  // Chosen by the start day on the task itself; the exact start time is kept apart, in
  // `report.startTimes`.
  const recent = underWay.find(t => t.assignedStartTime === today())!
  // begun yesterday at 09:30; the recent one begun 12 minutes ago reads 09:30:00 too when the clock says 09:42:00
  const late = underWay.find(t => {
    // Not every task needs a recorded start, hence the check for undefined. A full time compares
    // with a bare day as text: '2027-03-14 09:30:00' < '2027-03-15' is true, while '2027-03-15
    // 09:30:00' is longer than its equal beginning and so not smaller, which keeps today's audits
    // out.
    const start = demo.state.report.startTimes.get(t.id)
    return start !== undefined && start < today() && start.endsWith('09:30:00')
  })!
  return { recent, late }
}

/**
 * Makes a request that the service accepts, with two new signatures uploaded under the current
 * token. `over` is spread last, so a test's field replaces the sound one. Call it after any change
 * of user, since the uploads use the token of that moment.
 */
async function body(over: Record<string, unknown> = {}) {
  return {
    delayReason: '',
    endTime: `${today()} 10:00`,
    endTimeReal: '',
    reason: '',
    receipts: ['qa@example.com'],
    signChecker: await upload(),
    signStore: await upload(),
    storeDatas: [],
    ...over,
  }
}

beforeEach(async () => {
  demo = createDemoService()
  // The login needs the new service, so the order of these two lines matters.
  token = await login()
})

describe('the completion data', () => {
  it('asks for the real start time of an audit begun minutes ago', async () => {
    const { recent } = seeded()
    const info = (await json('GET', `/mvc/app/tasks/${recent.id}/info`)).resultData
    // An audit begun minutes ago gets [3], the request for its real start time; the one begun
    // yesterday gets null in the next test.
    expect(info.fillSetting).toEqual([3])
    expect(info.startTime.slice(0, 10)).toBe(today())
    // The start carries seconds here, while `endTime` is sent to the minute.
    expect(info.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(info.recipients[0]).toContain('@')
    // No earlier recipients are known for this store, and that is an empty list, not null.
    expect(info.historyRecipients).toEqual([])
  })

  it('gives an audit begun yesterday its start, no fill setting, and the store\'s last recipients', async () => {
    const { late } = seeded()
    const info = (await json('GET', `/mvc/app/tasks/${late.id}/info`)).resultData
    expect(info.fillSetting).toBeNull()
    expect(info.startTime < today()).toBe(true)
    expect(info.historyRecipients).toHaveLength(2)
    // The key in the link has 18 hexadecimal digits. Asking again must give the same link, as it
    // may already have been passed on.
    expect(info.reportUrl).toMatch(/^http:\/\/demo\.test\/share\/report\/[0-9a-f]{18}$/)
    // the same task keeps its link
    expect((await json('GET', `/mvc/app/tasks/${late.id}/info`)).resultData.reportUrl).toBe(info.reportUrl)
  })

  it('answers an unknown task with a failure', async () => {
    expect((await json('GET', '/mvc/app/tasks/99999/info')).code).not.toBe('0')
  })
})

describe('completing a report', () => {
  it('completes with two uploaded signatures: the task leaves the list and its recipients become the history', async () => {
    const { late } = seeded()
    // Asks the service again at each use, so the same helper serves before and after the
    // completion.
    const listed = async () =>
      ((await json('GET', '/mvc/app/tasks/list?state=1&page=1&pageSize=20')).resultData.items as Array<{ id: number }>).map(t => t.id)
    expect(await listed()).toContain(late.id)
    // The addresses hold +, & and #, which change their meaning in a URL or a form. They have to
    // come back from the history unchanged.
    const sent = await body({ delayReason: '其他门店临时停电', receipts: ['a+b@example.com', 'c&d#e@example.com'] })
    const reply = await json('PUT', `/mvc/app/tasks/${late.id}/complete`, sent)
    expect(reply).toMatchObject({ code: '0', message: '报告提交成功' })
    // `late` is the very object in the service's state, so the completion shows on it without
    // another lookup: 1 was under way, 5 is completed.
    expect(late.state).toBe(5)
    expect(await listed()).not.toContain(late.id)
    expect(demo.state.report.completed.get(late.id)).toMatchObject({ signChecker: sent.signChecker, delayReason: '其他门店临时停电' })
    // The new recipients replace the two that the store had before instead of being added to them.
    expect((await json('GET', `/mvc/app/tasks/${late.id}/info`)).resultData.historyRecipients).toEqual(['a+b@example.com', 'c&d#e@example.com'])
    // a second completion is refused
    expect((await json('PUT', `/mvc/app/tasks/${late.id}/complete`, await body())).message).toBe('报告已提交，请勿重复提交')
  })

  // Each case spoils one field of an otherwise sound body, so the message points at that field.
  // The forged signature has a plausible name that no upload returned.
  it.each([
    ['no auditor signature', { signChecker: '' }, '请上传审核员签名'],
    ['a signature never uploaded', { signStore: 'forged.png' }, '请上传陪同员签名'],
    ['an end time in another form', { endTime: '2027/01/01 10:00' }, '结束时间格式不正确'],
    ['recipients as one text', { receipts: 'a@example.com' }, '收件人格式不正确'],
  ])('refuses %s and leaves the task under way', async (_case, over, message) => {
    const { recent } = seeded()
    const reply = await json('PUT', `/mvc/app/tasks/${recent.id}/complete`, await body(over))
    expect(reply).toMatchObject({ code: '1', message })
    // A refused completion must leave the task as it was, so the auditor can correct the field and
    // send again.
    expect(recent.state).toBe(1)
  })

  it('refuses a task that is not under way, and another user\'s task', async () => {
    // State 0 is a task whose audit has not begun; signatures alone cannot complete it.
    const waiting = demo.state.tasks.find(t => t.state === 0)!
    expect((await json('PUT', `/mvc/app/tasks/${waiting.id}/complete`, await body())).message).toBe('任务尚未开始审核')
    const { recent } = seeded()
    // With the token changed first, `body` uploads the signatures as the manager. They are valid,
    // and the refusal rests on the task belonging to another auditor.
    token = await login('manager')
    expect((await json('PUT', `/mvc/app/tasks/${recent.id}/complete`, await body())).message).toBe('只有该任务的审核员可以提交报告')
  })
})

describe('the report page behind the shared link', () => {
  it('shows the report without a token, with every value escaped', async () => {
    const { late } = seeded()
    const store = demo.state.stores.find(s => s.storeId === late.storeId)!
    // Plants markup in the store's name directly in the state; a second piece goes in below
    // through the request, as the `reason`. The page thus has to escape values from both sources.
    store.storeName = '<script>alert(1)</script>店'
    const { reportUrl } = (await json('GET', `/mvc/app/tasks/${late.id}/info`)).resultData
    await json('PUT', `/mvc/app/tasks/${late.id}/complete`, await body({ reason: '"><img src=x onerror=alert(2)>' }))
    // Opened with an empty token, as someone holding just the link would. The link was fetched
    // before the completion and still has to lead to the finished report.
    const page = await call('GET', new URL(reportUrl).pathname, undefined, '')
    expect(page.status).toBe(200)
    expect(page.type).toContain('text/html')
    expect(page.text).toContain(`${late.reportTemplateName}报告`)
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;店')
    // Bars any plain script tag from the page, so adding one to the page's own template would fail
    // this check as well.
    expect(page.text).not.toContain('<script>')
    expect(page.text).not.toContain('<img src=x')
    expect(page.text).toContain('已完成')
  })

  it('knows no page for a guessed key', async () => {
    expect((await call('GET', '/share/report/000000000000000000', undefined, '')).status).toBe(404)
  })
})

/** Answers every open item of a task as passed, as the check list would. */
function answerAll(taskId: number, reportTemplateId: number): void {
  // Answer '0' is an open item, '1' a pass and '2' a deviation. Just the open ones are set, so
  // deviations already recorded keep their answer.
  for (const item of formItems(reportTemplateId)) {
    if (getAnswer(demo.state, taskId, item.templateExamineId) === '0') setAnswer(demo.state, taskId, item.templateExamineId, '1')
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the rows of a reply
type Row = any

describe('the summary', () => {
  it('counts the deviations by level from the answers, with the score on a scale of 100 and the level', async () => {
    const task = demo.state.tasks.find(t => t.id === 45)!
    const items = formItems(task.reportTemplateId)
    // Gathered before the first of them is changed to a pass, so the list still holds all the
    // deviations the task started with.
    const deviations = items.filter(i => getAnswer(demo.state, task.id, i.templateExamineId) === '2')
    // an item answered pass after its deviation keeps the old record, but is no deviation
    setAnswer(demo.state, task.id, deviations[0].templateExamineId, '1')
    const summary = (await json('GET', `/mvc/app/tasks/${task.id}/summary`)).resultData
    // The first deviation now counts as passed and drops out. With five to begin with, the summary
    // would have to show four.
    const still = deviations.slice(1)
    const count = (level: string) => still.filter(i => i.koLevel === level).length
    // `waringCount` is the field's spelling in the reply; a corrected spelling here would find
    // nothing to compare.
    expect(summary).toMatchObject({ productCount: count('product'), waringCount: count('warning'), normalCount: count('normal') })
    // The deviations come in the order of the form, not sorted by level.
    expect(summary.deviationList.map((r: Row) => r.examineIndex)).toEqual(still.map(i => i.examineIndex))
    expect(summary.deviationList[0]).toMatchObject({ koLevel: still[0].koLevel, templateMeasures: expect.any(String) })
    // what the check list's tree counts, on the same scale
    const tree = (await json('GET', `/mvc/app/tasks/${task.id}/examineList`)).resultData
    // Two routes give this score, and the auditor sees both, so they must agree after the changed
    // answer too.
    expect(summary.reportScore).toBe(tree.reportScore)
    expect(['优秀', '良好', '合格', '不合格']).toContain(summary.reportLevel)
    // the returned audit comes back with the summary it was sent with
    expect(summary).toMatchObject({ deviationReason: '偏差照片已按要求补拍', suggestion: expect.stringContaining('三日内'), fillSetting: [1, 2] })
  })

  it('asks the standard form for both blocks and the kitchen form for none', async () => {
    // Tasks 43 and 42 use different forms. Where the form asks for no block, the setting is null
    // and not an empty list, and so are the texts.
    expect((await json('GET', '/mvc/app/tasks/43/summary')).resultData.fillSetting).toEqual([1, 2])
    expect((await json('GET', '/mvc/app/tasks/42/summary')).resultData).toMatchObject({ fillSetting: null, deviationReason: null, suggestion: null })
  })

  it('keeps what genReport sends and gives it back; refuses an audit with open items', async () => {
    const sent = { deviationReason: '整改中', improveStation: '部分改善', storeMerit: '员工配合度高', suggestion: '加强培训' }
    // The audit still has open items, and the message says how many. This has to be checked before
    // answerAll below removes the cause.
    expect(await json('PUT', '/mvc/app/tasks/43/genReport', sent)).toMatchObject({ code: '1', message: expect.stringMatching(/^尚有\d+项未审核/) })
    // 301 is the form of task 43; with another form's id the items of this task would stay open.
    answerAll(43, 301)
    expect((await json('PUT', '/mvc/app/tasks/43/genReport', sent)).code).toBe('0')
    expect((await json('GET', '/mvc/app/tasks/43/summary')).resultData).toMatchObject(sent)
    // The state of the improvement comes from a fixed choice: the value sent before is accepted,
    // an empty one is too, and this one is not.
    expect((await json('PUT', '/mvc/app/tasks/43/genReport', { ...sent, improveStation: '完全改善' })).message).toBe('改进行动完成情况不正确')
    expect((await json('PUT', '/mvc/app/tasks/43/genReport', { improveStation: '' })).code).toBe('0')
    // A new send replaces the former texts instead of merging with them. The fields left out do
    // not keep their old values: two come back as empty strings and `suggestion` as null.
    expect((await json('GET', '/mvc/app/tasks/43/summary')).resultData).toMatchObject({ deviationReason: '', storeMerit: '', suggestion: null })
    token = await login('manager')
    // To another user the task reads as missing, not as forbidden.
    expect((await json('GET', '/mvc/app/tasks/43/summary')).message).toBe('任务不存在')
  })
})

describe('the completed report', () => {
  it('sends the whole tree with the genres\' points, the answers and the deviations with their media', async () => {
    const report = (await json('GET', `/mvc/app/tasks/${COMPLETED_REPORT_TASK}/infoComplete`)).resultData
    expect(report).toMatchObject({
      storeName: '南京东路店',
      customerName: '味香园餐饮集团',
      reportName: '门店食品安全标准审核表',
      auditorName: '王建国',
      startTimeFull: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 09:20$/),
      storePhoto: 'store-1001.svg',
      baseUrlAttachment: 'http://demo.test/files/attachment/',
    })
    const genres: Row[] = report.genreList
    // The tree has three levels, genre, chapter and item; flattening it keeps the order of the
    // form.
    const items: Row[] = genres.flatMap(g => g.chapterList.flatMap((c: Row) => c.viewPointList))
    // The report holds the passed items too, so its count equals that of the whole form.
    expect(items).toHaveLength(formItems(301).length)
    expect(genres.reduce((sum, g) => sum + g.score, 0)).toBe(report.reportScoreReal)
    const total = genres.reduce((sum, g) => sum + g.totalScore, 0)
    // The share of points in percent, rounded to two decimals by multiplying by 10000 first. With
    // 190 of 210 points, 0.90476 becomes 9047.6, then 9048, and the score is 90.48.
    expect(report.reportScore).toBe(Math.round((report.reportScoreReal / total) * 10000) / 100)
    const deviations = items.filter(i => i.examineResult === '2')
    expect(deviations).toHaveLength(4)
    expect(items.filter(i => i.examineResult === '3')).toHaveLength(2)
    expect(deviations[0].templateMeasures).toContain('冷藏柜')
    // String() lets a type arrive as number or text. The first file is a photo, which is fetched
    // below by its own path.
    expect(deviations[0].examineDataList.map((m: Row) => String(m.fileType))).toEqual(['0', '0', '1', '2'])
    for (const m of deviations[0].examineDataList) expect(m).toMatchObject({ baseUrlReportData: 'http://demo.test/files/report/', baseUrlAttachment: expect.any(String) })
    const photo = await call('GET', `/files/report/${deviations[0].examineDataList[0].filePath}`)
    // Fetches the picture to show that the path in the report leads to a stored file with an image
    // type.
    expect([photo.status, photo.type]).toEqual([200, 'image/jpeg'])
  })

  it('is there for an audit under way, and not for one not begun', async () => {
    // An audit still under way has a report already, built from the answers so far; one that has
    // not begun has nothing to show.
    expect((await json('GET', '/mvc/app/tasks/42/infoComplete')).code).toBe('0')
    const waiting = demo.state.tasks.find(t => t.state === 0)!
    expect((await json('GET', `/mvc/app/tasks/${waiting.id}/infoComplete`)).message).toBe('该任务还没有报告')
  })

  it('seeds a long report of 300 items and 60 photos, and keeps both completed reports out of the task list', async () => {
    const report = (await json('GET', `/mvc/app/tasks/${LONG_REPORT_TASK}/infoComplete`)).resultData
    const items: Row[] = report.genreList.flatMap((g: Row) => g.chapterList.flatMap((c: Row) => c.viewPointList))
    expect(items).toHaveLength(300)
    // File type '0' is a photo; the other media of the long report are left out of the count.
    expect(items.flatMap(i => i.examineDataList).filter((m: Row) => String(m.fileType) === '0')).toHaveLength(60)
    // Asks for both tabs, waiting and under way, with a page large enough that a stray report
    // could not hide on a second one.
    for (const state of [0, 1]) {
      const listed = (await json('GET', `/mvc/app/tasks/list?state=${state}&page=1&pageSize=100`)).resultData.items.map((t: Row) => t.id)
      expect(listed).not.toContain(COMPLETED_REPORT_TASK)
      expect(listed).not.toContain(LONG_REPORT_TASK)
    }
    expect(demo.state.report.lastReports.get(1002)).toBe(LONG_REPORT_TASK)
  })

  it('becomes the store\'s last report at completion, with a corrective plan per deviation', async () => {
    const { late } = seeded()
    // Worked out before the completion, from the answers as they stand; these are the items that
    // must each open a plan.
    const deviations = formItems(late.reportTemplateId).filter(i => getAnswer(demo.state, late.id, i.templateExamineId) === '2')
    // Remembers how many plans were there. New ones are added at the end, so slicing from this
    // index gives those of this completion alone.
    const before = demo.state.correctPlans.length
    expect((await json('PUT', `/mvc/app/tasks/${late.id}/complete`, await body())).code).toBe('0')
    expect(demo.state.report.lastReports.get(late.storeId)).toBe(late.id)
    const plans = demo.state.correctPlans.slice(before)
    // Comparing the ids in order proves one plan per deviation, none for the other items, and the
    // sequence of the form.
    expect(plans.map(p => p.templateExamineId)).toEqual(deviations.map(i => i.templateExamineId))
    // State 0 is an open plan. Reading plans[0] relies on the seeded audit having at least one
    // deviation.
    expect(plans[0]).toMatchObject({ taskId: late.id, storeId: late.storeId, state: 0, templateMeasures: expect.any(String) })
    // The deadline must lie after today; both are year-first dates, so comparing them as text
    // follows the calendar.
    expect(plans[0].deadline > today()).toBe(true)
    // The deviation's media go along to the plan, so the store can see what was found.
    expect(plans[0].media.length).toBeGreaterThan(0)
  })
})
