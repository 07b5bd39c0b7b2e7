/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field, as the screens read them */
import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'
import { getDeviation } from '~server/modules/audit'
import { SEEDED_DEVIATION } from '~server/modules/deviation'
import { formatDateTime } from '~server/dates'
import { formItems } from '~server/seed/forms'

// A request whose reply was lost is sent again with the same body: the service
// must hold the same record after the second as after the first.

async function service() {
  // Both helpers close over token and read it at each request: the login goes out with an empty
  // one, everything after it with the auditor's.
  const demo = createDemoService()
  let token = ''
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await demo.app.fetch(
      new Request(`http://demo.test${path}`, {
        method,
        headers: { 'content-type': 'application/json', token },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
    // The body is parsed whatever the HTTP status is, so a refusal is read from code and message
    // just like a success.
    return (await res.json()) as { code: string; message: string; resultData: any }
  }
  const upload = async (bytes: number[], type = 0) => {
    const form = new FormData()
    form.append('type', String(type))
    // a PNG's first bytes, then the picture's own
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71, ...bytes])], { type: 'image/png' }), 'shot.png')
    // No content-type is set here: Request derives it from the form data, with the boundary that
    // separates the parts. Set by hand, it would lack that boundary.
    const res = await demo.app.fetch(new Request('http://demo.test/mvc/common/attachments/upload', { method: 'POST', headers: { token }, body: form }))
    return ((await res.json()) as { resultData: { filename: string } }).resultData.filename
  }
  token = (await call('POST', '/mvc/app/users/login', { userName: 'auditor', password: '123456' })).resultData.usercode
  /** sends the same request twice and gives both replies with the state after each */
  const twice = async (method: string, path: string, body: unknown, read: () => unknown) => {
    const first = await call(method, path, body)
    // read() may hand out the live object of the state. Without the copy, after and again could be
    // one and the same object, and comparing them would pass whatever the second request did.
    const after = structuredClone(read())
    const second = await call(method, path, body)
    return { first, second, after, again: read() }
  }
  return { demo, call, upload, twice }
}

/** an item of task 42's own form */
const itemOf = (s: any, at: number) => formItems(s.demo.state.tasks.find((t: any) => t.id === 42).reportTemplateId)[at].templateExamineId

/**
 * The first ten characters of the formatted time are its date.
 */
const today = () => formatDateTime(new Date()).slice(0, 10)

describe('retries after a lost reply', () => {
  it('attaches the media of a deviation once when the same body comes twice', async () => {
    const { demo, upload, twice } = await service()
    const { taskId, templateExamineId } = SEEDED_DEVIATION
    // Read before the request: the body deletes the first of its media and sends its rule and
    // measures back as they were.
    const saved = getDeviation(demo.state, taskId, templateExamineId)!
    // The types 0, 0, 1 and 2 given to the uploads are repeated as fileType in the body, in the
    // same order; only the last entry carries a duration.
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
    // The repeat names an id that is already deleted and four files that are already attached.
    // Appending them again would give 6 + 4 = 10 media, so this equality is what shows the retry
    // was harmless.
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
    // Comparing the whole list checks count and name together: a second entry of the same name
    // would fail.
    expect(getDeviation(demo.state, 42, item)!.media.map(m => m.filePath)).toEqual([name])
  })

  it('answers a repeated completion by the same auditor as a success, also with the signatures uploaded again', async () => {
    const { demo, call, upload } = await service()
    // Picked by its start on the clock, 09:30, so that the 10:00 in the body is half an hour
    // later. A task that has no start time gives undefined here and is passed over.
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
    // Copied after the first completion, as the later sends are measured against it and could
    // otherwise change the very object they are compared with.
    const record = structuredClone(demo.state.report.completed.get(late.id))
    // Counted apart from the record, because a completion carried out twice could add plans and
    // still leave the record as it was.
    const plans = demo.state.correctPlans.length
    expect(await call('PUT', `/mvc/app/tasks/${late.id}/complete`, body)).toMatchObject({ code: '0', message: '报告提交成功' })
    // the same drawings under new names
    const again = { ...body, signChecker: await upload([10, 20, 30], 1), signStore: await upload([40, 50, 60], 1) }
    // The signatures have the same bytes but new file names, so a retry recognised by comparing
    // the names alone would be refused here.
    expect((await call('PUT', `/mvc/app/tasks/${late.id}/complete`, again)).code).toBe('0')
    expect(demo.state.report.completed.get(late.id)).toEqual(record)
    expect(demo.state.correctPlans).toHaveLength(plans)
    // another body is a second report, and refused
    for (const other of [{ ...body, delayReason: '其他' }, { ...body, receipts: [] }, { ...body, signStore: await upload([1], 1) }]) {
      // Each of the three bodies differs from the accepted one in a single field: the reason, the
      // receipts or the store's signature. One difference is enough to make it another report.
      expect((await call('PUT', `/mvc/app/tasks/${late.id}/complete`, other)).message).toBe('报告已提交，请勿重复提交')
    }
    // and so is another auditor's
    const manager = (await call('POST', '/mvc/app/users/login', { userName: 'manager', password: '123456' })).resultData.usercode
    // Built by hand because call would send the auditor's token. The body is the accepted one, so
    // the sender is the only difference.
    const res = await demo.app.fetch(
      new Request(`http://demo.test/mvc/app/tasks/${late.id}/complete`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', token: manager },
        body: JSON.stringify(body),
      }),
    )
    expect(((await res.json()) as { message: string }).message).toBe('只有该任务的审核员可以提交报告')
  })

  // Each row holds a name and a function that builds the request, as the rows are made before any
  // service exists. The function returns method, path, body and a reader for the part of the state
  // that must not change.
  it.each([
    ['pass', (s: any) => ['PUT', '/mvc/app/tasks/42/examinePass', { templateExamineId: itemOf(s, 5) }, () => s.demo.state.audit.answers]],
    ['not applicable', (s: any) => ['PUT', '/mvc/app/tasks/42/examineNa', { templateExamineId: itemOf(s, 6) }, () => s.demo.state.audit.answers]],
    ['cancel', (s: any) => ['PUT', '/mvc/app/tasks/17/cancel', { cancelReason: '门店装修' }, () => s.demo.state.tasks.find((t: any) => t.id === 17)]],
    [
      'date change',
      (s: any) => {
        const task = s.demo.state.tasks.find((t: any) => t.id === 18)
        // With a time but no zone the text is read as local time; a bare date would be read as UTC
        // and could land on the neighbouring day.
        const d = new Date(`${task.assignedStartTime}T00:00:00`)
        // setDate carries over the end of a month: the 30th of January plus 3 becomes the 2nd of
        // February, or the 1st in a year when... see the calendar of Date.
        d.setDate(d.getDate() + 3)
        // The new date is worked out once, before either request, so both carry the same one even
        // though the first has already moved the task.
        return ['PUT', '/mvc/app/tasks/18/change', { assignedStartTimeNew: formatDateTime(d).slice(0, 10), changeReason: '店长出差' }, () => task]
      },
    ],
    ['start', (s: any) => ['PUT', '/mvc/app/tasks/19/start', { checkType: '正式', startTime: `${today()} 09:00`, storeAccompany: '李秀英' }, () => s.demo.state.tasks.find((t: any) => t.id === 19)]],
    [
      'summary',
      (s: any) => {
        const task = s.demo.state.tasks.find((t: any) => t.state === 1 && t.reportTemplateId === 302 && t.id !== 42)
        // Written straight into the state under "task id:item id", so that every item of the form
        // has an answer before the summary is asked for.
        for (const item of formItems(302)) s.demo.state.audit.answers.set(`${task.id}:${item.templateExamineId}`, '1')
        return ['PUT', `/mvc/app/tasks/${task.id}/genReport`, { deviationReason: '', improveStation: '', storeMerit: '', suggestion: '加强培训' }, () => s.demo.state.report.summaries.get(task.id)]
      },
    ],
  ])('%s sent twice holds what it held after the first', async (_, make) => {
    const s = await service()
    // make runs against the fresh service of this test, so what it looks up or writes is in place
    // before the first send.
    const [method, path, body, read] = make(s) as [string, string, unknown, () => unknown]
    const r = await s.twice(method, path, body, read)
    expect(r.first.code).toBe('0')
    expect(r.second.code).toBe('0')
    expect(r.again).toEqual(r.after)
  })
})
