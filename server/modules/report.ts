import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { DemoModule } from '../context'
import { formatDateTime, parseDateTime, ymd } from '../dates'
import { fail, filePrefixes, ok, readJson } from '../envelope'
import { formOf, lostLastTime, type AuditForm, type FormItem, type KoLevel } from '../seed/forms'
import { ANNUAL_FORM, ANNUAL_FORM_ID } from '../seed/reports'
import { nextId, type DemoState } from '../state'
import { getAnswer, getDeviation, type Answer, type DeviationRecord, type SavedMedia } from './audit'
import { itemDeduction, wireMedia } from './deviation'
import { auditorName } from './taskOrders'
import { COMPLETED, isUnderWay, ownTask, storeOf, type DemoTask } from './tasks'

// Report completion: what the completion screen needs (recipients, start time,
// fill settings, the link to share), and the signed completion itself; the page
// behind that link is server/modules/reportPage.ts. Before it, the summary of an
// audit and the fields the auditor adds to it; after it, the completed report as
// the preview reads it, the store's last report and the corrective plans of its
// deviations.

/** Fill setting 3: start and end of an audit lie too close, so the real start time is asked for. */
export const FILL_REAL_START = 3
/** An audit shorter than this gets fill setting 3. */
const TOO_CLOSE_MS = 60 * 60 * 1000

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

/** What the auditor adds to the summary (`genReport`), by task id. */
export interface ReportSummary {
  deviationReason: string
  /** one of IMPROVE_STATES, or "" */
  improveStation: string
  storeMerit: string
  suggestion: string
}

/** A corrective plan: what the store is to do about one deviation of a completed report. */
export interface CorrectPlanRecord {
  correctPlanId: number
  taskId: number
  storeId: number
  templateExamineId: number
  examineIndex: string
  examineContent: string
  koLevel: KoLevel
  /** the points the deviation lost */
  deductScore: number
  /** the deviation as the auditor recorded it: description, reasons and measures */
  templateMeasures: string
  reason: string
  measure: string
  media: SavedMedia[]
  /** days the store has to correct it, and the last of them (YYYY-MM-DD) */
  correctLimit: number
  deadline: string
  /** 0 waiting for the store's measure, 1 filled in, 2 closed after review */
  state: 0 | 1 | 2
  createdAt: string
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
      /** the summary fields sent by `genReport`, by task id */
      summaries: Map<number, ReportSummary>
      /** the task of each store's last completed report, by store id */
      lastReports: Map<number, number>
    }
    /**
     * Corrective plans, one per deviation of each completed report, made at
     * completion. The store's screens list and fill them (server/modules/plans.ts).
     */
    correctPlans: CorrectPlanRecord[]
  }
}

/** The service's default recipients per programme manager ("pg" of a store). */
export const PG_MAIL: Record<string, string> = {
  孙丽: 'sunli@weixiangyuan.example',
  冯娟: 'fengjuan@xianmianfang.example',
  许婷: 'xuting@jiangnanxiaoguan.example',
}
const QUALITY_MAIL = 'food-safety@quillora.example'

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

// ---- the summary and the completed report ----

/** The improvement states of the previous action plan, in the order the summary offers them. */
const IMPROVE_STATES = ['已改善', '部分改善', '没有使用', '不需前次行动计划'] as const

/** Fill settings of the summary by audit form: 1 the previous action plan's state with a remark, 2 the restaurant's situation. */
const SUMMARY_FILL: Record<number, number[]> = { 301: [1, 2], [ANNUAL_FORM_ID]: [1, 2] }

function formOfTask(task: DemoTask): AuditForm | undefined {
  return task.reportTemplateId === ANNUAL_FORM_ID ? ANNUAL_FORM : formOf(task.reportTemplateId)
}

interface ItemOutcome {
  item: FormItem
  answer: Answer
  /** the deviation of an item answered "2"; none for another answer, though an item passed after a deviation keeps its old record */
  deviation: DeviationRecord | undefined
  /** the points it lost */
  lost: number
}

/**
 * The audit as it stands: every item with its answer, points kept per genre
 * and for the whole audit, the score on a scale of 100 and the level. Items
 * answered pass or deviation count; not applicable and open ones do not.
 */
export function auditResult(state: DemoState, task: DemoTask) {
  let possible = 0
  let lost = 0
  let critical = false
  const genres = (formOfTask(task)?.genres ?? []).map(genre => {
    let genrePossible = 0
    let genreLost = 0
    const chapters = genre.chapters.map(chapter => ({
      chapter,
      items: chapter.items.map((item): ItemOutcome => {
        const answer = getAnswer(state, task.id, item.templateExamineId)
        const deviation = answer === '2' ? getDeviation(state, task.id, item.templateExamineId) : undefined
        const itemLost = answer === '2' ? Math.min(item.examineScore, deviation?.deductScore ?? item.examineScore) : 0
        if (answer === '1' || answer === '2') genrePossible += item.examineScore
        genreLost += itemLost
        if (answer === '2' && item.koLevel === 'product') critical = true
        return { item, answer, deviation, lost: itemLost }
      }),
    }))
    possible += genrePossible
    lost += genreLost
    return { genre, chapters, score: genrePossible - genreLost, totalScore: genrePossible }
  })
  const real = possible - lost
  const percent = possible ? Math.round((real / possible) * 10000) / 100 : 0
  const outcomes = genres.flatMap(g => g.chapters.flatMap(c => c.items))
  return { genres, outcomes, possible, real, percent, level: levelOf(percent, critical) }
}

/** The level of a score on a scale of 100; a critical ("product") deviation keeps it at "合格" at best. */
function levelOf(percent: number, critical: boolean): string {
  const level = percent >= 90 ? '优秀' : percent >= 80 ? '良好' : percent >= 60 ? '合格' : '不合格'
  return critical && (level === '优秀' || level === '良好') ? '合格' : level
}

function summaryOf(state: DemoState, task: DemoTask) {
  const result = auditResult(state, task)
  const deviations = result.outcomes.filter(o => o.answer === '2')
  const count = (level: KoLevel) => deviations.filter(o => o.item.koLevel === level).length
  const saved = state.report.summaries.get(task.id)
  return {
    productCount: count('product'),
    waringCount: count('warning'),
    normalCount: count('normal'),
    reportScore: result.percent,
    reportScoreReal: result.real,
    reportLevel: result.level,
    deviationList: deviations.map(o => ({
      templateExamineId: o.item.templateExamineId,
      koLevel: o.item.koLevel,
      examineIndex: o.item.examineIndex,
      examineContent: o.item.examineContent,
      deductScore: o.lost,
      templateMeasures: o.deviation?.templateMeasures || null,
    })),
    deviationReason: saved?.deviationReason ?? null,
    improveStation: saved?.improveStation || null,
    storeMerit: saved?.storeMerit ?? null,
    suggestion: saved?.suggestion || null,
    fillSetting: SUMMARY_FILL[task.reportTemplateId] ?? null,
  }
}

/** The completed report: the header, and the whole tree with the answers, the deviations and their media. */
function completeReportOf(state: DemoState, c: Context, task: DemoTask) {
  const store = storeOf(state, task.storeId)
  const result = auditResult(state, task)
  return {
    taskId: task.id,
    baseUrlAttachment: filePrefixes(c).baseUrlAttachment,
    storePhoto: store?.storePhoto ?? null,
    customerName: store?.customerName ?? null,
    storeName: store?.storeName ?? null,
    reportName: task.reportTemplateName,
    auditorName: auditorName(state, task.auditorId),
    startTimeFull: startTimeOf(state, task).slice(0, 16),
    reportLevel: result.level,
    reportScore: result.percent,
    reportScoreReal: result.real,
    genreList: result.genres.map(g => ({
      examineIndex: g.genre.examineIndex,
      examineContent: g.genre.examineContent,
      score: g.score,
      totalScore: g.totalScore,
      chapterList: g.chapters.map(({ chapter, items }) => ({
        examineIndex: chapter.examineIndex,
        examineContent: chapter.examineContent,
        viewPointList: items.map(o => ({
          templateExamineId: o.item.templateExamineId,
          examineIndex: o.item.examineIndex,
          examineContent: o.item.examineContent,
          examineScore: o.item.examineScore,
          koLevel: o.item.koLevel,
          lastUnpass: lostLastTime(task.storeId, o.item.templateExamineId),
          examineResult: o.answer,
          deductScore: o.deviation ? o.lost : null,
          templateMeasures: o.deviation ? o.deviation.templateMeasures : null,
          examineDataList: o.deviation ? wireMedia(state, filePrefixes(c), o.deviation.media) : [],
        })),
      })),
    })),
  }
}

/** One corrective plan per deviation of the report, with the reasons and measures the auditor chose or wrote. */
function createCorrectPlans(state: DemoState, task: DemoTask, at: Date): void {
  for (const { item, deviation, lost } of auditResult(state, task).outcomes) {
    if (!deviation) continue
    const chosen = itemDeduction(item.templateExamineId).measures.filter(m => deviation.templateMeasureIds.includes(m.templateMeasureId))
    const join = (texts: string[]) => texts.filter(Boolean).join('；')
    const correctLimit = Number(deviation.correctLimit) > 0 ? Number(deviation.correctLimit) : 3
    state.correctPlans.push({
      correctPlanId: nextId(state),
      taskId: task.id,
      storeId: task.storeId,
      templateExamineId: item.templateExamineId,
      examineIndex: item.examineIndex,
      examineContent: item.examineContent,
      koLevel: item.koLevel,
      deductScore: lost,
      templateMeasures: deviation.templateMeasures,
      reason: join([...chosen.map(m => m.reason), deviation.otherReason]),
      measure: join([...chosen.map(m => m.measure), deviation.otherMeasure]),
      media: deviation.media.map(m => ({ ...m })),
      correctLimit,
      deadline: ymd(new Date(at.getFullYear(), at.getMonth(), at.getDate() + correctLimit)),
      state: 0,
      createdAt: formatDateTime(at),
    })
  }
}

/** The task of the store's last completed report, if it has one. */
export function lastReportOf(state: DemoState, storeId: number): DemoTask | undefined {
  const taskId = state.report.lastReports.get(storeId)
  return taskId === undefined ? undefined : state.tasks.find(t => t.id === taskId)
}

/** A completion in the state: the completed record, the task out of the task list, the store's last report, the plans. */
export function complete(state: DemoState, task: DemoTask, record: CompletedReport, at: Date): void {
  state.report.completed.set(task.id, record)
  state.report.historyRecipients.set(task.storeId, record.receipts)
  task.state = COMPLETED
  state.report.lastReports.set(task.storeId, task.id)
  createCorrectPlans(state, task, at)
}

function seed(state: DemoState): void {
  state.report = {
    startTimes: new Map(),
    historyRecipients: new Map(),
    shareKeys: new Map(),
    completed: new Map(),
    summaries: new Map(),
    lastReports: new Map(),
  }
  state.correctPlans = []
  const now = new Date()
  const underWay = state.tasks.filter(t => t.state === 1).sort((a, b) => a.id - b.id)
  const today = ymd(now)
  const yesterday = ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  // one audit begun a few minutes ago (too close to its end: fill setting 3) ...
  const recent = underWay.find(t => t.assignedStartTime === today)
  if (recent) state.report.startTimes.set(recent.id, formatDateTime(new Date(now.getTime() - 12 * 60 * 1000)))
  // ... and one begun yesterday and not finished then (a delay reason is asked for)
  const late = underWay.find(t => t.assignedStartTime === yesterday)
  if (late) {
    state.report.startTimes.set(late.id, `${yesterday} 09:30:00`)
    state.report.historyRecipients.set(late.storeId, ['zhaoming@weixiangyuan.example', 'qa+east@jiangnanxiaoguan.example'])
  }
  // a returned audit comes back with the summary it was first sent with
  const returned = state.tasks.find(t => t.state === 4)
  if (returned) {
    state.report.summaries.set(returned.id, {
      deviationReason: '偏差照片已按要求补拍',
      improveStation: '',
      storeMerit: '',
      suggestion: '请门店在三日内完成冷藏设备温控整改，并将记录发至品牌负责人',
    })
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Two stored files that hold the same picture: a signature uploaded again. */
function sameFile(state: DemoState, a: string, b: string): boolean {
  if (a === b) return true
  const x = state.files.get(a)?.bytes
  const y = state.files.get(b)?.bytes
  return Boolean(x && y) && x!.byteLength === y!.byteLength && x!.every((byte, i) => byte === y![i])
}

/** A completion body that asks for what the completed report already holds. */
function sameCompletion(state: DemoState, done: CompletedReport, body: Record<string, unknown>): boolean {
  const receipts = Array.isArray(body.receipts) ? body.receipts : null
  return (
    text(body.delayReason) === done.delayReason &&
    text(body.endTime) === done.endTime &&
    text(body.endTimeReal) === done.endTimeReal &&
    text(body.reason) === done.reason &&
    receipts !== null &&
    receipts.length === done.receipts.length &&
    receipts.every((r, i) => r === done.receipts[i]) &&
    sameFile(state, text(body.signChecker), done.signChecker) &&
    sameFile(state, text(body.signStore), done.signStore)
  )
}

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

    app.get('/mvc/app/tasks/:taskId/summary', c => {
      const task = ownTask(c, state)
      if (task instanceof Response) return task
      return ok(c, summaryOf(state, task))
    })

    app.put('/mvc/app/tasks/:taskId/genReport', async c => {
      const task = ownTask(c, state)
      if (task instanceof Response) return task
      if (!isUnderWay(task)) return fail(c, '任务不在审核中，不能生成报告')
      const open = auditResult(state, task).outcomes.filter(o => o.answer === '0').length
      if (open) return fail(c, `尚有${open}项未审核，请全部审核后再生成报告`)
      const body = await readJson(c)
      const summary: ReportSummary = {
        deviationReason: text(body.deviationReason),
        improveStation: text(body.improveStation),
        storeMerit: text(body.storeMerit),
        suggestion: text(body.suggestion),
      }
      if (summary.improveStation && !(IMPROVE_STATES as readonly string[]).includes(summary.improveStation)) {
        return fail(c, '改进行动完成情况不正确')
      }
      state.report.summaries.set(task.id, summary)
      return ok(c, null, '报告已生成')
    })

    // Read by the auditor before completion too (the preview of report completion), and by the store afterwards.
    app.get('/mvc/app/tasks/:taskId/infoComplete', c => {
      const task = taskOf(c)
      if (!task) return fail(c, '任务不存在')
      if (task.state !== COMPLETED && !isUnderWay(task)) return fail(c, '该任务还没有报告')
      return ok(c, completeReportOf(state, c, task))
    })

    app.put('/mvc/app/tasks/:taskId/complete', async c => {
      const task = taskOf(c)
      if (!task) return fail(c, '任务不存在')
      if (task.auditorId !== c.get('user').userId) return fail(c, '只有该任务的审核员可以提交报告')
      const body = await readJson(c)
      if (task.state === COMPLETED) {
        // the same completion again (its reply lost): it stands
        const done = completedReport(state, task.id)
        if (done && sameCompletion(state, done, body)) return ok(c, null, '报告提交成功')
        return fail(c, '报告已提交，请勿重复提交')
      }
      if (task.state !== 1 && task.state !== 4) return fail(c, '任务尚未开始审核')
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
      const now = new Date()
      // out of the task list, into the audit history; the store's last report, with a plan per deviation
      complete(
        state,
        task,
        {
          taskId: task.id,
          delayReason: text(body.delayReason),
          endTime,
          endTimeReal,
          reason: text(body.reason),
          receipts: receipts as string[],
          signChecker,
          signStore,
          completedAt: formatDateTime(now),
          auditorName: auditor?.realName ?? '',
        },
        now,
      )
      return ok(c, null, '报告提交成功')
    })
  },
}
