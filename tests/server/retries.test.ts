/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field, as the screens read them */
import { describe, expect, it, vi } from 'vitest'
import { createDemoService } from '~server/app'
import { getDeviation } from '~server/modules/audit'
import { SEEDED_DEVIATION } from '~server/modules/deviation'
import { formatDateTime } from '~server/dates'
import { formItems } from '~server/seed/forms'
import { selfTestItems } from '~server/seed/selftest'
import { serviceCalls } from '../support/service'

// A request whose reply was lost is sent again with the same body: the service
// must hold the same record after the second as after the first.

async function service(userName = 'auditor') {
  const demo = createDemoService()
  const { json: call, login, upload: uploadFile } = serviceCalls(() => demo)
  // a PNG's first bytes, then the picture's own
  const upload = (bytes: number[], type = 0) => uploadFile({ type, bytes: [137, 80, 78, 71, ...bytes], mime: 'image/png', name: 'shot.png' })
  await login(userName)
  /** sends the same request twice and gives both replies with the state after each */
  const twice = async (method: string, path: string, body: unknown, read: () => unknown, between = () => {}) => {
    const first = await call(method, path, body)
    const after = structuredClone(read())
    between()
    const second = await call(method, path, body)
    return { first, second, after, again: read() }
  }
  return { demo, call, upload, twice }
}

/** an item of task 42's own form */
const itemOf = (s: any, at: number) => formItems(s.demo.state.tasks.find((t: any) => t.id === 42).reportTemplateId)[at].templateExamineId

const today = () => formatDateTime(new Date()).slice(0, 10)

describe('retries after a lost reply', () => {
  it('attaches the media of a deviation once when the same body comes twice', async () => {
    const { demo, upload, twice } = await service()
    const { taskId, templateExamineId } = SEEDED_DEVIATION
    const saved = getDeviation(demo.state, taskId, templateExamineId)!
    const names = [await upload([1, 2, 3]), await upload([4, 5, 6]), await upload([7, 8], 1), await upload([9], 2)]
    const body = {
      correctLimit: 7,
      examineDataList: names.map((filePath, i) => ({ fileType: [0, 0, 1, 2][i], filePath, ...(i === 3 ? { duration: 3 } : {}) })),
      otherMeasure: '每小时巡查',
      otherReason: '',
      reportExamineDataIdsDelete: [saved.media[0].reportExamineDataId],
      templateDeductRuleId: saved.templateDeductRuleId,
      templateExamineId,
      templateMeasureIds: saved.templateMeasureIds,
      templateMeasures: '后厨操作台面有油污',
    }
    const r = await twice('PUT', `/mvc/app/tasks/${taskId}/examineUnpass`, body, () => getDeviation(demo.state, taskId, templateExamineId))
    expect([r.first.code, r.second.code]).toEqual(['0', '0'])
    // two kept of the three seeded, and the four taken
    expect((r.after as any).media).toHaveLength(6)
    expect(r.again).toEqual(r.after)
  })

  it('attaches a name sent twice in one body once', async () => {
    const { demo, call, upload } = await service()
    // an item scored by its fixed points: no rule to choose
    const item = 2001
    const name = await upload([1, 1, 1])
    const reply = await call('PUT', '/mvc/app/tasks/42/examineUnpass', {
      correctLimit: 3,
      examineDataList: [
        { fileType: 0, filePath: name },
        { fileType: 0, filePath: name },
      ],
      otherMeasure: '',
      otherReason: '',
      reportExamineDataIdsDelete: [],
      templateDeductRuleId: '',
      templateExamineId: item,
      templateMeasureIds: [],
      templateMeasures: '地面有积水',
    })
    expect(reply.code).toBe('0')
    expect(getDeviation(demo.state, 42, item)!.media.map(m => m.filePath)).toEqual([name])
  })

  it('answers a repeated completion by the same auditor as a success, also with the signatures uploaded again', async () => {
    const { demo, call, upload } = await service()
    const late = demo.state.tasks.find(t => demo.state.report.startTimes.get(t.id)?.endsWith('09:30:00'))!
    const body = {
      delayReason: '门店临时停电',
      endTime: `${today()} 10:00`,
      endTimeReal: '',
      reason: '',
      receipts: ['qa@example.com'],
      signChecker: await upload([10, 20, 30], 1),
      signStore: await upload([40, 50, 60], 1),
      storeDatas: [],
    }
    expect((await call('PUT', `/mvc/app/tasks/${late.id}/complete`, body)).code).toBe('0')
    const record = structuredClone(demo.state.report.completed.get(late.id))
    const plans = demo.state.correctPlans.length
    expect(await call('PUT', `/mvc/app/tasks/${late.id}/complete`, body)).toMatchObject({ code: '0', message: '报告提交成功' })
    // the same drawings under new names
    const again = { ...body, signChecker: await upload([10, 20, 30], 1), signStore: await upload([40, 50, 60], 1) }
    expect((await call('PUT', `/mvc/app/tasks/${late.id}/complete`, again)).code).toBe('0')
    expect(demo.state.report.completed.get(late.id)).toEqual(record)
    expect(demo.state.correctPlans).toHaveLength(plans)
    // another body is a second report, and refused
    for (const other of [{ ...body, delayReason: '其他' }, { ...body, receipts: [] }, { ...body, signStore: await upload([1], 1) }]) {
      expect((await call('PUT', `/mvc/app/tasks/${late.id}/complete`, other)).message).toBe('报告已提交，请勿重复提交')
    }
    // and so is another auditor's
    const manager = (await call('POST', '/mvc/app/users/login', { userName: 'manager', password: '123456' })).resultData.usercode
    const res = await demo.app.fetch(
      new Request(`http://demo.test/mvc/app/tasks/${late.id}/complete`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', token: manager },
        body: JSON.stringify(body),
      }),
    )
    expect(((await res.json()) as { message: string }).message).toBe('只有该任务的审核员可以提交报告')
  })

  it.each([
    ['pass', (s: any) => ['PUT', '/mvc/app/tasks/42/examinePass', { templateExamineId: itemOf(s, 5) }, () => s.demo.state.audit.answers]],
    ['not applicable', (s: any) => ['PUT', '/mvc/app/tasks/42/examineNa', { templateExamineId: itemOf(s, 6) }, () => s.demo.state.audit.answers]],
    ['cancel', (s: any) => ['PUT', '/mvc/app/tasks/17/cancel', { cancelReason: '门店装修' }, () => s.demo.state.tasks.find((t: any) => t.id === 17)]],
    [
      'date change',
      (s: any) => {
        const task = s.demo.state.tasks.find((t: any) => t.id === 18)
        const d = new Date(`${task.assignedStartTime}T00:00:00`)
        d.setDate(d.getDate() + 3)
        return ['PUT', '/mvc/app/tasks/18/change', { assignedStartTimeNew: formatDateTime(d).slice(0, 10), changeReason: '店长出差' }, () => task]
      },
    ],
    ['start', (s: any) => ['PUT', '/mvc/app/tasks/19/start', { checkType: '正式', startTime: `${today()} 09:00`, storeAccompany: '李秀英' }, () => s.demo.state.tasks.find((t: any) => t.id === 19)]],
    [
      'summary',
      (s: any) => {
        const task = s.demo.state.tasks.find((t: any) => t.state === 1 && t.reportTemplateId === 302 && t.id !== 42)
        for (const item of formItems(302)) s.demo.state.audit.answers.set(`${task.id}:${item.templateExamineId}`, '1')
        return ['PUT', `/mvc/app/tasks/${task.id}/genReport`, { deviationReason: '', improveStation: '', storeMerit: '', suggestion: '加强培训' }, () => s.demo.state.report.summaries.get(task.id)]
      },
    ],
  ])('%s sent twice holds what it held after the first', async (_, make) => {
    const s = await service()
    const [method, path, body, read] = make(s) as [string, string, unknown, () => unknown]
    const r = await s.twice(method, path, body, read)
    expect(r.first.code).toBe('0')
    expect(r.second.code).toBe('0')
    expect(r.again).toEqual(r.after)
  })

  const STAFF_CERTIFICATE = { hc_no: 'JK2027000001', id_no: '310101199001011234', hc_start_date: '2027-01-01', hc_end_date: '2027-12-31', hc_org: '' }
  const staffOf = (s: any, storeId: number) => s.demo.state.staff.filter((m: any) => m.storeId === storeId && m.leftAt === null)
  const member = (s: any) => staffOf(s, 1001).find((m: any) => m.roleId === 108)
  const photoOf = async (s: any) => s.upload([3, 1, 4, 1, 5])

  it.each<[string, string, (s: any) => Promise<[string, string, unknown, () => unknown]>]>([
    [
      'a temporary task',
      'auditor',
      async s => [
        'POST',
        '/mvc/app/taskOrders/publish',
        { storeId: 1001, assignedStartTime: today(), taskName: '临时抽查冷库', reportTemplateId: 301, auditorId: '' },
        () => s.demo.state.tasks.filter((t: any) => t.taskName === '临时抽查冷库'),
      ],
    ],
    [
      'a self-test application',
      'auditor',
      async s => [
        'POST',
        '/mvc/common/selfTests/apply',
        { brand: '老城厢本帮菜', captcha: '123456', genre: '热食类制售', industry: '中式正餐', mobile: '13912345678', name: '周敏', storeNumber: 12 },
        () => [...s.demo.state.selfTest.applications.keys()],
      ],
    ],
    [
      'a self-test submission',
      'auditor',
      async s => {
        const body = { brand: '老城厢本帮菜', captcha: '123456', genre: '热食类制售', industry: '中式正餐', mobile: '13912345678', name: '周敏', storeNumber: 12 }
        const { token } = (await s.call('POST', '/mvc/common/selfTests/apply', body)).resultData
        const answers = selfTestItems().map(i => ({ itemId: i.itemId, checkResult: i.itemId % 3 ? '是' : '否' }))
        const held = s.demo.state.selfTest
        return ['POST', `/mvc/common/selfTests/submit?token=${token}`, answers, () => [[...held.scores.keys()], held.applications.get(token).submissions, s.demo.state.files.size]]
      },
    ],
    [
      'a staff member added',
      'certadmin',
      async s => {
        const body = { realName: '吴小燕', mobile: '13912345678', roleId: 108, role: '员工', storeId: 1001, email: '', filePath: 'blob:x', hcPhoto: await photoOf(s), hcData: STAFF_CERTIFICATE }
        return ['POST', '/mvc/app/storeStaffs/add', body, () => staffOf(s, 1001)]
      },
    ],
    [
      'a staff member updated',
      'certadmin',
      async s => {
        const { userId } = member(s)
        const detail = (await s.call('GET', `/mvc/app/storeStaffs/${userId}/detail`)).resultData
        return ['PUT', `/mvc/app/storeStaffs/${userId}/update`, { ...detail, realName: '吴晓燕', hcPhoto: await photoOf(s) }, () => staffOf(s, 1001)]
      },
    ],
    ['a staff member who leaves', 'certadmin', async s => ['PUT', `/mvc/app/storeStaffs/${member(s).userId}/leave?storeId=1001`, {}, () => s.demo.state.staff]],
    [
      'a corrective plan',
      'manager',
      async s => {
        const plan = s.demo.state.correctPlans.find((p: any) => p.storeId === 1001 && p.state === 0)
        const body = { measure: '立即更换门封条', receipts: ['qa@weixiangyuan.example'], photos: [await photoOf(s)] }
        return ['POST', `/mvc/app/correctPlans/${plan.correctPlanId}/update`, body, () => [plan.state, s.demo.state.plans.answers.get(plan.correctPlanId)]]
      },
    ],
    [
      'an arrival sign-in',
      'auditor',
      async s => {
        const store = s.demo.state.stores.find((t: any) => t.storeId === 1001)
        const body = { latitude: store.latitude, longitude: store.longitude, signPhoto: await photoOf(s) }
        return ['POST', '/mvc/app/stores/1001/signIn', body, () => [s.demo.state.signIns, s.demo.state.tasks.map((t: any) => t.signIn)]]
      },
    ],
    ['a message read', 'auditor', async s => ['PUT', `/mvc/app/messages/${s.demo.state.messages.find((m: any) => m.userId === 1 && !m.readFlag).id}/read`, {}, () => s.demo.state.messages]],
    [
      'a password reset',
      'auditor',
      async s => ['PUT', '/mvc/app/users/resetPassword', { mobile: '13800000001', captcha: '123456', newPassword: '654321' }, () => s.demo.state.users],
    ],
  ])('%s sent twice makes one record, and the repeat is answered as the first', async (_, userName, make) => {
    const s = await service(userName)
    const [method, path, body, read] = await make(s)
    const before = structuredClone(read())
    // the repeat comes a while later: nothing is stamped anew
    vi.useFakeTimers({ toFake: ['Date'], now: new Date() })
    const r = await s.twice(method, path, body, read, () => vi.setSystemTime(Date.now() + 61_000))
    vi.useRealTimers()
    expect(r.first.code).toBe('0')
    expect(r.after).not.toEqual(before)
    expect(r.second).toEqual(r.first)
    expect(r.again).toEqual(r.after)
  })

  it.each([
    ['a temporary task of another name', '/mvc/app/taskOrders/publish', { storeId: 1001, assignedStartTime: '', taskName: '临时抽查', reportTemplateId: 301, auditorId: '' }, { taskName: '临时抽查后厨' }],
    ['a staff member of another name with the same mobile', '/mvc/app/storeStaffs/add', { realName: '吴小燕', mobile: '13912345678', roleId: 108, storeId: 1001, email: '', hcPhoto: '', hcData: STAFF_CERTIFICATE }, { realName: '吴晓燕' }],
  ])('still tells %s from a repeat', async (name, path, body, other) => {
    const s = await service(path.includes('storeStaffs') ? 'certadmin' : 'auditor')
    const first = { ...body, ...('hcPhoto' in body && { hcPhoto: await photoOf(s) }), ...('assignedStartTime' in body && { assignedStartTime: today() }) }
    expect((await s.call('POST', path, first)).code).toBe('0')
    const second = await s.call('POST', path, { ...first, ...other })
    if (name.startsWith('a staff')) expect(second.message).toBe('该手机号已在本门店登记')
    else expect(second.resultData.taskId).not.toBe((await s.call('POST', path, first)).resultData.taskId)
  })
})
