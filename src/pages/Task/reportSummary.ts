import type { Id, SummaryDeviation, SummaryDetail } from '@/api/types'
import { asList, asText } from '@/common/values'

// The audit summary as `summary` answers it, the blocks its fill settings ask
// for, and the unfinished summary kept per task in storage.

/** The states of the previous action plan, in the order shown. */
export const IMPROVE_STATES = ['已改善', '部分改善', '没有使用', '不需前次行动计划'] as const

/** Fill settings: 1 the improvement state with a remark, 2 the restaurant's situation. */
export const FILL_IMPROVE = 1
export const FILL_STORE = 2

export interface LevelTag {
  label: string
  className: string
}

const LEVEL_TAGS: Record<string, LevelTag> = {
  normal: { label: '一般', className: 'state-normal' },
  warning: { label: '警告', className: 'state-warning' },
  product: { label: '严重', className: 'state-product' },
}

/** The round tag of a deviation row; null for a level outside the three. */
export function levelTag(koLevel: unknown): LevelTag | null {
  return typeof koLevel === 'string' && Object.hasOwn(LEVEL_TAGS, koLevel) ? LEVEL_TAGS[koLevel] : null
}

/** Which blocks show. Entries count only as the numbers 1 and 2: a text "1" is not the setting. */
export function fillBlocks(fillSetting: unknown): { improve: boolean; store: boolean } {
  const list = asList<unknown>(fillSetting)
  return { improve: list.includes(FILL_IMPROVE), store: list.includes(FILL_STORE) }
}

/** What the screen shows of the summary: texts, with "" for anything missing. */
export interface SummaryView {
  productCount: string
  waringCount: string
  normalCount: string
  reportScore: string
  reportLevel: string
  deviationList: SummaryDeviation[]
}

export function emptySummary(): SummaryView {
  return { productCount: '', waringCount: '', normalCount: '', reportScore: '', reportLevel: '', deviationList: [] }
}

export function summaryView(detail: Partial<SummaryDetail>): SummaryView {
  return {
    productCount: asText(detail.productCount),
    waringCount: asText(detail.waringCount),
    normalCount: asText(detail.normalCount),
    reportScore: asText(detail.reportScore),
    reportLevel: asText(detail.reportLevel),
    deviationList: asList<SummaryDeviation>(detail.deviationList).filter(row => row && typeof row === 'object'),
  }
}

/** The unfinished summary of a task: the restaurant comment and the suggestion. */
export interface SummaryDraft {
  merit: string
  suggestion: string
}

/** Its storage key: the task's id as text; none without a task. */
export function draftKey(taskId: Id): string {
  return taskId === '' ? '' : String(taskId)
}

/** A stored draft; anything else reads as both texts empty. */
export function readDraft(value: unknown): SummaryDraft {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return {
    merit: typeof record.merit === 'string' ? record.merit : '',
    suggestion: typeof record.suggestion === 'string' ? record.suggestion : '',
  }
}
