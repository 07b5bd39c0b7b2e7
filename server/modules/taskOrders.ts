import type { DemoModule } from '../context'
import { fail, ok, readJson } from '../envelope'
import { AUDIT_FORMS } from '../seed/forms'
import { nextId, type DemoState } from '../state'
import { newTask, nowStamp, storeOf, type DemoStore } from './tasks'

// Temporary tasks: the audit forms a store may be audited with, the auditors
// who work at a store, and the publishing of a task outside the plan. A
// published task joins its auditor's task list as not started.

export interface StoreAuditor {
  userId: number
  realName: string
}

/** The auditors of each region; 王建国 (the demo auditor, user 1) works in both. */
const REGION_AUDITORS: Record<'shanghai' | 'hangzhou' | 'jiangsu', StoreAuditor[]> = {
  shanghai: [
    { userId: 1, realName: '王建国' },
    { userId: 11, realName: '周敏' },
    { userId: 12, realName: '孙浩' },
  ],
  hangzhou: [
    { userId: 1, realName: '王建国' },
    { userId: 13, realName: '吴婷' },
    { userId: 14, realName: '郑凯' },
  ],
  jiangsu: [
    { userId: 1, realName: '王建国' },
    { userId: 15, realName: '钱宇' },
    { userId: 16, realName: '冯雪' },
  ],
}

export function auditorsOf(store: DemoStore): StoreAuditor[] {
  if (store.areaAddress.includes('杭州')) return REGION_AUDITORS.hangzhou
  if (store.areaAddress.includes('江苏')) return REGION_AUDITORS.jiangsu
  return REGION_AUDITORS.shanghai
}

/** The demo auditor's colleagues who audit the store: the store's auditors but user 1. */
export function colleaguesOf(store: DemoStore): StoreAuditor[] {
  return auditorsOf(store).filter(a => a.userId !== 1)
}

/**
 * The name of an auditor by id: a sign-in account, else a regional auditor
 * (who has none); null for one the service does not know (who has left).
 */
export function auditorName(state: DemoState, userId: number): string | null {
  const user = state.users.find(u => u.userId === userId)
  if (user) return user.realName
  return Object.values(REGION_AUDITORS)
    .flat()
    .find(a => a.userId === userId)?.realName ?? null
}

export const TEMPORARY_TYPE = '临时任务'

declare module '../state' {
  interface DemoState {
    /** the task each publication made, by who published what: the same body again makes no second task */
    taskOrders: Map<string, number>
  }
}

const DATE = /^\d{4}-\d{2}-\d{2}$/
const roleIs = (roleId: unknown, role: number) => Number(roleId) === role
/** Who may publish: auditors, supervisors and store managers. */
const PUBLISHERS = [107, 2, 106]

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

export const taskOrdersModule: DemoModule = {
  name: 'taskOrders',
  seed(state) {
    state.taskOrders = new Map()
  },
  routes(app, state: DemoState) {
    app.get('/mvc/common/reportTemplates/listName', c => {
      const storeId = c.req.query('storeId') ?? ''
      if (storeId && !storeOf(state, Number(storeId))) return fail(c, '门店不存在')
      const keyword = (c.req.query('keyword') ?? '').trim()
      return ok(
        c,
        AUDIT_FORMS.filter(f => f.reportTemplateName.includes(keyword)).map(f => ({ reportTemplateId: f.reportTemplateId, reportTemplateName: f.reportTemplateName })),
      )
    })

    app.get('/mvc/app/users/listAuditorName', c => {
      const store = storeOf(state, Number(c.req.query('storeId')))
      if (!store) return fail(c, '门店不存在')
      return ok(c, auditorsOf(store).map(a => ({ ...a })))
    })

    app.post('/mvc/app/taskOrders/publish', async c => {
      const user = c.get('user')
      if (!PUBLISHERS.some(role => roleIs(user.roleId, role))) return fail(c, '您没有发起临时任务的权限')
      const body = await readJson(c)
      const store = storeOf(state, Number(body.storeId))
      if (!store) return fail(c, '门店不存在')
      const date = typeof body.assignedStartTime === 'string' ? body.assignedStartTime : ''
      if (!DATE.test(date)) return fail(c, '请选择任务日期')
      if (date < nowStamp().slice(0, 10)) return fail(c, '任务日期不能早于今天')
      const taskName = typeof body.taskName === 'string' ? body.taskName.trim() : ''
      if (!taskName) return fail(c, '请输入任务名称')
      const form = AUDIT_FORMS.find(f => String(f.reportTemplateId) === String(body.reportTemplateId))
      if (!form) return fail(c, '请选择审核模版')
      const auditors = auditorsOf(store)
      let auditorId: number
      if (isBlank(body.auditorId)) {
        // no auditor chosen: an auditor audits it himself, otherwise the store's first auditor does
        auditorId = roleIs(user.roleId, 107) ? user.userId : auditors[0].userId
      } else {
        const chosen = auditors.find(a => String(a.userId) === String(body.auditorId))
        if (!chosen) return fail(c, '审核员不属于该门店')
        if (!roleIs(user.roleId, 2) && chosen.userId !== user.userId) return fail(c, '只有巡检员可以指定审核员')
        auditorId = chosen.userId
      }
      const publication = JSON.stringify([user.userId, store.storeId, date, form.reportTemplateId, taskName, auditorId])
      const made = state.taskOrders.get(publication)
      if (made !== undefined && state.tasks.some(t => t.id === made)) return ok(c, { taskId: made }, '新建临时任务成功')
      const task = newTask({
        id: nextId(state),
        auditorId,
        storeId: store.storeId,
        state: 0,
        taskName,
        typeName: TEMPORARY_TYPE,
        reportTemplateId: form.reportTemplateId,
        reportTemplateName: form.reportTemplateName,
        assignedStartTime: date,
      })
      // the store home shows when a task was made
      state.tasks.push(Object.assign(task, { createdAt: nowStamp() }))
      state.taskOrders.set(publication, task.id)
      return ok(c, { taskId: task.id }, '新建临时任务成功')
    })
  },
}
