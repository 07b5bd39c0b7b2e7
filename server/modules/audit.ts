import type { DemoModule } from '../context'
import type { DemoState } from '../state'

// The audit records the screens of one audit share: the answers of the check
// items and the deviations recorded on them, per task. The check list writes
// answers, the deviation screen writes deviations (and the answer "2"), the
// summary and the report read both.

/** "0" open, "1" pass, "2" deviation, "3" not applicable */
export type Answer = '0' | '1' | '2' | '3'

export interface SavedMedia {
  reportExamineDataId: number
  /** 0 photo, 1 video, 2 voice */
  fileType: number
  /** the stored file name */
  filePath: string
  duration?: number
}

export interface DeviationRecord {
  templateDeductRuleId: number | ''
  /** the points deducted by the chosen rule, or the item's fixed score */
  deductScore: number
  templateMeasureIds: number[]
  otherReason: string
  otherMeasure: string
  /** the description */
  templateMeasures: string
  correctLimit: number | string
  media: SavedMedia[]
}

declare module '../state' {
  interface DemoState {
    audit: {
      answers: Map<string, Answer>
      deviations: Map<string, DeviationRecord>
    }
  }
}

export function auditKey(taskId: number | string, templateExamineId: number | string): string {
  return `${taskId}:${templateExamineId}`
}

export function getAnswer(state: DemoState, taskId: number | string, templateExamineId: number | string): Answer {
  return state.audit.answers.get(auditKey(taskId, templateExamineId)) ?? '0'
}

export function setAnswer(state: DemoState, taskId: number | string, templateExamineId: number | string, answer: Answer): void {
  state.audit.answers.set(auditKey(taskId, templateExamineId), answer)
}

export function getDeviation(state: DemoState, taskId: number | string, templateExamineId: number | string): DeviationRecord | undefined {
  return state.audit.deviations.get(auditKey(taskId, templateExamineId))
}

/** Saves a deviation and marks the item as one. */
export function saveDeviation(
  state: DemoState,
  taskId: number | string,
  templateExamineId: number | string,
  record: DeviationRecord,
): void {
  state.audit.deviations.set(auditKey(taskId, templateExamineId), record)
  setAnswer(state, taskId, templateExamineId, '2')
}

export const auditModule: DemoModule = {
  name: 'audit',
  seed(state) {
    state.audit = { answers: new Map(), deviations: new Map() }
  },
  routes() {},
}
