import type { DemoModule } from '../context'
import { fail, filePrefixes, ok, paged } from '../envelope'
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
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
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
    tasks.push({
      id: id++,
      auditorId: 1,
      storeId: store.storeId,
      state,
      taskName: `${store.storeName}${TYPES[tasks.length % TYPES.length]}`,
      typeName: TYPES[tasks.length % TYPES.length],
      ...form,
      assignedStartTime: dayFromToday(offset),
      returnHistories: [],
      checkType: null,
      storeAccompany: null,
      startTimeFull: null,
      examinePeriodStart: null,
      ...extra,
    })
  }
  // not started: two pages of them
  for (let i = 0; i < 24; i++) add(0, i, i)
  add(2, 3, 5, {
    returnHistories: [{ createdAt: dayFromToday(5), problemDetail: '门店装修，日期顺延', endTimeFull: dayFromToday(1) }],
  })
  // in progress
  for (let i = 0; i < 3; i++) add(1, i + 5, -i)
  add(4, 6, -3, {
    returnHistories: [{ createdAt: `${dayFromToday(-1)} 16:20`, problemDetail: '偏差照片不清晰，请补拍后重新提交', endTimeFull: dayFromToday(-3) }],
  })
  return tasks
}

export function listItem(state: DemoState, task: DemoTask, prefix: string) {
  const store = storeOf(state, task.storeId)
  return {
    id: task.id,
    taskName: task.taskName,
    state: task.state,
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

    app.get('/mvc/app/tasks/:taskId/detail', c => {
      const task = state.tasks.find(t => String(t.id) === c.req.param('taskId'))
      if (!task) return fail(c, '任务不存在')
      return ok(c, taskDetail(state, task, filePrefixes(c).baseUrlAttachment))
    })
  },
}
