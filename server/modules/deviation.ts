import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DemoModule } from '../context'
import { fail, filePrefixes, ok, readJson } from '../envelope'
import { formItem } from '../seed/forms'
import { nextId, type DemoState } from '../state'
import { getDeviation, saveDeviation, type DeviationRecord, type SavedMedia } from './audit'
import { storeFile } from './upload'

// The deviation of one check item: its deduction rules and reasons with
// measures (seeded per item, the same for every task), and the deviation saved
// on the shared audit record.

export interface DeductRule {
  templateDeductRuleId: number
  deductScore: number
  ruleContent: string
}

export interface ReasonMeasure {
  templateMeasureId: number
  reason: string
  measure: string
}

export interface ItemDeduction {
  /** "custom": the auditor picks a rule; "fixed": the item's own score applies */
  deductMode: 'custom' | 'fixed'
  rules: DeductRule[]
  /** the points a fixed-mode item loses: the item's own score */
  fixedScore: number
  measures: ReasonMeasure[]
}

const RULES: Array<[number, string]> = [
  [1, '轻微：个别问题，现场可立即整改'],
  [2, '一般：同类问题出现 2 处及以上'],
  [3, '较重：问题普遍存在，需限期整改'],
  [5, '严重：存在直接的食品安全风险'],
]

const MEASURES: Array<[string, string]> = [
  ['员工未按规定洗手消毒', '组织员工重新学习洗手流程，店长每日抽查'],
  ['开封食品未标注开封日期', '开封食品立即贴标，执行先进先出'],
  ['冷藏温度超出 0-5℃ 标准', '调整冷藏设备温度，每两小时记录一次'],
  ['生熟食品混放', '生熟分区存放，使用不同颜色的容器区分'],
  ['清洁记录缺失', '补齐清洁记录表，由值班经理签字确认'],
  ['消毒设施损坏未及时维修', '当日报修，修复前使用备用消毒设施'],
  ['过期食品未及时清理', '立即报废过期食品，每日开档前检查保质期'],
  ['虫害防治措施不到位', '联系虫控公司上门处理，检查门窗密封'],
]

function itemNumber(templateExamineId: number | string): number {
  const n = Number(templateExamineId)
  if (Number.isInteger(n) && n > 0) return n
  // ids that are not numbers still get a stable seed
  let h = 0
  for (const ch of String(templateExamineId)) h = (h * 31 + ch.charCodeAt(0)) % 100000
  return h + 1
}

/** The rules and reasons of one item, the same on every call. */
export function itemDeduction(templateExamineId: number | string): ItemDeduction {
  const n = itemNumber(templateExamineId)
  const custom = n % 3 !== 0
  const ruleCount = 2 + (n % 3)
  const rules = custom
    ? RULES.slice(0, ruleCount).map(([deductScore, ruleContent], i) => ({ templateDeductRuleId: n * 10 + i + 1, deductScore, ruleContent }))
    : []
  const measureCount = 2 + (n % 2)
  const measures = Array.from({ length: measureCount }, (_, i) => {
    const [reason, measure] = MEASURES[(n + i * 3) % MEASURES.length]
    return { templateMeasureId: n * 10 + i + 1, reason, measure }
  })
  const score = Number(formItem(templateExamineId)?.examineScore)
  return { deductMode: custom ? 'custom' : 'fixed', rules, fixedScore: Number.isFinite(score) && score > 0 ? score : 1 + (n % 4), measures }
}

/** The deviation saved at start: task 42 (in progress), item 6004 (custom scoring), with a photo, a video and a voice clip. */
export const SEEDED_DEVIATION = { taskId: 42, templateExamineId: 6004 } as const

/** Stored names of the seeded media; the photo's holds a space and Chinese characters. */
export const SEEDED_MEDIA_FILES = {
  photo: '后厨 操作台.jpg',
  video: 'demo-video.mp4',
  voice: 'demo-voice.wav',
} as const

// made by scripts/make-demo-media.ts; under a test runner the module may not live at a file address
const MEDIA_DIR = import.meta.url.startsWith('file:') ? join(dirname(fileURLToPath(import.meta.url)), '../seed/media') : resolve('server/seed/media')
const mediaBytes = new Map<string, Uint8Array>()

function seedMedia(source: string): Uint8Array {
  let bytes = mediaBytes.get(source)
  if (!bytes) mediaBytes.set(source, (bytes = readFileSync(join(MEDIA_DIR, source))))
  return bytes
}

declare module '../state' {
  interface DemoState {
    deviationWire: {
      /** saved entries whose kind the service answers as text ("1"), as some of its records do */
      textFileTypes: Set<number>
    }
  }
}

function seedDeviation(state: DemoState): void {
  const files: Array<[string, string, string]> = [
    [SEEDED_MEDIA_FILES.photo, 'demo-photo.jpg', 'image/jpeg'],
    [SEEDED_MEDIA_FILES.video, 'demo-video.mp4', 'video/mp4'],
    [SEEDED_MEDIA_FILES.voice, 'demo-voice.wav', 'audio/wav'],
  ]
  files.forEach(([filename, source, mime], i) =>
    storeFile(state, { filename, bytes: seedMedia(source), mime, type: String(i), mark: '', markLocation: null }),
  )
  const { taskId, templateExamineId } = SEEDED_DEVIATION
  const deduction = itemDeduction(templateExamineId)
  const rule = deduction.rules[1] ?? deduction.rules[0]
  const media: SavedMedia[] = [
    { reportExamineDataId: 7001, fileType: 0, filePath: SEEDED_MEDIA_FILES.photo },
    { reportExamineDataId: 7002, fileType: 1, filePath: SEEDED_MEDIA_FILES.video },
    { reportExamineDataId: 7003, fileType: 2, filePath: SEEDED_MEDIA_FILES.voice, duration: 2 },
  ]
  state.deviationWire = { textFileTypes: new Set([7002]) }
  saveDeviation(state, taskId, templateExamineId, {
    templateDeductRuleId: rule?.templateDeductRuleId ?? '',
    deductScore: rule?.deductScore ?? deduction.fixedScore,
    templateMeasureIds: [deduction.measures[0].templateMeasureId],
    otherReason: '',
    otherMeasure: '操作台下方积水，安排专人每小时巡查',
    templateMeasures: '后厨操作台面有油污，台下有积水',
    correctLimit: 7,
    media,
  })
}

/** Saved media as the service sends them, with both address prefixes; some kinds go as text. */
export function wireMedia(state: DemoState, prefixes: { baseUrlReportData: string; baseUrlAttachment: string }, media: SavedMedia[]) {
  return media.map(m => ({
    reportExamineDataId: m.reportExamineDataId,
    fileType: state.deviationWire.textFileTypes.has(m.reportExamineDataId) ? String(m.fileType) : m.fileType,
    filePath: m.filePath,
    duration: m.duration ?? null,
    baseUrlReportData: prefixes.baseUrlReportData,
    baseUrlAttachment: prefixes.baseUrlAttachment,
  }))
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

const same = (a: unknown, b: unknown) => a !== '' && a !== null && a !== undefined && String(a) === String(b)

export const deviationModule: DemoModule = {
  name: 'deviation',
  seed: seedDeviation,
  routes(app, state) {
    const taskOf = (id: string) => state.tasks.find(t => String(t.id) === id)

    app.get('/mvc/app/tasks/:taskId/examineDetail', c => {
      const taskId = c.req.param('taskId')
      if (!taskOf(taskId)) return fail(c, '任务不存在')
      const templateExamineId = c.req.query('templateExamineId') ?? ''
      if (!templateExamineId) return fail(c, '缺少检查项')
      const deduction = itemDeduction(templateExamineId)
      const saved = getDeviation(state, taskId, templateExamineId)
      const { baseUrlReportData, baseUrlAttachment } = filePrefixes(c)
      return ok(c, {
        deductMode: deduction.deductMode,
        templateDeductRuleList: deduction.rules,
        templateDeductRuleId: saved?.templateDeductRuleId ?? null,
        templateMeasureList: deduction.measures,
        // the service keeps these ids as texts
        templateMeasureIds: saved ? saved.templateMeasureIds.map(String) : [],
        otherReason: saved?.otherReason ?? null,
        otherMeasure: saved?.otherMeasure ?? null,
        templateMeasures: saved?.templateMeasures ?? null,
        correctLimit: saved?.correctLimit ?? null,
        examineDataList: wireMedia(state, { baseUrlReportData, baseUrlAttachment }, saved?.media ?? []),
      })
    })

    app.put('/mvc/app/tasks/:taskId/examineUnpass', async c => {
      const taskId = c.req.param('taskId')
      if (!taskOf(taskId)) return fail(c, '任务不存在')
      const body = await readJson(c)
      const templateExamineId = body.templateExamineId
      if (templateExamineId === undefined || templateExamineId === null || templateExamineId === '') return fail(c, '缺少检查项')
      const deduction = itemDeduction(String(templateExamineId))
      const ruleId = body.templateDeductRuleId ?? ''
      const rule = deduction.rules.find(r => same(ruleId, r.templateDeductRuleId))
      if (deduction.deductMode === 'custom' && !rule) return fail(c, '请选择扣分规则')

      const added: SavedMedia[] = []
      for (const raw of asList(body.examineDataList)) {
        const entry = (raw ?? {}) as Record<string, unknown>
        const fileType = Number(entry.fileType)
        const filePath = typeof entry.filePath === 'string' ? entry.filePath : ''
        if (![0, 1, 2].includes(fileType)) return fail(c, '附件类型有误')
        // only names the upload handed out are accepted: never a phone's local path
        if (!state.files.has(filePath)) return fail(c, '附件不存在，请重新上传')
        const duration = Number(entry.duration)
        added.push({
          reportExamineDataId: 0,
          fileType,
          filePath,
          ...(fileType === 2 ? { duration: Number.isFinite(duration) ? duration : 0 } : {}),
        })
      }

      const previous = getDeviation(state, taskId, String(templateExamineId))
      const deleted = asList(body.reportExamineDataIdsDelete)
      const kept = (previous?.media ?? []).filter(m => !deleted.some(id => same(id, m.reportExamineDataId)))
      // a file is attached to an item once: the same body sent again (its reply lost) changes nothing
      const fresh = added.filter((m, i) => !kept.some(k => k.filePath === m.filePath) && added.findIndex(o => o.filePath === m.filePath) === i)
      for (const m of fresh) m.reportExamineDataId = nextId(state)

      const measureIds = asList(body.templateMeasureIds)
        .map(id => deduction.measures.find(m => same(id, m.templateMeasureId))?.templateMeasureId)
        .filter((id): id is number => id !== undefined)
      const record: DeviationRecord = {
        templateDeductRuleId: rule?.templateDeductRuleId ?? '',
        deductScore: rule ? rule.deductScore : deduction.fixedScore,
        templateMeasureIds: measureIds,
        otherReason: typeof body.otherReason === 'string' ? body.otherReason : '',
        otherMeasure: typeof body.otherMeasure === 'string' ? body.otherMeasure : '',
        templateMeasures: typeof body.templateMeasures === 'string' ? body.templateMeasures : '',
        correctLimit: typeof body.correctLimit === 'number' || typeof body.correctLimit === 'string' ? body.correctLimit : 3,
        media: [...kept, ...fresh],
      }
      saveDeviation(state, taskId, String(templateExamineId), record)
      return ok(c, null, '提交成功')
    })
  },
}
