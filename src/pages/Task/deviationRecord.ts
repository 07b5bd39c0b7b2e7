import type { ExamineUnpassBody } from '@/api/endpoints'
import type { ExamineData, Id, TemplateMeasure } from '@/api/types'
import { wireEntry, type MediaEntry } from '@/components/media'
import { sameId } from '@/common/ids'
import { asText as text } from '@/common/values'

// The deviation record of one check item, as `examineDetail` answers it and
// as `examineUnpass` takes it back.

export interface DeductRuleRow {
  templateDeductRuleId: Id
  /** the points deducted, shown followed by "分" */
  deductScore: Id
  ruleContent: string
  isSelect: boolean
}

export interface ReasonRow extends TemplateMeasure {
  isSelect: boolean
}

export interface DeviationDetail {
  /** "custom": one of the rules must be chosen; anything else: the item's fixed score applies */
  deductMode: string
  templateDeductRuleList: DeductRuleRow[]
  templateDeductRuleId: Id
  templateMeasureList: ReasonRow[]
  templateMeasureIds: Id[]
  otherReason: string
  otherMeasure: string
  /** the description, saved as text despite its name */
  templateMeasures: string
  /** the saved correction period in days, "" when the service sends none */
  correctLimit: Id
  examineDataList: ExamineData[]
}

/** The auditor's input beside the rule and reason choices. */
export interface DeviationForm {
  note: string
  otherNoPassReason: boolean
  nopassReason: string
  nopassAdvice: string
  /** the text "3" until a value is picked, then the number of days */
  changeDate: Id
}

export function emptyDetail(): DeviationDetail {
  return {
    deductMode: '',
    templateDeductRuleList: [],
    templateDeductRuleId: '',
    templateMeasureList: [],
    templateMeasureIds: [],
    otherReason: '',
    otherMeasure: '',
    templateMeasures: '',
    correctLimit: '',
    examineDataList: [],
  }
}

export { sameId }

function id(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => Boolean(v) && typeof v === 'object') : []
}

/** The service's answer, with each rule and reason chosen as the saved record says. */
export function decodeDeviationDetail(raw: unknown): DeviationDetail {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const ruleId = id(r.templateDeductRuleId)
  const measureIds = Array.isArray(r.templateMeasureIds) ? r.templateMeasureIds.map(id).filter(v => v !== '') : []
  return {
    deductMode: text(r.deductMode),
    templateDeductRuleList: records(r.templateDeductRuleList).map(rule => ({
      templateDeductRuleId: id(rule.templateDeductRuleId),
      deductScore: id(rule.deductScore),
      ruleContent: text(rule.ruleContent),
      isSelect: sameId(rule.templateDeductRuleId, ruleId),
    })),
    templateDeductRuleId: ruleId,
    templateMeasureList: records(r.templateMeasureList).map(m => ({
      ...m,
      templateMeasureId: id(m.templateMeasureId),
      reason: text(m.reason),
      measure: text(m.measure),
      isSelect: measureIds.some(saved => sameId(saved, m.templateMeasureId)),
    })),
    templateMeasureIds: measureIds,
    otherReason: text(r.otherReason),
    otherMeasure: text(r.otherMeasure),
    templateMeasures: text(r.templateMeasures),
    correctLimit: id(r.correctLimit),
    examineDataList: records(r.examineDataList) as ExamineData[],
  }
}

/**
 * The form as the saved record fills it: the own-reason box is ticked only by a
 * saved own reason, and a saved correction period stays (re-saving unchanged
 * must not shorten the store's deadline).
 */
export function formFromDetail(detail: DeviationDetail, form: DeviationForm): void {
  form.nopassReason = detail.otherReason
  form.nopassAdvice = detail.otherMeasure
  form.otherNoPassReason = detail.otherReason !== ''
  form.note = detail.templateMeasures
  if (detail.correctLimit !== '') form.changeDate = detail.correctLimit
}

export function chosenRuleId(detail: DeviationDetail): Id {
  return detail.templateDeductRuleList.find(r => r.isSelect)?.templateDeductRuleId ?? ''
}

/**
 * What stops a save, as the toast says it, or "" when it may go on. A deviation
 * needs a ground (a description, a ticked reason, or the ticked own reason with
 * both own texts), and a custom-scored item needs its rule.
 */
export function saveProblem(detail: DeviationDetail, form: DeviationForm): string {
  const ground =
    form.note !== '' ||
    detail.templateMeasureList.some(m => m.isSelect) ||
    (form.otherNoPassReason && form.nopassReason !== '' && form.nopassAdvice !== '')
  if (!ground) return '请选择原因或输入偏差描述'
  if (detail.deductMode === 'custom' && chosenRuleId(detail) === '') return '请选择分数'
  return ''
}

export function unpassBody(
  templateExamineId: Id,
  detail: DeviationDetail,
  form: DeviationForm,
  uploaded: MediaEntry[],
  deleted: Id[],
): ExamineUnpassBody {
  return {
    correctLimit: form.changeDate,
    examineDataList: uploaded.map(wireEntry),
    otherMeasure: form.nopassAdvice,
    otherReason: form.nopassReason,
    reportExamineDataIdsDelete: [...deleted],
    templateDeductRuleId: chosenRuleId(detail),
    templateExamineId,
    templateMeasureIds: detail.templateMeasureList.filter(m => m.isSelect).map(m => m.templateMeasureId),
    templateMeasures: form.note,
  }
}

/** The days a store may take for the correction: 1 to 30. */
export const DEADLINE_OPTIONS = Array.from({ length: 30 }, (_, i) => ({ label: `${i + 1}天`, value: i + 1 }))
