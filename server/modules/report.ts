import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { DemoModule } from '../context'
import { fail, filePrefixes, ok, readJson } from '../envelope'
import type { DemoState } from '../state'
import { auditKey, type DeviationRecord } from './audit'
import { storeOf, type DemoTask } from './tasks'

// Report completion: what the completion screen needs (recipients, start time,
// fill settings, the link to share), the signed completion itself, and the
// report's web page behind that link.

/** Fill setting 3: start and end of an audit lie too close, so the real start time is asked for. */
export const FILL_REAL_START = 3
/** An audit shorter than this gets fill setting 3. */
const TOO_CLOSE_MS = 60 * 60 * 1000
const COMPLETED = 5

export interface CompletedReport {
  taskId: number
  delayReason: string
  endTime: string
  endTimeReal: string
  reason: string
  receipts: string[]
  signChecker: string
  signStore: string
  completedAt: string
  auditorName: string
}

declare module '../state' {
  interface DemoState {
    report: {
      /** start times of seeded audits that are under way, "YYYY-MM-DD HH:mm:ss" by task id */
      startTimes: Map<number, string>
      /** the recipients a store's last report went to, by store id */
      historyRecipients: Map<number, string[]>
      /** the secret part of each report's web address, by task id */
      shareKeys: Map<number, string>
      completed: Map<number, CompletedReport>
    }
  }
}

/** The service's default recipients per programme manager ("pg" of a store). */
const PG_MAIL: Record<string, string> = {
  孙丽: 'sunli@weixiangyuan.example',
  冯娟: 'fengjuan@xianmianfang.example',
  许婷: 'xuting@jiangnanxiaoguan.example',
}
const QUALITY_MAIL = 'food-safety@quillora.example'

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return null
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
}

const MINUTE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/** When the audit began: a seeded start, the start the auditor sent, or the assigned day. */
export function startTimeOf(state: DemoState, task: DemoTask): string {
  const seeded = state.report.startTimes.get(task.id)
  if (seeded) return seeded
  const started = task.startTimeFull ? parseDateTime(task.startTimeFull) : null
  if (started) return formatDateTime(started)
  return `${task.assignedStartTime} 09:00:00`
}

export function completedReport(state: DemoState, taskId: number): CompletedReport | undefined {
  return state.report.completed.get(taskId)
}

function shareKey(state: DemoState, taskId: number): string {
  let key = state.report.shareKeys.get(taskId)
  if (!key) {
    key = randomBytes(9).toString('hex')
    state.report.shareKeys.set(taskId, key)
  }
  return key
}

function reportUrl(c: Context, state: DemoState, taskId: number): string {
  return `${filePrefixes(c).origin}/share/report/${shareKey(state, taskId)}`
}

function deviationsOf(state: DemoState, taskId: number): DeviationRecord[] {
  const prefix = auditKey(taskId, '')
  return [...state.audit.deviations.entries()]
    .filter(([key]) => key.startsWith(prefix) && state.audit.answers.get(key) === '2')
    .map(([, record]) => record)
}

function seed(state: DemoState): void {
  state.report = { startTimes: new Map(), historyRecipients: new Map(), shareKeys: new Map(), completed: new Map() }
  const now = new Date()
  const underWay = state.tasks.filter(t => t.state === 1).sort((a, b) => a.id - b.id)
  const today = formatDateTime(now).slice(0, 10)
  const yesterday = formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)).slice(0, 10)
  // one audit begun a few minutes ago (too close to its end: fill setting 3) ...
  const recent = underWay.find(t => t.assignedStartTime === today)
  if (recent) state.report.startTimes.set(recent.id, formatDateTime(new Date(now.getTime() - 12 * 60 * 1000)))
  // ... and one begun yesterday and not finished then (a delay reason is asked for)
  const late = underWay.find(t => t.assignedStartTime === yesterday)
  if (late) {
    state.report.startTimes.set(late.id, `${yesterday} 09:30:00`)
    state.report.historyRecipients.set(late.storeId, ['zhaoming@weixiangyuan.example', 'qa+east@jiangnanxiaoguan.example'])
  }
}

const esc = (text: unknown) =>
  String(text ?? '').replace(/[&<>"']/g, ch => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)

/** The report's web page: what a recipient of the shared link reads. Every value is escaped. */
function reportPage(c: Context, state: DemoState, task: DemoTask): string {
  const store = storeOf(state, task.storeId)
  const done = completedReport(state, task.id)
  const auditor = state.users.find(u => u.userId === task.auditorId)
  const { baseUrlReportData } = filePrefixes(c)
  const deviations = deviationsOf(state, task.id)
  const row = (label: string, value: unknown) => `<tr><th>${esc(label)}</th><td>${esc(value)}</td></tr>`
  const signature = (label: string, file: string | undefined) =>
    file ? `<figure><img src="${esc(baseUrlReportData + encodeURIComponent(file))}" alt="${esc(label)}"><figcaption>${esc(label)}</figcaption></figure>` : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(task.reportTemplateName)}报告</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f6f6f6;color:#333}
main{max-width:640px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 4px}h2{font-size:16px;margin:20px 0 8px}
.state{display:inline-block;padding:2px 10px;border-radius:10px;background:#f95835;color:#fff;font-size:13px}
.card{background:#fff;border-radius:8px;padding:12px 16px}
table{width:100%;border-collapse:collapse}th{text-align:left;color:#797979;font-weight:normal;width:7em;padding:6px 0}td{padding:6px 0}
li{margin:6px 0}.score{color:#fb2e23}
.signs{display:flex;gap:16px}figure{margin:0;text-align:center;color:#797979;font-size:13px}
figure img{width:140px;height:70px;object-fit:contain;background:#fff;border:1px solid #eee;border-radius:6px}
</style></head>
<body><main>
<h1>${esc(task.reportTemplateName)}报告</h1>
<span class="state">${done ? '已完成' : '审核中'}</span>
<h2>审核信息</h2>
<div class="card"><table>
${row('门店', store?.storeName)}${row('地址', store?.areaAddress)}${row('任务', task.taskName)}${row('审核员', auditor?.realName)}
${row('开始时间', startTimeOf(state, task))}${row('结束时间', done?.endTime ?? '')}
${done?.delayReason ? row('延迟原因', done.delayReason) : ''}${done?.endTimeReal ? row('实际开始时间', done.endTimeReal) : ''}
${done?.reason ? row('备注', done.reason) : ''}
</table></div>
<h2>偏差（${deviations.length}）</h2>
<div class="card">${
    deviations.length
      ? `<ol>${deviations.map(d => `<li>${esc(d.templateMeasures || d.otherReason || '偏差')} <span class="score">-${esc(d.deductScore)}分</span></li>`).join('')}</ol>`
      : '<p>无偏差</p>'
  }</div>
${done ? `<h2>签名</h2><div class="card signs">${signature('审核员', done.signChecker)}${signature('陪同员', done.signStore)}</div>` : ''}
</main></body></html>`
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export const reportModule: DemoModule = {
  name: 'report',
  seed,
  routes(app, state) {
    const taskOf = (c: Context) => state.tasks.find(t => String(t.id) === c.req.param('taskId'))

    app.get('/mvc/app/tasks/:taskId/info', c => {
      const task = taskOf(c)
      if (!task) return fail(c, '任务不存在')
      const store = storeOf(state, task.storeId)
      const startTime = startTimeOf(state, task)
      const started = parseDateTime(startTime)
      const tooClose = started !== null && Date.now() - started.getTime() < TOO_CLOSE_MS
      const recipients = [PG_MAIL[store?.pg ?? ''], QUALITY_MAIL].filter(Boolean)
      return ok(c, {
        recipients,
        historyRecipients: state.report.historyRecipients.get(task.storeId) ?? [],
        startTime,
        fillSetting: tooClose ? [FILL_REAL_START] : null,
        reportUrl: reportUrl(c, state, task.id),
      })
    })

    app.put('/mvc/app/tasks/:taskId/complete', async c => {
      const task = taskOf(c)
      if (!task) return fail(c, '任务不存在')
      if (task.auditorId !== c.get('user').userId) return fail(c, '只有该任务的审核员可以提交报告')
      if (task.state === COMPLETED) return fail(c, '报告已提交，请勿重复提交')
      if (task.state !== 1 && task.state !== 4) return fail(c, '任务尚未开始审核')
      const body = await readJson(c)
      const signChecker = text(body.signChecker)
      const signStore = text(body.signStore)
      if (!signChecker || !state.files.has(signChecker)) return fail(c, '请上传审核员签名')
      if (!signStore || !state.files.has(signStore)) return fail(c, '请上传陪同员签名')
      const endTime = text(body.endTime)
      if (!MINUTE_TEXT.test(endTime)) return fail(c, '结束时间格式不正确')
      const endTimeReal = text(body.endTimeReal)
      if (endTimeReal && !MINUTE_TEXT.test(endTimeReal)) return fail(c, '实际开始时间格式不正确')
      const receipts = body.receipts
      if (!Array.isArray(receipts) || receipts.some(r => typeof r !== 'string')) return fail(c, '收件人格式不正确')

      const auditor = state.users.find(u => u.userId === task.auditorId)
      state.report.completed.set(task.id, {
        taskId: task.id,
        delayReason: text(body.delayReason),
        endTime,
        endTimeReal,
        reason: text(body.reason),
        receipts: receipts as string[],
        signChecker,
        signStore,
        completedAt: formatDateTime(new Date()),
        auditorName: auditor?.realName ?? '',
      })
      state.report.historyRecipients.set(task.storeId, receipts as string[])
      // Out of the task list, into the audit history.
      task.state = COMPLETED
      // The store screens take it from here: the store's last report reads
      // completedReport(), and a corrective plan per deviation of the task
      // (deviationsOf(state, task.id)) is to be created at this point.
      return ok(c, null, '报告提交成功')
    })

    // The shared link: no token, only the unguessable key.
    app.get('/share/report/:key', c => {
      const key = c.req.param('key')
      const entry = [...state.report.shareKeys.entries()].find(([, k]) => k === key)
      const task = entry ? state.tasks.find(t => t.id === entry[0]) : undefined
      if (!task) return c.html('<!doctype html><meta charset="utf-8"><title>报告不存在</title><p>报告不存在或链接已失效</p>', 404)
      c.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      return c.html(reportPage(c, state, task))
    })
  },
}
