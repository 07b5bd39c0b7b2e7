import type { Context } from 'hono'
import type { DemoEnv, DemoModule } from '../context'
import { formatDateTime, ymd } from '../dates'
import { fail, filePrefixes, ok, paged, readJson } from '../envelope'
import { formItems } from '../seed/forms'
import { pastAudits, type PastAudit } from '../seed/storeReports'
import { storeVisibleTo } from '../seed/stores'
import { nextId, type DemoState, type DemoUser } from '../state'
import { setAnswer } from './audit'
import { seedFinding } from './completedReports'
import { auditResult, completedReport, lastReportOf, startTimeOf } from './report'
import { auditorName, colleaguesOf } from './taskOrders'
import { COMPLETED, STATE_NAMES, nowStamp, recordSignIn, storeOf, type DemoStore, type DemoTask } from './tasks'
import { withCertificateCounters } from './certificates'

// The stores: the look-up by name and position, the arrival sign-in, and what
// the store screens read of one store (details, last report, the auditor's
// current task there and its report history). Its corrective plans are the
// plans module's.

export interface SignInLog {
  userId: number
  storeId: number
  taskId: number | null
  at: string
  signPhoto: string
  latitude: number
  longitude: number
  distance: number
}

declare module '../state' {
  interface DemoState {
    signIns: SignInLog[]
  }
}

const EARTH_KM = 6371.0088

/** Great-circle distance in km between two positions in degrees. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Distances travel in km with two decimals, as the store lists show them. */
function roundKm(km: number): number {
  return Math.round(km * 100) / 100
}

function position(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
  if (latitude === undefined || latitude === null || latitude === '' || longitude === undefined || longitude === null || longitude === '') return null
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

/** The lists send 0, 0 until the device knows where it is: no distance is measured from there. */
function listPosition(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
  const here = position(latitude, longitude)
  return here && (here.latitude !== 0 || here.longitude !== 0) ? here : null
}

/** Sign-in is allowed with no range, or within it (a range equal to the distance is not enough). */
export function withinRange(store: DemoStore, distance: number): boolean {
  return store.signInRange === null || store.signInRange > distance
}

function storeRow(store: DemoStore, distance: number | null, prefix: string) {
  return {
    storeId: store.storeId,
    storeName: store.storeName,
    storeNumber: store.storeNumber,
    customerName: store.customerName,
    linkmanName: store.linkmanName,
    phone: store.linkmanPhone,
    areaAddress: store.areaAddress,
    latitude: store.latitude,
    longitude: store.longitude,
    // some ranges come as text: the app compares them as numbers
    signInRange: store.signInRange !== null && store.storeId % 2 === 0 ? String(store.signInRange) : store.signInRange,
    distance,
    storeType: store.storeType,
    ownType: store.ownType,
    storePhoto: store.storePhoto,
    baseUrlAttachment: prefix,
  }
}

/**
 * The stores the user sees whose name holds the asked name, with their distance
 * from the position sent: exact names first, then the nearest (by id without a
 * position).
 */
export function storesFor(state: DemoState, user: DemoUser, query: Record<string, string>) {
  const here = listPosition(query.latitude, query.longitude)
  const name = (query.storeName ?? '').trim()
  return state.stores
    .filter(s => storeVisibleTo(s, user.userId) && (!name || s.storeName.includes(name)))
    .map(s => ({ store: s, distance: here ? roundKm(distanceKm(here, s)) : null }))
    .sort(
      (a, b) =>
        Number(b.store.storeName === name) - Number(a.store.storeName === name) ||
        (a.distance ?? 0) - (b.distance ?? 0) ||
        a.store.storeId - b.store.storeId,
    )
}

// ---- one store ----

function storeDetail(store: DemoStore, prefix: string) {
  return {
    storeId: store.storeId,
    storeNumber: store.storeNumber,
    storeName: store.storeName,
    storeManager: store.storeManagers || null,
    phone: store.phone,
    baseUrlAttachment: prefix,
    storePhoto: store.storePhoto,
    branchName: store.branchName,
    customerName: store.customerName,
    areaName: store.areaName,
    areaAddress: store.areaAddress,
    ownType: store.ownType,
    pg: store.pg || null,
    qy: store.qy || null,
  }
}

const OPEN_STATES = new Set([0, 1, 2, 4])

/** When the report was finished: its completion, else its start. */
function finishedAt(state: DemoState, task: DemoTask): string {
  return completedReport(state, task.id)?.completedAt ?? startTimeOf(state, task)
}

/** The store's completed reports, the newest first. */
function storeReports(state: DemoState, storeId: number): DemoTask[] {
  return state.tasks
    .filter(t => t.storeId === storeId && t.state === COMPLETED)
    .sort((a, b) => finishedAt(state, b).localeCompare(finishedAt(state, a)) || b.id - a.id)
}

function reportRow(state: DemoState, task: DemoTask) {
  const store = storeOf(state, task.storeId)
  const result = auditResult(state, task)
  return {
    id: task.id,
    taskName: task.taskName,
    reportLevel: result.level,
    reportScore: result.percent,
    variation: result.outcomes.filter(o => o.answer === '2').length,
    storeName: store?.storeName ?? null,
    typeName: task.typeName,
    assignedStartTime: task.assignedStartTime,
    startTime: startTimeOf(state, task).slice(0, 16),
    auditorName: auditorName(state, task.auditorId),
  }
}

/** The first audit day a time range covers: 1 the last seven days, 2 the last three months, else all. */
function rangeStart(timeRange: string | undefined, now = new Date()): string {
  if (timeRange === '1') return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7))
  if (timeRange === '2') return ymd(new Date(now.getFullYear(), now.getMonth() - 3, now.getDate()))
  return ''
}

/** A task's creation: as recorded, else a week before its day. */
function createdAtOf(task: DemoTask): string {
  const recorded = (task as { createdAt?: unknown }).createdAt
  if (typeof recorded === 'string' && recorded) return recorded.slice(0, 16)
  const [y, m, d] = task.assignedStartTime.split('-').map(Number)
  return `${ymd(new Date(y, m - 1, d - 7))} 10:30`
}

/** The auditor's current task at the store: one under way, else the next open one, else the newest completed. */
function currentTask(state: DemoState, userId: number, storeId: number): DemoTask | undefined {
  const own = state.tasks.filter(t => t.auditorId === userId && t.storeId === storeId)
  const open = own
    .filter(t => OPEN_STATES.has(t.state))
    .sort(
      (a, b) =>
        Number(b.state === 1 || b.state === 4) - Number(a.state === 1 || a.state === 4) ||
        a.assignedStartTime.localeCompare(b.assignedStartTime) ||
        // of one day, the task given last (a temporary one just published)
        b.id - a.id,
    )
  if (open.length) return open[0]
  return own.filter(t => t.state === COMPLETED).sort((a, b) => finishedAt(state, b).localeCompare(finishedAt(state, a)) || b.id - a.id)[0]
}

function taskSummary(state: DemoState, task: DemoTask) {
  const store = storeOf(state, task.storeId)
  return {
    reportId: task.id,
    taskName: task.taskName,
    stateName: STATE_NAMES[task.state] ?? '',
    storeType: store?.storeType ?? null,
    ownType: store?.ownType ?? null,
    typeName: task.typeName,
    createdAt: createdAtOf(task),
  }
}

// ---- the audits before the demo starts ----

function seedPastAudit(state: DemoState, audit: PastAudit, now: Date): void {
  const store = storeOf(state, audit.storeId)
  const items = formItems(audit.reportTemplateId)
  if (!store || !items.length) return
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - audit.daysAgo)
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9 + (audit.daysAgo % 3), (audit.daysAgo * 7) % 60)
  const end = new Date(start.getTime() + (100 + (audit.daysAgo % 5) * 10) * 60_000)
  const form = { 301: '门店食品安全标准审核表', 302: '后厨卫生专项检查表' }[audit.reportTemplateId] ?? ''
  const task: DemoTask = {
    id: nextId(state),
    auditorId: audit.auditorId,
    storeId: store.storeId,
    state: COMPLETED,
    taskName: `${store.storeName}${audit.typeName}`,
    typeName: audit.typeName,
    reportTemplateId: audit.reportTemplateId,
    reportTemplateName: form,
    assignedStartTime: ymd(day),
    returnHistories: [],
    checkType: '正式',
    storeAccompany: audit.storeAccompany || store.storeManagers.split('、')[0] || store.linkmanName,
    startTimeFull: formatDateTime(start).slice(0, 16),
    examinePeriodStart: ymd(day),
    signIn: null,
    cancelReason: null,
  }
  state.tasks.push(task)
  const deviating = new Set(audit.deviations.map(i => i % items.length))
  items.forEach((item, i) => {
    if (!deviating.has(i)) {
      setAnswer(state, task.id, item.templateExamineId, audit.na.includes(i) ? '3' : '1')
      return
    }
    seedFinding(state, task.id, item.templateExamineId, i + audit.daysAgo, i, [])
  })
  state.report.completed.set(task.id, {
    taskId: task.id,
    delayReason: '',
    endTime: formatDateTime(end).slice(0, 16),
    endTimeReal: '',
    reason: '',
    receipts: [],
    signChecker: '',
    signStore: '',
    completedAt: formatDateTime(end),
    auditorName: auditorName(state, task.auditorId) ?? '',
  })
}

/** Past audits, completed long ago: their plans were settled then, so they bring none. */
function seedPastAudits(state: DemoState): void {
  const now = new Date()
  const colleagues = (storeId: number) => {
    const store = storeOf(state, storeId)
    return store ? colleaguesOf(store).map(a => a.userId) : []
  }
  for (const audit of pastAudits(state.stores.map(s => s.storeId), colleagues)) seedPastAudit(state, audit, now)
}

/**
 * Each store's last report is its newest completed audit, whoever did it: the
 * seeded reports, the audit history and the past audits alike. Set once every
 * seeded audit is in; a completion afterwards takes the place itself.
 */
function settleLastReports(state: DemoState): void {
  state.report.lastReports.clear()
  for (const store of state.stores) {
    const newest = storeReports(state, store.storeId)[0]
    if (newest) state.report.lastReports.set(store.storeId, newest.id)
  }
}

type Ctx = Context<DemoEnv>

export const storesModule: DemoModule = {
  name: 'stores',
  // after the report's modules: the past audits go into its records, and the
  // seeded audits (the history among them) are all in for the last reports
  seed(state) {
    state.signIns = []
    seedPastAudits(state)
    settleLastReports(state)
  },
  routes(app, state) {
    app.get('/mvc/app/stores/storeList', c => {
      const query = c.req.query()
      const prefix = filePrefixes(c).baseUrlAttachment
      const rows = storesFor(state, c.get('user'), query).map(r => storeRow(r.store, r.distance, prefix))
      return ok(c, paged(withCertificateCounters(state, c.get('user'), query, rows), query))
    })

    const storeOfPath = (c: Ctx) => state.stores.find(s => String(s.storeId) === c.req.param('storeId'))

    app.get('/mvc/app/stores/:storeId/detail', c => {
      const store = storeOfPath(c)
      if (!store) return fail(c, '门店不存在')
      return ok(c, storeDetail(store, filePrefixes(c).baseUrlAttachment))
    })

    // "" for a store never audited
    app.get('/mvc/app/stores/:storeId/lastReport', c => {
      const store = storeOfPath(c)
      if (!store) return fail(c, '门店不存在')
      const task = lastReportOf(state, store.storeId)
      return ok(c, task ? reportRow(state, task) : '')
    })

    // The signed-in auditor's task there; "" when there is none.
    app.get('/mvc/app/stores/:storeId/taskSummary', c => {
      const store = storeOfPath(c)
      if (!store) return fail(c, '门店不存在')
      const task = currentTask(state, c.get('user').userId, store.storeId)
      return ok(c, task ? taskSummary(state, task) : '')
    })

    app.get('/mvc/app/stores/:storeId/reportList', c => {
      const store = storeOfPath(c)
      if (!store) return fail(c, '门店不存在')
      const query = c.req.query()
      const from = rangeStart(query.timeRange)
      const rows = storeReports(state, store.storeId)
        .filter(t => !from || startTimeOf(state, t).slice(0, 10) >= from)
        .map(t => reportRow(state, t))
      return ok(c, paged(rows, query))
    })

    app.post('/mvc/app/stores/:storeId/signIn', async c => {
      const store = state.stores.find(s => String(s.storeId) === c.req.param('storeId'))
      if (!store) return fail(c, '门店不存在')
      const body = await readJson(c)
      const here = position(body.latitude, body.longitude)
      if (!here) return fail(c, '未获取到您的位置，请开启定位后重试')
      const signPhoto = typeof body.signPhoto === 'string' ? body.signPhoto : ''
      if (!signPhoto || !state.files.has(signPhoto)) return fail(c, '请先拍摄签到照片')
      const distance = roundKm(distanceKm(here, store))
      if (!withinRange(store, distance)) return fail(c, `您距门店${distance}km，不在签到范围内`)
      const user = c.get('user')
      // the same sign-in sent again after a lost reply, with its photo: signed in already
      const last = state.signIns.findLast(s => s.userId === user.userId && s.storeId === store.storeId)
      if (last && last.signPhoto === signPhoto && last.latitude === here.latitude && last.longitude === here.longitude) return ok(c, null, '签到成功')
      const at = nowStamp()
      const task = recordSignIn(state, user.userId, store.storeId, { at, signPhoto, ...here, distance })
      state.signIns.push({ userId: user.userId, storeId: store.storeId, taskId: task?.id ?? null, at, signPhoto, ...here, distance })
      return ok(c, null, '签到成功')
    })
  },
}
