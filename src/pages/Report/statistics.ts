import type { Id, ReportTemplate } from '@/api/types'
import type { Api } from '@/api'
import type { StatisticsQuery } from '@/api/endpoints'
import { platform } from '@/platform'

/** An audit form of the filter panel, with its tick. */
export type StatisticsForm = ReportTemplate & { select: boolean }

/** What the dashboard hands to the report detail screen, under "sxData". */
export interface StatisticsFilter {
  start: string
  end: string
  shData: StatisticsForm | null
}

export const SX_DATA_KEY = 'sxData'

/** The five reports, by report type: the title and the request, made through the asking screen's client. */
export const REPORTS = [
  { title: '门店审核红绿榜', request: (api: Api) => api.getStoreExamineRGRank },
  { title: '低于平均分门店', request: (api: Api) => api.getStoreExamineBelowAvg },
  { title: '档口审核红绿榜', request: (api: Api) => api.getGenreExamineRGRank },
  { title: '项目审核红绿榜', request: (api: Api) => api.getChapterExamineRGRank },
  { title: '失分条款TOP10', request: (api: Api) => api.getDeductClauseTop10 },
] as const

export type ReportType = 0 | 1 | 2 | 3 | 4

/** The report type of a query value, compared by value ("3" is 3); anything else is the first report. */
export function reportTypeOf(value: unknown): ReportType {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < REPORTS.length ? (n as ReportType) : 0
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

function dayOf(value: unknown): string {
  return typeof value === 'string' && DAY.test(value) ? value : ''
}

function formOf(value: unknown): StatisticsForm | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const form = value as Record<string, unknown>
  const id = form.reportTemplateId
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null
  return { ...form, reportTemplateId: id, reportTemplateName: typeof form.reportTemplateName === 'string' ? form.reportTemplateName : String(form.reportTemplateName ?? ''), select: form.select === true }
}

/** The filter the dashboard stored; a missing or broken one is empty dates and no form. */
export function readStatisticsFilter(): StatisticsFilter {
  const raw = platform.storage.get<unknown>(SX_DATA_KEY)
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { start: '', end: '', shData: null }
  const stored = raw as Record<string, unknown>
  return { start: dayOf(stored.start), end: dayOf(stored.end), shData: formOf(stored.shData) }
}

export function writeStatisticsFilter(filter: StatisticsFilter): void {
  platform.storage.set(SX_DATA_KEY, filter)
}

export function periodTag(start: string, end: string): string {
  return `${start}~${end}`
}

export function statisticsQuery(start: string, end: string, form: { reportTemplateId: Id }): StatisticsQuery {
  return { endTime: end, startTime: start, reportTemplateId: form.reportTemplateId }
}

/** The forms of an answer; anything but a list (a null read as "") is none. */
export function formsOf(resultData: unknown): StatisticsForm[] {
  if (!Array.isArray(resultData)) return []
  return resultData.flatMap(entry => {
    const form = formOf(entry)
    return form ? [{ ...form, select: false }] : []
  })
}
