// The completed audits the demo starts with: the report of 南京东路店 a week ago
// (four deviations with photos, a video and a voice clip), 徐家汇店's year's full
// audit on the annual form (the benchmark's report), and what the auditor wrote
// in the summaries of his audit history (server/seed/history.ts).
import type { ReportSummary } from '../modules/report'
import { formOf, type AuditForm } from './forms'
import { ANNUAL_FORM } from './reports'

/** The completed report of 南京东路店, readable without running an audit. */
export const COMPLETED_REPORT_TASK = 90
/** The year's full audit of 徐家汇店: 300 items, 60 photos. */
export const LONG_REPORT_TASK = 91

export interface CompletedSeed {
  taskId: number
  storeId: number
  form: AuditForm
  typeName: string
  checkType?: string
  start: Date
  end: Date
  storeAccompany: string
  /** the deviations by their position in the form: what was found (of FINDINGS), and the media taken */
  deviations: Array<{ at: number; finding: number; photos: number; video?: boolean; voice?: boolean }>
  na: number[]
  summary: ReportSummary
  receipts: string[]
  /**
   * An audit of the history: its plans were settled at the time, so it opens
   * none. Whether it is its store's last report is settled once every seeded
   * audit is in (server/modules/stores.ts).
   */
  history?: boolean
}

/** A drawn signature, as the signature pad would have stored it. */
export function signaturePicture(seed: number): string {
  const wave = Array.from({ length: 9 }, (_, i) => `${40 + i * 50},${90 + Math.round(Math.sin(i + seed) * 40)}`).join(' ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="180" viewBox="0 0 500 180">
<rect width="500" height="180" fill="#ffffff"/>
<polyline points="${wave}" fill="none" stroke="#222" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`
}

/** A morning audit some days back: 09:20 to 11:45. */
function daysBack(daysAgo: number): { start: Date; end: Date } {
  const now = new Date()
  const at = (h: number, m: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, h, m)
  return { start: at(9, 20), end: at(11, 45) }
}

/** What the auditor wrote in the summaries of the history, taken in turn. */
export const HISTORY_SUMMARIES: ReportSummary[] = [
  { deviationReason: '', improveStation: '已改善', storeMerit: '门店整体卫生良好，员工操作规范。', suggestion: '' },
  { deviationReason: '上次偏差已整改', improveStation: '部分改善', storeMerit: '后厨分区清晰，记录基本完整。', suggestion: '加强开市前自查' },
  { deviationReason: '', improveStation: '不需前次行动计划', storeMerit: '店长配合度高，问题当场整改。', suggestion: '' },
]

/** The two completed reports, with their times counted back from now. */
export function completedReports(): CompletedSeed[] {
  const reports: CompletedSeed[] = []
  const standard = formOf(301)
  if (standard) {
    reports.push({
      taskId: COMPLETED_REPORT_TASK,
      storeId: 1001,
      form: standard,
      typeName: '常规审核',
      ...daysBack(7),
      storeAccompany: '李秀英',
      deviations: [
        { at: 10, finding: 0, photos: 2, video: true, voice: true },
        { at: 12, finding: 2, photos: 1 },
        { at: 28, finding: 3, photos: 1, voice: true },
        { at: 36, finding: 4, photos: 1 },
      ],
      na: [13, 30],
      summary: {
        deviationReason: '上次偏差已基本整改，冷藏柜门封条仍待更换',
        improveStation: '部分改善',
        storeMerit: '门店整体卫生状况良好，员工操作规范，店长配合度高。建议加强冷链温度记录的日常抽查。',
        suggestion: '一周内完成冷藏设备维修，并组织一次生熟分开专项培训',
      },
      receipts: ['zhaoming@weixiangyuan.example'],
    })
  }
  // spread over the form: 40 deviations, the first 20 with two photos, the others with one
  reports.push({
    taskId: LONG_REPORT_TASK,
    storeId: 1002,
    form: ANNUAL_FORM,
    typeName: '年度审核',
    ...daysBack(14),
    storeAccompany: '周杰',
    deviations: Array.from({ length: 40 }, (_, i) => ({ at: 3 + i * 7 + (i % 3), finding: i, photos: i < 20 ? 2 : 1 })),
    na: Array.from({ length: 12 }, (_, i) => 5 + i * 24),
    summary: {
      deviationReason: '',
      improveStation: '已改善',
      storeMerit: '年度审核覆盖全部条款，门店制度健全，个别环节记录不全。',
      suggestion: '',
    },
    receipts: [],
  })
  return reports
}
