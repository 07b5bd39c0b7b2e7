/*
 * Publishes temporary tasks through calls to an in-memory demo service and checks both the replies
 * and the state behind them. The look-ups that feed an order come first (audit forms by name,
 * auditors by store), then publishing itself and its refusals. `demo` is shared by the helpers and
 * replaced before each test, so no task published in one case is seen by the next. Tests log in
 * before calling, and a second login switches the account that later calls act for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoService, type DemoService } from '~server/app'
import { nowStamp } from '~server/modules/tasks'
import { serviceCalls } from '../support/service'

let demo: DemoService
/**
 * Takes a getter because `demo` is still unassigned here and is replaced before each test; passing
 * the value would bind the calls to nothing.
 */
const { json, login } = serviceCalls(() => demo)

const today = () => nowStamp().slice(0, 10)
/**
 * The defaults form an acceptable order and `over` is spread last, so a case that changes one
 * field is refused for that field alone.
 */
const publish = (over: Record<string, unknown> = {}) =>
  json('POST', '/mvc/app/taskOrders/publish', { assignedStartTime: today(), auditorId: '', reportTemplateId: 302, storeId: 1001, taskName: '春节前后厨专项检查', ...over })

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of the replies
type Row = any
/**
 * Asks for 100 rows at once, so a newly published task is not missed on a second page.
 */
const notStarted = async (): Promise<Row[]> => (await json('GET', '/mvc/app/tasks/list?state=0&page=1&pageSize=100')).resultData.items

beforeEach(() => {
  demo = createDemoService()
})

describe('temporary tasks', () => {
  it.each([
    ['', ['门店食品安全标准审核表', '后厨卫生专项检查表']],
    ['卫生', ['后厨卫生专项检查表']],
    ['审核', ['门店食品安全标准审核表']],
    ['冷链', []],
  ])('finds the audit forms whose name holds %j', async (keyword, names) => {
    await login('supervisor')
    const reply = await json('GET', `/mvc/common/reportTemplates/listName?keyword=${encodeURIComponent(keyword)}&storeId=1002`)
    // Order counts here as well as content: an empty keyword gives both forms, in this sequence.
    expect(reply.resultData.map((t: Row) => t.reportTemplateName)).toEqual(names)
    for (const t of reply.resultData) expect(t.reportTemplateId).toEqual(expect.any(Number))
  })

  it('lists the auditors of a store by its region', async () => {
    await login('supervisor')
    expect((await json('GET', '/mvc/app/users/listAuditorName?storeId=1001')).resultData.map((a: Row) => a.realName)).toEqual(['王建国', '周敏', '孙浩'])
    expect((await json('GET', '/mvc/app/users/listAuditorName?storeId=1007')).resultData.map((a: Row) => a.realName)).toEqual(['王建国', '吴婷', '郑凯'])
    expect((await json('GET', '/mvc/app/users/listAuditorName?storeId=1022')).resultData.map((a: Row) => a.realName)).toEqual(['王建国', '钱宇', '冯雪'])
    expect((await json('GET', '/mvc/app/users/listAuditorName?storeId=')).message).toBe('门店不存在')
  })

  it.each([
    ['supervisor', { auditorId: 1 }],
    ['supervisor', { auditorId: '' }],
    ['manager', {}],
    ['auditor', {}],
  ])('a task published by %s %j joins the auditor\'s list of tasks not started', async (who, over) => {
    await login(who)
    const reply = await publish(over)
    expect([reply.code, reply.message]).toEqual(['0', '新建临时任务成功'])
    // The list holds the tasks of the account logged in, so the publisher has to give way to the
    // auditor before reading it.
    await login('auditor')
    const row = (await notStarted()).find(t => t.id === reply.resultData.taskId)
    expect(row).toMatchObject({ taskName: '春节前后厨专项检查', typeName: '临时任务', storeName: '南京东路店', assignedStartTime: today() })
    // An empty or absent auditorId ends up as auditor 1 here, whether a supervisor, manager or
    // auditor published.
    expect(demo.state.tasks.find(t => t.id === reply.resultData.taskId)).toMatchObject({ auditorId: 1, reportTemplateId: 302, state: 0 })
  })

  it('gives the chosen auditor the task, not the publisher', async () => {
    await login('supervisor')
    const reply = await publish({ auditorId: '12' })
    // The id went out as the text '12' and must be stored as the number 12, since toBe does not
    // convert.
    expect(demo.state.tasks.find(t => t.id === reply.resultData.taskId)?.auditorId).toBe(12)
  })

  it.each([
    [{ assignedStartTime: '' }, '请选择任务日期'],
    [{ assignedStartTime: '2020-01-01' }, '任务日期不能早于今天'],
    [{ taskName: '  ' }, '请输入任务名称'],
    [{ reportTemplateId: 0 }, '请选择审核模版'],
    [{ storeId: '' }, '门店不存在'],
    // a role id is not an auditor
    [{ auditorId: 2 }, '审核员不属于该门店'],
    [{ auditorId: 13 }, '审核员不属于该门店'],
  ])('refuses %j', async (over, message) => {
    await login('supervisor')
    const before = demo.state.tasks.length
    expect(await publish(over)).toMatchObject({ code: '1', message })
    // An unchanged count shows that a refused order leaves no half-made task behind.
    expect(demo.state.tasks).toHaveLength(before)
  })

  it('lets only auditors, supervisors and store managers publish, and only a supervisor name another auditor', async () => {
    await login('employee')
    expect((await publish()).message).toBe('您没有发起临时任务的权限')
    await login('manager')
    // The manager's order with an empty auditorId is accepted above, so naming 11 is what gets
    // this one refused.
    expect((await publish({ auditorId: 11 })).message).toBe('只有巡检员可以指定审核员')
  })
})
