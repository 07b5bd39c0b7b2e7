/*
 * Checks how the demo service reads and saves a deviation: a failed checklist item with its
 * deduction, reasons and media. `service()` returns a signed-in instance with its request helpers;
 * a test uploads files first, passes the stored names to `unpass`, then looks at the outcome
 * through `detail` or in `demo.state`. `body` supplies a complete request, so a test spells out
 * only the fields it is about. Expected deductions are taken from `itemDeduction` in the server
 * module instead of being fixed here.
 */
import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'
import { getAnswer, getDeviation } from '~server/modules/audit'
import { itemDeduction, SEEDED_DEVIATION, SEEDED_MEDIA_FILES } from '~server/modules/deviation'

/**
 * Taken from the seed itself, so these tests follow if the seeded deviation moves to another task
 * or item.
 */
const { taskId: SAVED_TASK, templateExamineId: SAVED_ITEM } = SEEDED_DEVIATION

async function service() {
  const demo = createDemoService()
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await demo.app.fetch(
      new Request(`http://demo.test${path}`, {
        method,
        headers: { 'content-type': 'application/json', token },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
    return res.json() as Promise<{ code: string; message: string; resultData: Record<string, unknown> }>
  }
  // The type goes in as text because form fields hold strings. `resultData` may be null on a
  // refused upload, so callers that expect success assert it with `!`.
  const upload = async (name: string, type: number) => {
    const form = new FormData()
    form.append('type', String(type))
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), name)
    const res = await demo.app.fetch(new Request('http://demo.test/mvc/common/attachments/upload', { method: 'POST', headers: { token }, body: form }))
    return (await res.json()) as { code: string; resultData: { filename: string } | null }
  }
  // The helpers above read this variable when they are called, not when they are defined. It must
  // be set up before the login call, which sends it empty; once the usercode is assigned, the same
  // helpers send the real token. Calling one of them above this line would throw a ReferenceError.
  let token = ''
  const login = await call('POST', '/mvc/app/users/login', { userName: 'auditor', password: '123456' })
  token = String(login.resultData.usercode)
  const detail = (taskId: number, item: number | string) => call('GET', `/mvc/app/tasks/${taskId}/examineDetail?templateExamineId=${encodeURIComponent(item)}`)
  const unpass = (taskId: number, body: Record<string, unknown>) => call('PUT', `/mvc/app/tasks/${taskId}/examineUnpass`, body)
  return { demo, call, upload, detail, unpass }
}

/**
 * `extra` is spread last, so it overrides the defaults. The empty `templateDeductRuleId` means no
 * rule was chosen, which passes for a fixed item but is refused for a custom one.
 */
function body(templateExamineId: number, extra: Record<string, unknown> = {}) {
  return {
    correctLimit: '3',
    examineDataList: [],
    otherMeasure: '',
    otherReason: '',
    reportExamineDataIdsDelete: [],
    templateDeductRuleId: '',
    templateExamineId,
    templateMeasureIds: [],
    templateMeasures: '台面有油污',
    ...extra,
  }
}

describe('the deviation service', () => {
  it('answers every item with the same rules and reasons, in both scoring modes', async () => {
    const { detail } = await service()
    // Items 2002 and 2001 stand for the two scoring modes: the custom one offers rules to choose
    // from, the fixed one an empty list.
    const custom = await detail(42, 2002)
    const fixed = await detail(42, 2001)
    expect(custom.resultData).toMatchObject({ deductMode: 'custom', templateDeductRuleId: null, templateMeasureIds: [], examineDataList: [] })
    expect((custom.resultData.templateDeductRuleList as unknown[]).length).toBeGreaterThanOrEqual(2)
    expect(fixed.resultData).toMatchObject({ deductMode: 'fixed', templateDeductRuleList: [] })
    for (const reply of [custom, fixed]) {
      const measures = reply.resultData.templateMeasureList as Array<Record<string, unknown>>
      expect(measures.length).toBeGreaterThanOrEqual(2)
      // `toEqual` also fails on additional fields, so this pins the exact shape of a reason, not
      // just its three keys.
      expect(measures[0]).toEqual({ templateMeasureId: expect.any(Number), reason: expect.any(String), measure: expect.any(String) })
    }
    // Another task gives an identical reply for the same item, so the rules and reasons depend on
    // the item and not on the task.
    expect((await detail(43, 2002)).resultData).toEqual(custom.resultData)
    // An item id may be text, but an unknown task is refused.
    expect((await detail(42, 'A-7')).code).toBe('0')
    expect((await detail(9999, 2001)).code).not.toBe('0')
  })

  it('holds one saved deviation with a photo, a video and a voice clip, kinds as numbers and as text', async () => {
    const { demo, detail } = await service()
    const saved = (await detail(SAVED_TASK, SAVED_ITEM)).resultData
    const data = saved.examineDataList as Array<Record<string, unknown>>
    // The mix of numbers and text is deliberate in the expectation: a reader of this list has to
    // cope with both `1` and `'1'`.
    expect(data.map(d => d.fileType)).toEqual([0, '1', 2])
    expect(data.map(d => d.filePath)).toEqual([SEEDED_MEDIA_FILES.photo, SEEDED_MEDIA_FILES.video, SEEDED_MEDIA_FILES.voice])
    expect(data[0]).toMatchObject({ baseUrlReportData: 'http://demo.test/files/report/', baseUrlAttachment: 'http://demo.test/files/attachment/' })
    expect(data[2].duration).toBe(2)
    // Measure ids leave the service as text, though `itemDeduction` holds them as numbers.
    expect(saved.templateMeasureIds).toEqual([String(itemDeduction(SAVED_ITEM).measures[0].templateMeasureId)])
    expect(saved).toMatchObject({ otherReason: '', otherMeasure: expect.stringMatching(/.+/), templateMeasures: expect.stringMatching(/.+/) })
    // the files are real and served under their encoded names
    const photo = await demo.app.fetch(new Request(`http://demo.test/files/report/${encodeURI(SEEDED_MEDIA_FILES.photo)}`))
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    // 0xff 0xd8 are the two bytes that open a JPEG, so this checks the content as well as the
    // declared type.
    expect([...new Uint8Array(await photo.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8])
    const voice = await demo.app.fetch(new Request(`http://demo.test/files/report/${SEEDED_MEDIA_FILES.voice}`))
    // WAV files begin with the letters RIFF.
    expect(new TextDecoder().decode((await voice.arrayBuffer()).slice(0, 4))).toBe('RIFF')
  })

  it('merges the media: the saved ones kept but the deleted, the new ones added with fresh ids', async () => {
    const { demo, upload, unpass, detail } = await service()
    // Uploads come first because the service accepts only names it has stored itself; the reply's
    // `filename`, not the name sent, goes into the request.
    const name = (await upload('新 照片.jpg', 0)).resultData!.filename
    const voice = (await upload('v.webm', 2)).resultData!.filename
    const rule = itemDeduction(SAVED_ITEM).rules[0]
    // The request lists only the new media and the ids to delete, not the saved files that stay.
    // The seed's photo, video and voice lose the video through id 7002, and two uploads join them:
    // 3 - 1 + 2 = 4 entries, kept ones first.
    const reply = await unpass(
      SAVED_TASK,
      body(SAVED_ITEM, {
        templateDeductRuleId: String(rule.templateDeductRuleId),
        reportExamineDataIdsDelete: ['7002'],
        examineDataList: [
          { fileType: 0, filePath: name, tempFilePath: 'blob:x' },
          { fileType: 2, filePath: voice, tempFilePath: 'blob:y', duration: 1.5, playPercent: 0, recordImage: 'static/record/r3.png' },
        ],
      }),
    )
    expect(reply.code).toBe('0')
    const data = (await detail(SAVED_TASK, SAVED_ITEM)).resultData.examineDataList as Array<Record<string, unknown>>
    expect(data.map(d => [d.filePath, d.fileType])).toEqual([
      [SEEDED_MEDIA_FILES.photo, 0],
      [SEEDED_MEDIA_FILES.voice, 2],
      [name, 0],
      [voice, 2],
    ])
    const ids = data.map(d => d.reportExamineDataId)
    // Four different ids show that a new entry doesn't take over the id of a kept one.
    expect(new Set(ids).size).toBe(4)
    expect(data[3].duration).toBe(1.5)
    // The request carried only the rule's id, so the score must have been looked up by the
    // service.
    expect(getDeviation(demo.state, SAVED_TASK, SAVED_ITEM)).toMatchObject({ deductScore: rule.deductScore, templateDeductRuleId: rule.templateDeductRuleId })
  })

  it('records a fresh deviation with its deduction, and marks the item as one', async () => {
    const { demo, unpass } = await service()
    const fixedItem = 3003
    const deduction = itemDeduction(fixedItem)
    // Guards the test's premise: if 3003 turned custom, the request would lack a rule and the
    // `fixedScore` expected below would mean nothing.
    expect(deduction.deductMode).toBe('fixed')
    const measureId = deduction.measures[1].templateMeasureId
    expect((await unpass(42, body(fixedItem, { templateMeasureIds: [String(measureId)], correctLimit: 12 }))).code).toBe('0')
    // The measure id was sent as text and is stored as a number, so the comparison uses the
    // unconverted `measureId`.
    expect(getDeviation(demo.state, 42, fixedItem)).toMatchObject({
      deductScore: deduction.fixedScore,
      templateMeasureIds: [measureId],
      templateMeasures: '台面有油污',
      correctLimit: 12,
      media: [],
    })
    // No separate answer was sent; saving the deviation is what sets the item's answer to '2'.
    expect(getAnswer(demo.state, 42, fixedItem)).toBe('2')
  })

  // The first case fails because `body` leaves the rule empty for custom item 2002. The other two
  // use fixed item 3003, which needs no rule, so their media are what gets refused.
  it.each([
    ['a custom item without its rule', 2002, {}, '请选择扣分规则'],
    ['a phone path in place of a stored name', 3003, { examineDataList: [{ fileType: 0, filePath: 'blob:http://app/1' }] }, '附件不存在，请重新上传'],
    ['an unknown kind', 3003, { examineDataList: [{ fileType: 7, filePath: 'x' }] }, '附件类型有误'],
  ])('refuses %s', async (_case, item, extra, message) => {
    const { demo, unpass } = await service()
    const reply = await unpass(42, body(item, extra))
    expect(reply).toMatchObject({ message })
    expect(reply.code).not.toBe('0')
    // A refusal must leave nothing half saved for the item.
    expect(getDeviation(demo.state, 42, item)).toBeUndefined()
  })

  it('fails a chosen upload of a sequence when asked to', async () => {
    const { call, upload } = await service()
    // With one call let through and one fault to spend, a.jpg succeeds, b.jpg fails and c.jpg
    // succeeds again. The rule names no code, so the test asks only that b.jpg's differs from '0'.
    await call('POST', '/__demo/faults', { path: '/mvc/common/attachments/upload', kind: 'code', message: '上传失败', after: 1, times: 1 })
    expect((await upload('a.jpg', 0)).code).toBe('0')
    expect((await upload('b.jpg', 0)).code).not.toBe('0')
    expect((await upload('c.jpg', 0)).code).toBe('0')
  })
})
