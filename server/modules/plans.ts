import type { Context } from 'hono'
import type { DemoModule } from '../context'
import { formatDateTime, ymd } from '../dates'
import { fail, filePrefixes, ok, readJson } from '../envelope'
import { COMPLETED_REPORT_TASK } from '../seed/completedReports'
import { formItem, type KoLevel } from '../seed/forms'
import { nextId, type DemoState } from '../state'
import { getDeviation, saveDeviation, type SavedMedia } from './audit'
import { itemDeduction, SEEDED_MEDIA_FILES, wireMedia } from './deviation'
import { completedReport, PG_MAIL, startTimeOf, type CorrectPlanRecord } from './report'
import { COMPLETED, findTask, storeOf } from './tasks'
import { FLIGHT_CHECK_DAYS } from '../seed/storeReports'
import { storeVisibleTo } from '../seed/stores'
import { storeFile } from './upload'

// Corrective plans as the store reads and answers them: the store's open plans,
// one plan in full (the audit, the deviation with its media, the deadline and the
// SOP files), and the manager's plan for it. Report completion creates the plans
// (server/modules/report.ts); this module seeds the manager's demo plans beside them.

/** What the store manager sent for a plan. */
export interface PlanAnswer {
  measure: string
  receipts: string[]
  photos: string[]
  userId: number
  at: string
}

/** When the audit behind a plan began and ended. */
interface PlanAudit {
  startTime: string
  endTime: string
}

declare module '../state' {
  interface DemoState {
    plans: {
      answers: Map<number, PlanAnswer>
    }
  }
}

export const PLAN_STATE_NAMES: Record<CorrectPlanRecord['state'], string> = { 0: '待整改', 1: '已提交', 2: '已关闭' }
export const KO_LEVEL_NAMES: Record<KoLevel, string> = { normal: '一般', warning: '警告', product: '严重' }

/** The area quality managers ("qy" of a store), who get a copy of each plan. */
const QY_MAIL: Record<string, string> = {
  赵明: 'zhaoming@weixiangyuan.example',
  钱涛: 'qiantao@xianmianfang.example',
  何磊: 'helei@jiangnanxiaoguan.example',
}

/** The SOP documents by the genre of the check item (the first number of its index). */
const SOP_FILES: Record<string, string[]> = {
  '1': ['证照与健康证管理规范.pdf'],
  '2': ['原料验收与储存SOP.pdf', '冷链设备温度管理SOP.docx'],
  '3': ['加工制作过程控制SOP.pdf'],
  '4': ['餐用具清洗消毒SOP.pdf', '消毒液配制与检测规程.pdf'],
  '5': ['虫害防治管理SOP.pdf'],
}

/** The flight check at 南京东路店 that found the critical deviation of the manager's demo plans: one of its past audits. */
export function flightCheckTask(state: DemoState, storeId: number) {
  const day = ymd(daysAgo(FLIGHT_CHECK_DAYS, 0, 0))
  return state.tasks.find(t => t.storeId === storeId && t.state === COMPLETED && t.typeName === '飞行检查' && t.examinePeriodStart === day)
}
/** Its critical item: 2.2.4, first in first out, no expired goods in store. */
const FLIGHT_CHECK_ITEM = 5014

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

function daysAgo(days: number, hour: number, minute: number): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute)
}

function seed(state: DemoState): void {
  state.plans = { answers: new Map() }
  const manager = state.users.find(u => u.roleId === 106)
  const storeId = manager?.storeId ?? 1001

  // Of the last report's four plans the manager already answered the two on
  // disinfection and pest-proofing, and quality closed them; the other two wait.
  const answeredAt = formatDateTime(daysAgo(3, 16, 10))
  const closed: Array<[number, string]> = [
    [5029, '已按说明书重新配制消毒液，配备浓度试纸，每班开市前检测并登记'],
    [5037, '后门已补装不锈钢挡鼠板，设施巡查表增加挡鼠板一项，每周一检查'],
  ]
  for (const [templateExamineId, measure] of closed) {
    const plan = state.correctPlans.find(p => p.taskId === COMPLETED_REPORT_TASK && p.templateExamineId === templateExamineId)
    if (!plan) continue
    plan.state = 2
    state.plans.answers.set(plan.correctPlanId, { measure, receipts: [], photos: [], userId: manager?.userId ?? 0, at: answeredAt })
  }

  // The critical one: expired shrimp found at the flight check twelve days ago,
  // kept in that audit's report as in the plan.
  const item = formItem(FLIGHT_CHECK_ITEM)
  const photo = state.files.get(SEEDED_MEDIA_FILES.photo)
  const task = flightCheckTask(state, storeId)
  const ended = task && completedReport(state, task.id)?.endTime
  if (!item || !task || !ended) return
  const media: SavedMedia[] = []
  for (let p = 1; p <= 2 && photo; p++) {
    const filePath = `report-${task.id}-${item.templateExamineId}-${p}.jpg`
    storeFile(state, { ...photo, filename: filePath })
    media.push({ reportExamineDataId: nextId(state), fileType: 0, filePath })
  }
  media.push({ reportExamineDataId: nextId(state), fileType: 2, filePath: SEEDED_MEDIA_FILES.voice, duration: 2 })
  const correctLimit = 15
  const found = {
    templateMeasures: '冷冻库内两袋冷冻虾仁已过保质期3天，未做标识，与合格原料混放',
    reason: '收货后新货放在外侧，未按先进先出摆放；每日盘点只点数量，不查保质期',
    measure: '按到货日期重新整理货架，新货放内侧；盘点表增加保质期一栏，临期原料贴黄色标签',
  }
  // the heaviest of the item's rules, and the form's measure for expired goods beside the written one
  const deduction = itemDeduction(item.templateExamineId)
  const rule = deduction.rules.at(-1)
  const deductScore = rule?.deductScore ?? deduction.fixedScore
  saveDeviation(state, task.id, item.templateExamineId, {
    templateDeductRuleId: rule?.templateDeductRuleId ?? '',
    deductScore,
    templateMeasureIds: deduction.measures.slice(0, 1).map(m => m.templateMeasureId),
    otherReason: found.reason,
    otherMeasure: found.measure,
    templateMeasures: found.templateMeasures,
    correctLimit,
    media,
  })
  state.correctPlans.push({
    correctPlanId: nextId(state),
    taskId: task.id,
    storeId,
    templateExamineId: item.templateExamineId,
    examineIndex: item.examineIndex,
    examineContent: item.examineContent,
    koLevel: item.koLevel,
    deductScore,
    ...found,
    media,
    correctLimit,
    deadline: ymd(daysAgo(FLIGHT_CHECK_DAYS - correctLimit, 0, 0)),
    state: 0,
    createdAt: `${ended}:00`,
  })
}

/** The plan's reasons with their measures: the ones the auditor chose, then the one written in. */
function measuresOf(state: DemoState, plan: CorrectPlanRecord): Array<{ templateMeasureId: number | null; reason: string; measure: string }> {
  const deviation = getDeviation(state, plan.taskId, plan.templateExamineId)
  if (deviation) {
    const chosen = itemDeduction(plan.templateExamineId)
      .measures.filter(m => deviation.templateMeasureIds.includes(m.templateMeasureId))
      .map(m => ({ templateMeasureId: m.templateMeasureId, reason: m.reason, measure: m.measure }))
    const written = deviation.otherReason || deviation.otherMeasure ? [{ templateMeasureId: null, reason: deviation.otherReason, measure: deviation.otherMeasure }] : []
    return [...chosen, ...written]
  }
  // a seeded plan without a recorded audit: its reasons and measures pair up in order
  const reasons = plan.reason.split('；')
  const measures = plan.measure.split('；')
  return Array.from({ length: Math.max(reasons.length, measures.length) }, (_, i) => ({
    templateMeasureId: null,
    reason: reasons[i] ?? '',
    measure: measures[i] ?? '',
  }))
}

function auditTimes(state: DemoState, plan: CorrectPlanRecord): PlanAudit {
  const task = findTask(state, plan.taskId)
  return {
    startTime: task ? startTimeOf(state, task).slice(0, 16) : '',
    endTime: completedReport(state, plan.taskId)?.endTime ?? '',
  }
}

/** A plan as the store home lists it. */
export function planRow(state: DemoState, plan: CorrectPlanRecord) {
  return {
    reportExamineId: plan.correctPlanId,
    examineIndex: plan.examineIndex,
    examineContent: plan.examineContent,
    correctFlgName: PLAN_STATE_NAMES[plan.state],
    koLevel: plan.koLevel,
    koLevelName: KO_LEVEL_NAMES[plan.koLevel],
    startTime: auditTimes(state, plan).startTime.slice(0, 10),
  }
}

/** The store's plans that are not closed: the newest audit first, in the order of the form. */
export function openPlansOf(state: DemoState, storeId: number | string): CorrectPlanRecord[] {
  return state.correctPlans
    .filter(p => String(p.storeId) === String(storeId) && p.state !== 2)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.examineIndex.localeCompare(b.examineIndex, 'en', { numeric: true }))
}

function planDetail(state: DemoState, c: Context, plan: CorrectPlanRecord) {
  const store = storeOf(state, plan.storeId)
  const { startTime, endTime } = auditTimes(state, plan)
  return {
    reportExamineId: plan.correctPlanId,
    correctFlgName: PLAN_STATE_NAMES[plan.state],
    storeNumber: store?.storeNumber ?? null,
    storeName: store?.storeName ?? null,
    areaAddress: store?.areaAddress ?? null,
    startTime,
    endTime,
    koLevel: plan.koLevel,
    koLevelName: KO_LEVEL_NAMES[plan.koLevel],
    examineIndex: plan.examineIndex,
    examineContent: plan.examineContent,
    deductScore: plan.deductScore,
    templateMeasures: plan.templateMeasures,
    examineDataList: wireMedia(state, filePrefixes(c), plan.media),
    templateMeasureList: measuresOf(state, plan),
    correctLimitDate: plan.deadline,
    sopFiles: (SOP_FILES[plan.examineIndex.split('.')[0]] ?? []).map((filename, i) => ({ sopFileId: plan.templateExamineId * 10 + i + 1, filename })),
    pgemail: PG_MAIL[store?.pg ?? ''] ?? null,
    qyemail: QY_MAIL[store?.qy ?? ''] ?? null,
  }
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(v => typeof v === 'string')

export const plansModule: DemoModule = {
  name: 'plans',
  seed,
  routes(app, state) {
    const planOf = (c: Context) => state.correctPlans.find(p => String(p.correctPlanId) === c.req.param('planId'))

    app.get('/mvc/app/stores/:storeId/correctPlan', c => {
      if (!storeOf(state, Number(c.req.param('storeId')))) return fail(c, '门店不存在')
      return ok(c, openPlansOf(state, c.req.param('storeId')).map(p => planRow(state, p)))
    })

    app.get('/mvc/app/correctPlans/:planId/detail', c => {
      const plan = planOf(c)
      if (!plan) return fail(c, '纠正计划不存在')
      return ok(c, planDetail(state, c, plan))
    })

    app.post('/mvc/app/correctPlans/:planId/update', async c => {
      const plan = planOf(c)
      if (!plan) return fail(c, '纠正计划不存在')
      const user = c.get('user')
      if (String(user.roleId) !== '106') return fail(c, '只有店长可以提交纠正计划')
      // a manager answers the plans of the stores they keep, not any plan whose id they know
      const store = storeOf(state, plan.storeId)
      if (!store || !storeVisibleTo(store, user.userId)) return fail(c, '无权提交该门店的纠正计划')
      if (plan.state === 2) return fail(c, '该纠正计划已关闭，不能再提交')
      const body = await readJson(c)
      const measure = typeof body.measure === 'string' ? body.measure.trim() : ''
      if (!measure) return fail(c, '请输入执行计划')
      if (!isTextList(body.receipts) || body.receipts.some(r => !MAIL.test(r.trim()))) return fail(c, '收件人格式不正确')
      if (!isTextList(body.photos)) return fail(c, '图片格式不正确')
      if (new Set(body.photos).size !== body.photos.length) return fail(c, '图片重复，请重新上传')
      if (body.photos.some(name => !state.files.has(name))) return fail(c, '图片不存在，请重新上传')
      const receipts = body.receipts.map(r => r.trim())
      // the same answer sent again after a lost reply: kept as first submitted
      const held = state.plans.answers.get(plan.correctPlanId)
      if (plan.state === 1 && held?.userId === user.userId && JSON.stringify([held.measure, held.receipts, held.photos]) === JSON.stringify([measure, receipts, body.photos])) {
        return ok(c, null, '纠正计划提交成功')
      }
      state.plans.answers.set(plan.correctPlanId, {
        measure,
        receipts,
        photos: [...body.photos],
        userId: user.userId,
        at: formatDateTime(new Date()),
      })
      plan.state = 1
      return ok(c, null, '纠正计划提交成功')
    })
  },
}
