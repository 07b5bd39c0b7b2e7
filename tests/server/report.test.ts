import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoService, type DemoService } from '~server/app'
import { formatDateTime } from '~server/modules/report'

let demo: DemoService
let token = ''

async function call(method: string, path: string, body?: unknown, as = token) {
  const res = await demo.app.fetch(
    new Request(`http://demo.test${path}`, {
      method,
      headers: { 'content-type': 'application/json', token: as },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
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

async function login(userName = 'auditor'): Promise<string> {
  return (await json('POST', '/mvc/app/users/login', { userName, password: '123456' }, '')).resultData.usercode
}

async function upload(): Promise<string> {
  const form = new FormData()
  form.append('type', '1')
  form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'sign.png')
  const res = await demo.app.fetch(new Request('http://demo.test/mvc/common/attachments/upload', { method: 'POST', headers: { token }, body: form }))
  return ((await res.json()) as { resultData: { filename: string } }).resultData.filename
}

const today = () => formatDateTime(new Date()).slice(0, 10)

/** the seeded audits under way: begun minutes ago, and begun yesterday */
function seeded() {
  const underWay = demo.state.tasks.filter(t => t.state === 1)
  const recent = underWay.find(t => t.assignedStartTime === today())!
  const late = underWay.find(t => demo.state.report.startTimes.get(t.id)?.endsWith('09:30:00'))!
  return { recent, late }
}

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
  token = await login()
})

describe('the completion data', () => {
  it('asks for the real start time of an audit begun minutes ago', async () => {
    const { recent } = seeded()
    const info = (await json('GET', `/mvc/app/tasks/${recent.id}/info`)).resultData
    expect(info.fillSetting).toEqual([3])
    expect(info.startTime.slice(0, 10)).toBe(today())
    expect(info.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(info.recipients[0]).toContain('@')
    expect(info.historyRecipients).toEqual([])
  })

  it('gives an audit begun yesterday its start, no fill setting, and the store\'s last recipients', async () => {
    const { late } = seeded()
    const info = (await json('GET', `/mvc/app/tasks/${late.id}/info`)).resultData
    expect(info.fillSetting).toBeNull()
    expect(info.startTime < today()).toBe(true)
    expect(info.historyRecipients).toHaveLength(2)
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
    const listed = async () =>
      ((await json('GET', '/mvc/app/tasks/list?state=1&page=1&pageSize=20')).resultData.items as Array<{ id: number }>).map(t => t.id)
    expect(await listed()).toContain(late.id)
    const sent = await body({ delayReason: '其他门店临时停电', receipts: ['a+b@example.com', 'c&d#e@example.com'] })
    const reply = await json('PUT', `/mvc/app/tasks/${late.id}/complete`, sent)
    expect(reply).toMatchObject({ code: '0', message: '报告提交成功' })
    expect(late.state).toBe(5)
    expect(await listed()).not.toContain(late.id)
    expect(demo.state.report.completed.get(late.id)).toMatchObject({ signChecker: sent.signChecker, delayReason: '其他门店临时停电' })
    expect((await json('GET', `/mvc/app/tasks/${late.id}/info`)).resultData.historyRecipients).toEqual(['a+b@example.com', 'c&d#e@example.com'])
    // a second completion is refused
    expect((await json('PUT', `/mvc/app/tasks/${late.id}/complete`, await body())).message).toBe('报告已提交，请勿重复提交')
  })

  it.each([
    ['no auditor signature', { signChecker: '' }, '请上传审核员签名'],
    ['a signature never uploaded', { signStore: 'forged.png' }, '请上传陪同员签名'],
    ['an end time in another form', { endTime: '2027/01/01 10:00' }, '结束时间格式不正确'],
    ['recipients as one text', { receipts: 'a@example.com' }, '收件人格式不正确'],
  ])('refuses %s and leaves the task under way', async (_case, over, message) => {
    const { recent } = seeded()
    const reply = await json('PUT', `/mvc/app/tasks/${recent.id}/complete`, await body(over))
    expect(reply).toMatchObject({ code: '1', message })
    expect(recent.state).toBe(1)
  })

  it('refuses a task that is not under way, and another user\'s task', async () => {
    const waiting = demo.state.tasks.find(t => t.state === 0)!
    expect((await json('PUT', `/mvc/app/tasks/${waiting.id}/complete`, await body())).message).toBe('任务尚未开始审核')
    const { recent } = seeded()
    token = await login('manager')
    expect((await json('PUT', `/mvc/app/tasks/${recent.id}/complete`, await body())).message).toBe('只有该任务的审核员可以提交报告')
  })
})

describe('the report page behind the shared link', () => {
  it('shows the report without a token, with every value escaped', async () => {
    const { late } = seeded()
    const store = demo.state.stores.find(s => s.storeId === late.storeId)!
    store.storeName = '<script>alert(1)</script>店'
    const { reportUrl } = (await json('GET', `/mvc/app/tasks/${late.id}/info`)).resultData
    await json('PUT', `/mvc/app/tasks/${late.id}/complete`, await body({ reason: '"><img src=x onerror=alert(2)>' }))
    const page = await call('GET', new URL(reportUrl).pathname, undefined, '')
    expect(page.status).toBe(200)
    expect(page.type).toContain('text/html')
    expect(page.text).toContain(`${late.reportTemplateName}报告`)
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;店')
    expect(page.text).not.toContain('<script>')
    expect(page.text).not.toContain('<img src=x')
    expect(page.text).toContain('已完成')
  })

  it('knows no page for a guessed key', async () => {
    expect((await call('GET', '/share/report/000000000000000000', undefined, '')).status).toBe(404)
  })
})
