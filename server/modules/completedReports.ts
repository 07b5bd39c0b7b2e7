/*
 * Fills the demo state with finished audits, each built in one pass: a task is added, its form
 * items are answered or given deviations with media, and signatures and a completion record close
 * it. Deviations and not-applicable items are given by position in the form, so reordering a
 * form's items moves them to other items. Photos are copied from the file the deviation module
 * seeds, so that seed has to run first. Reports finish through complete(), while history audits
 * have their record and state written directly.
 */
import type { DemoModule } from '../context'
import { formatDateTime, ymd } from '../dates'
import { completedReports, HISTORY_SUMMARIES, signaturePicture, type CompletedSeed } from '../seed/completedReports'
import { formOf } from '../seed/forms'
import { historyAudits } from '../seed/history'
import { FINDINGS } from '../seed/reports'
import { nextId, type DemoState } from '../state'
import { saveDeviation, setAnswer, type SavedMedia } from './audit'
import { itemDeduction, SEEDED_MEDIA_FILES } from './deviation'
import { complete, type CompletedReport } from './report'
import { COMPLETED, storeOf, type DemoTask } from './tasks'
import { storeFile } from './upload'

// The completed audits the demo starts with, written into the report's records
// as a completion writes them: the seeded reports and the auditor's audit
// history. Their routes are the report module's; this one only seeds.

/**
 * A seeded deviation: one of the FINDINGS (taken round by `finding`) with one of
 * the item's deduction rules (by `rule`), seven days to correct.
 */
export function seedFinding(
  state: DemoState,
  taskId: number,
  templateExamineId: number | string,
  finding: number,
  rule: number,
  media: SavedMedia[],
): void {
  const { description, reason, measure } = FINDINGS[finding % FINDINGS.length]
  const deduction = itemDeduction(templateExamineId)
  // A fixed-mode item has no rules: the 1 keeps the remainder from being NaN, and the lookup gives
  // undefined, so the item's fixedScore applies below. Item 6004 has three rules, so rule 4 gives
  // 4 % 3 = 1, the second one, with id 60042 and 2 points.
  const deducted = deduction.rules[rule % Math.max(1, deduction.rules.length)]
  saveDeviation(state, taskId, templateExamineId, {
    templateDeductRuleId: deducted?.templateDeductRuleId ?? '',
    deductScore: deducted?.deductScore ?? deduction.fixedScore,
    templateMeasureIds: [],
    otherReason: reason,
    otherMeasure: measure,
    templateMeasures: description,
    correctLimit: 7,
    media,
  })
}

function seedCompleted(state: DemoState, audit: CompletedSeed): void {
  const store = storeOf(state, audit.storeId)
  const day = audit.start
  const startTimeFull = formatDateTime(audit.start).slice(0, 16)
  // under way until its completion below
  const task: DemoTask = {
    id: audit.taskId,
    auditorId: 1,
    storeId: audit.storeId,
    state: 1,
    taskName: `${store?.storeName ?? ''}${audit.typeName}`,
    typeName: audit.typeName,
    reportTemplateId: audit.form.reportTemplateId,
    reportTemplateName: audit.form.reportTemplateName,
    assignedStartTime: ymd(day),
    returnHistories: [],
    checkType: audit.checkType ?? '正式',
    storeAccompany: audit.storeAccompany,
    startTimeFull,
    examinePeriodStart: ymd(day),
    signIn: null,
    cancelReason: null,
  }
  // The list holds this same object, so the state change at the end shows there too.
  state.tasks.push(task)

  const photo = state.files.get(SEEDED_MEDIA_FILES.photo)
  const items = audit.form.genres.flatMap(g => g.chapters.flatMap(c => c.items))
  items.forEach((item, i) => {
    // This is the place in audit.deviations, not in the form; it is also passed on as the rule
    // number, so successive deviations step through the rules. A deviation wins over an na entry
    // for the same position.
    const found = audit.deviations.findIndex(d => d.at === i)
    if (found < 0) {
      setAnswer(state, task.id, item.templateExamineId, audit.na.includes(i) ? '3' : '1')
      return
    }
    const { photos, video, voice, finding } = audit.deviations[found]
    const media: SavedMedia[] = []
    // Without the seeded photo no picture is attached. Each copy gets its own name, numbered from
    // 1, but shares the photo's bytes; video and voice point at the seeded files themselves.
    for (let p = 1; p <= photos && photo; p++) {
      const filePath = `report-${task.id}-${item.templateExamineId}-${p}.jpg`
      storeFile(state, { ...photo, filename: filePath })
      media.push({ reportExamineDataId: nextId(state), fileType: 0, filePath })
    }
    if (video) media.push({ reportExamineDataId: nextId(state), fileType: 1, filePath: SEEDED_MEDIA_FILES.video })
    if (voice) media.push({ reportExamineDataId: nextId(state), fileType: 2, filePath: SEEDED_MEDIA_FILES.voice, duration: 2 })
    seedFinding(state, task.id, item.templateExamineId, finding, found, media)
  })
  state.report.summaries.set(task.id, audit.summary)

  // The two calls below pass seeds three apart, so task 50 draws from 50 and 53.
  const sign = (who: string, seed: number) =>
    storeFile(state, {
      filename: `sign-${task.id}-${who}.svg`,
      bytes: new TextEncoder().encode(signaturePicture(seed)),
      mime: 'image/svg+xml',
      type: '1',
      mark: '',
      markLocation: null,
    })
  const end = audit.end
  const record: CompletedReport = {
    taskId: task.id,
    delayReason: '',
    endTime: formatDateTime(end).slice(0, 16),
    endTimeReal: '',
    reason: '',
    receipts: audit.receipts,
    signChecker: sign('checker', task.id),
    signStore: sign('store', task.id + 3),
    completedAt: formatDateTime(end),
    auditorName: state.users.find(u => u.userId === task.auditorId)?.realName ?? '',
  }
  if (!audit.history) {
    complete(state, task, record, end)
    return
  }
  // Record and state have to change together here, since this path skips complete().
  state.report.completed.set(task.id, record)
  task.state = COMPLETED
}

function seedHistory(state: DemoState): void {
  historyAudits().forEach((audit, i) => {
    const form = formOf(audit.reportTemplateId)
    // An audit whose form is unknown is left out, but still uses up its turn in the summary
    // rotation.
    if (!form) return
    seedCompleted(state, {
      ...audit,
      form,
      summary: HISTORY_SUMMARIES[i % HISTORY_SUMMARIES.length],
      receipts: [],
      history: true,
    })
  })
}

export const completedReportsModule: DemoModule = {
  name: 'completedReports',
  // after the report module, whose records they go into; before the plans and
  // the stores, which read them
  seed(state) {
    for (const report of completedReports()) seedCompleted(state, report)
    seedHistory(state)
  },
  routes() {},
}
