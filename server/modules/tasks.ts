import type { Context } from 'hono'
import type { DemoEnv, DemoModule } from '../context'
import { formatDateTime, ymd } from '../dates'
import { fail, filePrefixes, ok, paged, readJson } from '../envelope'
import { SEED_STORES, storePicture, type SeedStore } from '../seed/stores'
import type { DemoState } from '../state'
import { storeFile } from './upload'

export interface DemoTask {
  id: number
  auditorId: number
  storeId: number
  /** 0 not started, 1 in progress, 2 date changed, 4 returned, 5 completed, 6 cancelled */
  state: number
  taskName: string
  typeName: string
  reportTemplateId: number
  reportTemplateName: string
  assignedStartTime: string
  returnHistories: Array<{ createdAt: string; problemDetail: string; endTimeFull: string }>
  checkType: string | null
  storeAccompany: string | null
  startTimeFull: string | null
  examinePeriodStart: string | null
  /** the arrival sign-in at the store, before the start */
  signIn: SignInRecord | null
  cancelReason: string | null
}

/** What a task is told when it is made: the rest stays blank until its dates move or its audit begins. */
type NewTask = Pick<DemoTask, 'id' | 'auditorId' | 'storeId' | 'state' | 'taskName' | 'typeName' | 'reportTemplateId' | 'reportTemplateName' | 'assignedStartTime'>

export function newTask(fields: NewTask & Partial<DemoTask>): DemoTask {
  return {
    returnHistories: [],
    checkType: null,
    storeAccompany: null,
    startTimeFull: null,
    examinePeriodStart: null,
    signIn: null,
    cancelReason: null,
    ...fields,
  }
}

export interface SignInRecord {
  at: string
  signPhoto: string
  latitude: number
  longitude: number
  /** km from the store */
  distance: number
}

export interface DemoStore extends SeedStore {
  storePhoto: string
}

declare module '../state' {
  interface DemoState {
    stores: DemoStore[]
    tasks: DemoTask[]
  }
}

export const STATE_NAMES: Record<number, string> = {
  0: '未开始',
  1: '进行中',
  2: '日期变更',
  4: '已退回',
  5: '已完成',
  6: '已取消',
}

/** Tasks shown on the two tabs: not started (with date changes) and in progress (with returns). */
export function tabOf(task: DemoTask): 0 | 1 | null {
  if (task.state === 0 || task.state === 2) return 0
  if (task.state === 1 || task.state === 4) return 1
  return null
}

function dayFromToday(offset: number): string {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return ymd(d)
}

/** "YYYY-MM-DD HH:mm", some minutes before now. */
function minutesAgo(minutes: number): string {
  const d = new Date(Date.now() - minutes * 60_000)
  return formatDateTime(d).slice(0, 16)
}

export function nowStamp(): string {
  return minutesAgo(0)
}

const FORMS = [
  { reportTemplateId: 301, reportTemplateName: '门店食品安全标准审核表' },
  { reportTemplateId: 302, reportTemplateName: '后厨卫生专项检查表' },
]
const TYPES = ['常规审核', '飞行检查', '复审']

export function storeOf(state: DemoState, storeId: number): DemoStore | undefined {
  return state.stores.find(s => s.storeId === storeId)
}

function seedTasks(): DemoTask[] {
  const tasks: DemoTask[] = []
  let id = 17
  const add = (state: number, storeIndex: number, offset: number, extra: Partial<DemoTask> = {}) => {
    const store = SEED_STORES[storeIndex % SEED_STORES.length]
    const form = FORMS[tasks.length % FORMS.length]
    tasks.push(
      newTask({
        id: id++,
        auditorId: 1,
        storeId: store.storeId,
        state,
        taskName: `${store.storeName}${TYPES[tasks.length % TYPES.length]}`,
        typeName: TYPES[tasks.length % TYPES.length],
        ...form,
        assignedStartTime: dayFromToday(offset),
        ...extra,
      }),
    )
  }
  const started = (minutes: number, storeAccompany: string, checkType = '正式'): Partial<DemoTask> => {
    const startTimeFull = minutesAgo(minutes)
    return { checkType, storeAccompany, startTimeFull, examinePeriodStart: startTimeFull.slice(0, 10) }
  }
  // not started: two pages of them
  for (let i = 0; i < 24; i++) add(0, i, i)
  add(2, 3, 5, {
    returnHistories: [{ createdAt: dayFromToday(5), problemDetail: '门店装修，日期顺延', endTimeFull: dayFromToday(1) }],
  })
  // in progress: started minutes ago, yesterday, two days ago; answers are seeded by the examine module
  add(1, 5, 0, started(40, '陈晨'))
  add(1, 6, -1, started(24 * 60 + 75, '杨帆', '测试'))
  add(1, 7, -2, started(2 * 24 * 60 + 30, '黄磊'))
  add(4, 6, -3, {
    ...started(3 * 24 * 60 + 120, '杨帆'),
    returnHistories: [{ createdAt: `${dayFromToday(-1)} 16:20`, problemDetail: '偏差照片不清晰，请补拍后重新提交', endTimeFull: dayFromToday(-3) }],
  })
  return tasks
}

export function listItem(state: DemoState, task: DemoTask, prefix: string) {
  const store = storeOf(state, task.storeId)
  return {
    id: task.id,
    taskName: task.taskName,
    // some tasks send their state as text: the app compares it loosely
    state: task.id % 2 ? String(task.state) : task.state,
    stateName: STATE_NAMES[task.state] ?? '',
    storeName: store?.storeName ?? '',
    assignedStartTime: task.assignedStartTime,
    storeType: store?.storeType ?? null,
    ownType: store?.ownType ?? null,
    typeName: task.typeName,
    storePhoto: store?.storePhoto ?? null,
    baseUrlAttachment: prefix,
  }
}

export function taskDetail(state: DemoState, task: DemoTask, prefix: string) {
  const store = storeOf(state, task.storeId)
  return {
    ...listItem(state, task, prefix),
    storeId: task.storeId,
    customerName: store?.customerName ?? null,
    storeNumber: store?.storeNumber ?? null,
    areaAddress: store?.areaAddress ?? null,
    phone: store?.phone ?? null,
    storeManagers: store?.storeManagers ?? null,
    qy: store?.qy ?? null,
    pg: store?.pg ?? null,
    reportTemplateId: task.reportTemplateId,
    reportTemplateName: task.reportTemplateName,
    checkType: task.checkType,
    storeAccompany: task.storeAccompany,
    examinePeriodStart: task.examinePeriodStart,
    startTimeFull: task.startTimeFull,
    returnHistories: task.returnHistories,
  }
}

export function findTask(state: DemoState, taskId: string | number): DemoTask | undefined {
  return state.tasks.find(t => String(t.id) === String(taskId))
}

type Ctx = Context<DemoEnv>

/** The signed-in auditor's own task of the path, or the failure to answer with. */
export function ownTask(c: Ctx, state: DemoState): DemoTask | Response {
  const task = findTask(state, c.req.param('taskId') ?? '')
  if (!task || task.auditorId !== c.get('user').userId) return fail(c, '任务不存在')
  return task
}

/** A task whose check items may be answered. */
export function isUnderWay(task: DemoTask): boolean {
  return task.state === 1 || task.state === 4
}

/** Records an arrival sign-in on the auditor's next task at that store that has not started. */
export function recordSignIn(state: DemoState, userId: number, storeId: number, record: SignInRecord): DemoTask | undefined {
  const task = state.tasks
    .filter(t => t.auditorId === userId && t.storeId === storeId && t.state === 0)
    .sort((a, b) => a.assignedStartTime.localeCompare(b.assignedStartTime) || a.id - b.id)[0]
  if (task) task.signIn = record
  return task
}

/** The state of a completed audit's task. */
export const COMPLETED = 5

/** The audit's day: when it began, or the day it was assigned for. */
function auditDay(task: DemoTask): string {
  return task.examinePeriodStart || task.assignedStartTime
}

/**
 * The first day (YYYY-MM-DD) of each period of the audit history, and its last
 * for last month; "thisYear" stands for all of it.
 */
function periodRange(period: string, now = new Date()): { from: string; to: string } | null {
  const day = (y: number, m: number, d: number) => ymd(new Date(y, m, d))
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()]
  switch (period) {
    case 'thisMonth':
      return { from: day(y, m, 1), to: '' }
    case 'lastMonth':
      return { from: day(y, m - 1, 1), to: day(y, m, 0) }
    case 'threeMonth': {
      // three months back to the same day, or to the last day of a shorter month
      const back = new Date(y, m - 3, 1)
      const last = new Date(back.getFullYear(), back.getMonth() + 1, 0).getDate()
      return { from: day(back.getFullYear(), back.getMonth(), Math.min(d, last)), to: '' }
    }
    case 'thisYear':
      return { from: '', to: '' }
    default:
      return null
  }
}

const DATE = /^\d{4}-\d{2}-\d{2}$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/
const CHECK_TYPES = new Set(['正式', '测试'])

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

export const tasksModule: DemoModule = {
  name: 'tasks',
  seed(state) {
    state.stores = SEED_STORES.map(s => {
      const storePhoto = `store-${s.storeId}.svg`
      storeFile(state, {
        filename: storePhoto,
        bytes: new TextEncoder().encode(storePicture(s)),
        mime: 'image/svg+xml',
        type: '0',
        mark: '',
        markLocation: null,
      })
      return { ...s, storePhoto }
    })
    state.tasks = seedTasks()
  },
  routes(app, state) {
    app.get('/mvc/app/tasks/list', c => {
      const user = c.get('user')
      const tab = Number(c.req.query('state') ?? 0)
      const rows = state.tasks
        .filter(t => t.auditorId === user.userId && tabOf(t) === tab)
        .sort((a, b) => a.assignedStartTime.localeCompare(b.assignedStartTime) || a.id - b.id)
        .map(t => listItem(state, t, filePrefixes(c).baseUrlAttachment))
      return ok(c, paged(rows, c.req.query()))
    })

    // The auditor's completed audits, newest first: by period, dates and store name together.
    app.get('/mvc/app/tasks/listHistory', c => {
      const user = c.get('user')
      const query = c.req.query()
      const range = periodRange(text(query.period))
      if (!range) return fail(c, '查询时间段不正确')
      const startDate = text(query.startDate)
      const endDate = text(query.endDate)
      if ((startDate && !DATE.test(startDate)) || (endDate && !DATE.test(endDate))) return fail(c, '日期格式不正确')
      const storeName = text(query.storeName).trim()
      const from = [range.from, startDate].filter(Boolean).sort().pop() ?? ''
      const to = [range.to, endDate].filter(Boolean).sort()[0] ?? ''
      const rows = state.tasks
        .filter(t => t.auditorId === user.userId && t.state === COMPLETED)
        .filter(t => (!from || auditDay(t) >= from) && (!to || auditDay(t) <= to))
        .filter(t => !storeName || (storeOf(state, t.storeId)?.storeName ?? '').includes(storeName))
        .sort((a, b) => (b.startTimeFull ?? auditDay(b)).localeCompare(a.startTimeFull ?? auditDay(a)) || b.id - a.id)
        .map(t => listItem(state, t, filePrefixes(c).baseUrlAttachment))
      return ok(c, paged(rows, query))
    })

    app.get('/mvc/app/tasks/:taskId/detail', c => {
      const task = findTask(state, c.req.param('taskId'))
      if (!task) return fail(c, '任务不存在')
      return ok(c, taskDetail(state, task, filePrefixes(c).baseUrlAttachment))
    })

    // The start is accepted again while the task is in progress: the start
    // screen stays open under the check list and may send it a second time.
    app.put('/mvc/app/tasks/:taskId/start', async c => {
      const task = ownTask(c, state)
      if (task instanceof Response) return task
      if (task.state !== 0 && task.state !== 1) return fail(c, `任务${STATE_NAMES[task.state] ?? ''}，无法开始`)
      const body = await readJson(c)
      const storeAccompany = text(body.storeAccompany)
      const checkType = text(body.checkType)
      const startTime = text(body.startTime)
      if (!storeAccompany) return fail(c, '请输入陪同人员')
      if (!CHECK_TYPES.has(checkType)) return fail(c, '审核类型不正确')
      if (!DATE_TIME.test(startTime)) return fail(c, '开始时间格式不正确')
      Object.assign(task, { state: 1, checkType, storeAccompany, startTimeFull: startTime, examinePeriodStart: startTime.slice(0, 10) })
      return ok(c, null, '任务已开始')
    })

    app.put('/mvc/app/tasks/:taskId/cancel', async c => {
      const task = ownTask(c, state)
      if (task instanceof Response) return task
      const cancelReason = text((await readJson(c)).cancelReason)
      // the same cancel again (its reply lost): already done
      if (task.state === 6 && cancelReason && cancelReason === task.cancelReason) return ok(c, null, '任务已取消')
      if (task.state !== 0) return fail(c, '只有未开始的任务可以取消')
      if (!cancelReason) return fail(c, '请输入取消原因')
      Object.assign(task, { state: 6, cancelReason })
      return ok(c, null, '任务已取消')
    })

    app.put('/mvc/app/tasks/:taskId/change', async c => {
      const task = ownTask(c, state)
      if (task instanceof Response) return task
      const body = await readJson(c)
      const newDate = text(body.assignedStartTimeNew)
      const changeReason = text(body.changeReason)
      // the same change again (its reply lost): already done, and noted once
      const last = task.returnHistories[0]
      if (task.state === 2 && newDate === task.assignedStartTime && last?.createdAt === newDate && last.problemDetail === changeReason) {
        return ok(c, null, '日期已变更')
      }
      if (task.state !== 0) return fail(c, '只有未开始的任务可以变更日期')
      if (!DATE.test(newDate)) return fail(c, '请选择变更日期')
      if (newDate < task.assignedStartTime) return fail(c, '变更日期不能早于原日期')
      if (!changeReason) return fail(c, '请输入变更原因')
      task.returnHistories = [{ createdAt: newDate, problemDetail: changeReason, endTimeFull: task.assignedStartTime }, ...task.returnHistories]
      task.assignedStartTime = newDate
      task.state = 2
      return ok(c, null, '日期已变更')
    })
  },
}
