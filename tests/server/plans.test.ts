/*
 * Checks how a store manager lists, opens and answers the corrective plans that audits leave
 * behind. The tests share `demo` and the login kept by the helpers; both are renewed before each
 * test, so a stored answer or an altered plan does not reach the next one. Requests go through the
 * service as a client would send them, and `demo.state` is read beside them to confirm what was
 * stored, or changed to set up a case no seed provides. The ids come from the listing, whose
 * `reportExamineId` is the `correctPlanId` of the state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoService, type DemoService } from '~server/app'
import { FLIGHT_CHECK_TASK } from '~server/modules/plans'
import { COMPLETED_REPORT_TASK } from '~server/seed/completedReports'
import { serviceCalls } from '../support/service'

let demo: DemoService
/**
 * Takes a function and not the service itself, since `demo` is still undefined here and is
 * replaced before each test; the helpers look it up when they are called.
 */
const { json, login, upload } = serviceCalls(() => demo)

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of the replies
type Row = any

/**
 * Store 1001 is the one the signed-in manager keeps, so its plans may be answered.
 */
const plans = async (storeId = 1001): Promise<Row[]> => (await json('GET', `/mvc/app/stores/${storeId}/correctPlan`)).resultData

beforeEach(async () => {
  demo = createDemoService()
  // Comes after the new service is in place, because the login is sent to whatever `demo` holds at
  // that moment.
  await login('manager')
})

describe('the store\'s corrective plans', () => {
  it('seeds three open plans for the manager\'s store, one per level, with the state and audit date', async () => {
    const rows = await plans()
    // Sorted, so the order of the listing is left open; what counts is one plan for each of the
    // three levels.
    expect(rows.map(r => r.koLevel).sort()).toEqual(['normal', 'product', 'warning'])
    for (const row of rows) {
      expect(row).toMatchObject({
        reportExamineId: expect.any(Number),
        examineIndex: expect.stringMatching(/^\d+\.\d+\.\d+$/),
        examineContent: expect.any(String),
        correctFlgName: '待整改',
        startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      })
    }
    // Rebuilds the expected names from the rows' own levels, which checks the pairing row by row
    // without fixing the order.
    expect(rows.map(r => r.koLevelName)).toEqual(rows.map(r => ({ normal: '一般', warning: '警告', product: '严重' })[r.koLevel as string]))
    // the two closed plans of the last report are not listed
    const closed = demo.state.correctPlans.filter(p => p.taskId === COMPLETED_REPORT_TASK && p.state === 2)
    // State 2 is a closed plan. The count is checked first, so that closed[0] on the next line is
    // sure to exist.
    expect(closed).toHaveLength(2)
    expect(rows.map(r => r.reportExamineId)).not.toContain(closed[0].correctPlanId)
  })

  it('answers a plan in full: the audit, the deviation with its media, the reasons, the deadline, SOP files and default recipients', async () => {
    const rows = await plans()
    const warning = rows.find(r => r.koLevel === 'warning')
    const detail = (await json('GET', `/mvc/app/correctPlans/${warning.reportExamineId}/detail`)).resultData
    // Times here run to the minute, while the deadline is a day without a time.
    expect(detail).toMatchObject({
      correctFlgName: '待整改',
      storeNumber: 'SH-HP-001',
      storeName: '南京东路店',
      areaAddress: '上海市黄浦区南京东路300号',
      startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 09:20$/),
      endTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 11:45$/),
      koLevel: 'warning',
      koLevelName: '警告',
      correctLimitDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      pgemail: 'sunli@weixiangyuan.example',
      qyemail: 'zhaoming@weixiangyuan.example',
    })
    // Number() makes the check indifferent to a type sent as a number or as text; the order of the
    // media still counts.
    expect(detail.examineDataList.map((m: Row) => Number(m.fileType))).toEqual([0, 0, 1, 2])
    expect(detail.examineDataList[0].baseUrlReportData).toBe('http://demo.test/files/report/')
    expect(detail.templateMeasureList).toEqual([{ templateMeasureId: null, reason: expect.stringContaining('门封条'), measure: expect.stringContaining('门封条') }])
    expect(detail.sopFiles.map((f: Row) => f.filename)).toEqual(['原料验收与储存SOP.pdf', '冷链设备温度管理SOP.docx'])
    // The file name goes into the path encoded, as it may hold characters a URL can't carry. This
    // request is built by hand and has no token header.
    const photo = await demo.app.fetch(new Request(`http://demo.test/files/report/${encodeURIComponent(detail.examineDataList[0].filePath)}`))
    expect(photo.status).toBe(200)

    const critical = rows.find(r => r.koLevel === 'product')
    const flight = (await json('GET', `/mvc/app/correctPlans/${critical.reportExamineId}/detail`)).resultData
    expect(flight.templateMeasureList).toHaveLength(2)
    expect(flight.examineDataList.map((m: Row) => Number(m.fileType))).toEqual([0, 0, 2])
    // Ties the most severe plan to the flight check's task, whereas the closed plans above came
    // from the completed report.
    expect(demo.state.correctPlans.find(p => p.correctPlanId === critical.reportExamineId)?.taskId).toBe(FLIGHT_CHECK_TASK)
    // Year-first, zero-padded times sort as text in the order of time, so a string comparison is
    // enough.
    expect(flight.startTime < flight.endTime).toBe(true)

    expect((await json('GET', '/mvc/app/correctPlans/1/detail')).message).toBe('纠正计划不存在')
  })

  it('stores the manager\'s plan with its photos and recipients, and the store home then lists it as submitted', async () => {
    const [first] = await plans()
    // The photos have to be uploaded before the plan is sent: the plan names them, and a name the
    // service does not hold is refused.
    const photos = [await upload(), await upload()]
    const reply = await json('POST', `/mvc/app/correctPlans/${first.reportExamineId}/update`, {
      measure: '  立即更换门封条，冷藏柜分层存放  ',
      receipts: ['qa@weixiangyuan.example'],
      photos,
    })
    expect([reply.code, reply.message]).toEqual(['0', '纠正计划提交成功'])
    // The plan was sent with spaces at both ends and must be stored without them.
    expect(demo.state.plans.answers.get(first.reportExamineId)).toMatchObject({
      measure: '立即更换门封条，冷藏柜分层存放',
      receipts: ['qa@weixiangyuan.example'],
      photos,
    })
    const after = await plans()
    // The plan is looked up by id and must still be in the list: submitting changes its label but
    // does not remove it, as closing does.
    expect(after.find(r => r.reportExamineId === first.reportExamineId).correctFlgName).toBe('已提交')
    expect((await json('GET', `/mvc/app/correctPlans/${first.reportExamineId}/detail`)).resultData.correctFlgName).toBe('已提交')
  })

  // Covers an empty plan, one of spaces alone, which counts as empty after trimming, recipients
  // missing or not an address, photos given as text instead of a list, and a photo that was never
  // uploaded.
  it.each([
    [{ measure: '', receipts: [], photos: [] }, '请输入执行计划'],
    [{ measure: '   ', receipts: [], photos: [] }, '请输入执行计划'],
    [{ measure: '计划', photos: [] }, '收件人格式不正确'],
    [{ measure: '计划', receipts: ['not-a-mail'], photos: [] }, '收件人格式不正确'],
    [{ measure: '计划', receipts: [], photos: 'a.jpg' }, '图片格式不正确'],
    [{ measure: '计划', receipts: [], photos: ['missing.jpg'] }, '图片不存在，请重新上传'],
  ])('refuses a body that is not sound: %j', async (body, message) => {
    const [first] = await plans()
    const reply = await json('POST', `/mvc/app/correctPlans/${first.reportExamineId}/update`, body)
    expect([reply.code, reply.message]).toEqual(['1', message])
    // Nothing was stored by the refused request: the first plan in the list still waits for an
    // answer.
    expect((await plans())[0].correctFlgName).toBe('待整改')
  })

  it('refuses a photo sent twice, a closed plan, and anyone but a store manager', async () => {
    const [first] = await plans()
    // One upload sent under the same name twice, so the photo itself exists and the repetition is
    // the sole reason for the refusal.
    const photo = await upload()
    expect((await json('POST', `/mvc/app/correctPlans/${first.reportExamineId}/update`, { measure: '计划', receipts: [], photos: [photo, photo] })).message).toBe(
      '图片重复，请重新上传',
    )
    const closed = demo.state.correctPlans.find(p => p.state === 2)!
    expect((await json('POST', `/mvc/app/correctPlans/${closed.correctPlanId}/update`, { measure: '计划', receipts: [], photos: [] })).message).toBe(
      '该纠正计划已关闭，不能再提交',
    )
    // a plan of a store of another brand, which this manager does not keep
    const plan = demo.state.correctPlans.find(p => String(p.correctPlanId) === String(first.reportExamineId))!
    // Moves the plan to a foreign store directly in the state. The id and the body stay sound, so
    // the refusal can only come from the store.
    plan.storeId = demo.state.stores.find(s => s.brand !== '味香园')!.storeId
    expect((await json('POST', `/mvc/app/correctPlans/${first.reportExamineId}/update`, { measure: '计划', receipts: [], photos: [] })).message).toBe(
      '无权提交该门店的纠正计划',
    )
    expect(plan.state).toBe(0)
    // The helpers now send the auditor's token. The plan still lies in the foreign store, yet the
    // answer speaks of the role.
    await login('auditor')
    expect((await json('POST', `/mvc/app/correctPlans/${first.reportExamineId}/update`, { measure: '计划', receipts: [], photos: [] })).message).toBe(
      '只有店长可以提交纠正计划',
    )
  })
})
