// The auditor's completed audits before the service started at the stores his
// colleagues audit too: a few this month, more last month, two and three months
// ago, and older ones, spread over those stores and both audit forms. Times
// follow the calendar of the day the service starts, so every period of the
// audit history has its rows. With his past audits at 南京东路店 and 徐家汇店
// (server/seed/storeReports.ts) and the reports of tasks 90 and 91 they make
// the about 45 audits of his history.
import { SEED_STORES } from './stores'

export interface HistoryAudit {
  taskId: number
  storeId: number
  reportTemplateId: 301 | 302
  typeName: string
  checkType: '正式' | '测试'
  storeAccompany: string
  start: Date
  end: Date
  /** the deviations by their position in the form: what was found (of FINDINGS) and the photos taken */
  deviations: Array<{ at: number; finding: number; photos: number }>
  /** positions answered "not applicable" */
  na: number[]
}

/** The first task id of the history; ids go up from here, oldest first. */
export const FIRST_HISTORY_TASK = 201

const TYPES = ['常规审核', '飞行检查', '复审']
/** accompanying staff besides the store's own contact */
const DEPUTIES = ['王磊', '刘婷', '张敏', '何佳', '孙浩']
/** items per form */
const FORM_SIZE: Record<301 | 302, number> = { 301: 41, 302: 14 }
/** start times of day, as hours and minutes */
const SLOTS: Array<[number, number]> = [
  [9, 30],
  [14, 10],
  [10, 20],
  [15, 40],
  [8, 50],
  [13, 30],
]
/** how many audits each month back holds (index: months ago) */
const PER_MONTH = [3, 7, 3, 2, 1, 1, 1]
const MINUTE = 60_000

/**
 * Stores with no history audit: 南京东路店 and 徐家汇店, whose long histories of
 * the auditor are seeded with the stores, and 河西万达店, never audited yet.
 */
const NOT_IN_HISTORY = new Set([1001, 1002, 1025])
const HISTORY_STORES = SEED_STORES.filter(s => !NOT_IN_HISTORY.has(s.storeId))

/** Start times of the audits of one month back, oldest first. */
function monthStarts(now: Date, monthsAgo: number, count: number): Date[] {
  const first = new Date(now.getFullYear(), now.getMonth() - monthsAgo, 1)
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  const starts: Date[] = []
  for (let j = 0; j < count; j++) {
    const [h, m] = SLOTS[(monthsAgo * 5 + j) % SLOTS.length]
    const day = 1 + Math.floor(((days - 1) * (j + 0.5)) / count)
    starts.push(new Date(first.getFullYear(), first.getMonth(), day, h, m))
  }
  return starts
}

/**
 * This month's audits: on the days already past, and one this morning when the
 * morning leaves room for it. Those the month has no room for yet are left out.
 */
function thisMonthStarts(now: Date, count: number): Date[] {
  const today = now.getDate()
  const starts: Date[] = []
  const pastDays = today - 1
  for (let j = 0; j < count - 1 && pastDays > 0; j++) {
    const [h, m] = SLOTS[j % SLOTS.length]
    const day = 1 + Math.floor((pastDays * j) / Math.max(1, count - 1))
    if (day < today) starts.push(new Date(now.getFullYear(), now.getMonth(), day, h, m))
  }
  const morning = new Date(now.getTime() - 130 * MINUTE)
  morning.setSeconds(0, 0)
  if (morning.getDate() === today && morning.getHours() >= 6) starts.push(morning)
  return starts
}

export function historyAudits(now: Date = new Date()): HistoryAudit[] {
  const thisMonth = thisMonthStarts(now, PER_MONTH[0]).filter(start => start.getTime() < now.getTime() - 90 * MINUTE)
  // early in a month, last month holds the audits this month has no room for yet
  const counts = PER_MONTH.map((count, monthsAgo) => (monthsAgo === 1 ? count + PER_MONTH[0] - thisMonth.length : count))
  const starts = [...thisMonth, ...counts.slice(1).flatMap((count, i) => monthStarts(now, i + 1, count))].sort((a, b) => a.getTime() - b.getTime())
  return starts.map((start, i) => {
    const store = HISTORY_STORES[i % HISTORY_STORES.length]
    const reportTemplateId: 301 | 302 = i % 3 === 2 ? 302 : 301
    const size = FORM_SIZE[reportTemplateId]
    const found = (i * 7) % 5
    const deviations = Array.from({ length: found }, (_, k) => ({
      at: (3 + i * 5 + k * 9) % size,
      finding: i + k,
      photos: 1 + ((i + k) % 2),
    })).filter((d, k, all) => all.findIndex(o => o.at === d.at) === k)
    const na = i % 4 === 1 ? [(i + 1) % size] : []
    const minutes = 70 + ((i * 13) % 50)
    return {
      taskId: FIRST_HISTORY_TASK + i,
      storeId: store.storeId,
      reportTemplateId,
      typeName: TYPES[i % TYPES.length],
      checkType: i % 9 === 4 ? '测试' : '正式',
      storeAccompany: i % 3 === 1 ? DEPUTIES[i % DEPUTIES.length] : store.linkmanName,
      start,
      end: new Date(Math.min(start.getTime() + minutes * MINUTE, now.getTime() - 5 * MINUTE)),
      deviations,
      na: na.filter(p => !deviations.some(d => d.at === p)),
    }
  })
}
