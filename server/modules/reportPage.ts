/*
 * Serves one public route that turns a share key into a rendered HTML page for a single task. The
 * key leads to a task id, the id to the task, and reportPage then gathers the store, completed
 * report, deviations and auditor name into one string. The code here writes nothing to the shared
 * state, and it builds the page anew for each request, so the page follows the audit as it moves
 * on.
 */
import type { Context } from 'hono'
import type { DemoModule } from '../context'
import { filePrefixes } from '../envelope'
import { escapeHtml as esc } from '../html'
import type { DemoState } from '../state'
import { auditKey, type DeviationRecord } from './audit'
import { completedReport, startTimeOf } from './report'
import { auditorName } from './taskOrders'
import { storeOf, type DemoTask } from './tasks'

// The report's web page behind the link the completion screen shares: opened
// without signing in, found by the link's key alone.

function deviationsOf(state: DemoState, taskId: number): DeviationRecord[] {
  // Deviations and answers are stored under the same keys, and the task's records are found by
  // this prefix, so auditKey must keep the task id in front. A record whose answer is not '2'
  // stays stored but is left off the page.
  const prefix = auditKey(taskId, '')
  return [...state.audit.deviations.entries()]
    .filter(([key]) => key.startsWith(prefix) && state.audit.answers.get(key) === '2')
    .map(([, record]) => record)
}

/** The report's web page: what a recipient of the shared link reads. Every value is escaped. */
function reportPage(c: Context, state: DemoState, task: DemoTask): string {
  const store = storeOf(state, task.storeId)
  // Without a completed report the page still renders: the state reads 审核中, the end time is blank
  // and the signature block is dropped.
  const done = completedReport(state, task.id)
  const { baseUrlReportData } = filePrefixes(c)
  const deviations = deviationsOf(state, task.id)
  const row = (label: string, value: unknown) => `<tr><th>${esc(label)}</th><td>${esc(value)}</td></tr>`
  // The file name is URL-encoded first and the whole address HTML-escaped after, so "a b.png" ends
  // as "a%20b.png". A missing file gives an empty string, so one signature can stand without the
  // other.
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
${row('门店', store?.storeName)}${row('地址', store?.areaAddress)}${row('任务', task.taskName)}${row('审核员', auditorName(state, task.auditorId))}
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

export const reportPageModule: DemoModule = {
  name: 'reportPage',
  seed() {},
  routes(app, state) {
    // The shared link: no token, only the unguessable key.
    app.get('/share/report/:key', c => {
      const key = c.req.param('key')
      // shareKeys runs from task id to key, so a lookup by key has to scan the values; entry[0] is
      // then the task id.
      const entry = [...state.report.shareKeys.entries()].find(([, k]) => k === key)
      const task = entry ? state.tasks.find(t => t.id === entry[0]) : undefined
      if (!task) return c.html('<!doctype html><meta charset="utf-8"><title>报告不存在</title><p>报告不存在或链接已失效</p>', 404)
      // The page needs only its inline style block and the signature images, so the policy allows
      // just these. A file prefix on another origin would leave the signatures blank.
      c.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      return c.html(reportPage(c, state, task))
    })
  },
}
