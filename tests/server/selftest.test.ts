/*
 * Drives the self-test endpoints through the app's fetch, from the application to the public
 * result page. Applying yields a token, the token opens a tree of items, and submitting answers
 * gives a score with a QR picture whose file name holds the key of the page. A test that reads or
 * scores items therefore has to apply first. No sign-in takes place: the token travels in the
 * query, while the token header stays empty. Each test builds its own service, and the expected
 * figures rest on the seeded items and their points.
 */
import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'

/**
 * A checkResult of null marks an item that is still open; the tests pick the open ones by that.
 */
interface Item {
  itemId: number
  code: string
  checkDetail: string
  checkResult: string | null
}
/**
 * The detail reply nests items in types and types in chapters; itemsOf flattens the three levels
 * and keeps their order.
 */
type Chapter = { code: string; chapter: string; types: Array<{ code: string; type: string; items: Item[] }> }

/**
 * A complete application that is accepted as it stands. Tests spread their own fields after it, so
 * a given field replaces the one here.
 */
const APPLICATION = {
  brand: '老城厢本帮菜',
  captcha: '123456',
  genre: '热食类制售',
  industry: '中式正餐',
  mobile: '13912345678',
  name: '周敏',
  storeNumber: 12,
}

function service() {
  const demo = createDemoService()
  // raw is sent untouched and goes before body, which lets a test send text that is not valid
  // JSON.
  const send = async (method: string, path: string, body?: unknown, raw?: string) => {
    const res = await demo.app.fetch(
      new Request(`http://demo.test${path}`, {
        method,
        // a visitor: the token header is empty
        headers: { 'content-type': 'application/json', token: '' },
        body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
      }),
    )
    // the replies' shapes are what these tests check
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (await res.json()) as { code: string; message: string; resultData: any }
  }
  // A refused application gives undefined in spite of the cast, so the tests of refusals use send
  // and look at the whole reply.
  const apply = async (fields: Record<string, unknown> = {}) => {
    const res = await send('POST', '/mvc/common/selfTests/apply', { ...APPLICATION, ...fields })
    return res.resultData?.token as string
  }
  const detail = async (token: string) => (await send('GET', `/mvc/common/selfTests/detail?token=${token}`)).resultData as Chapter[]
  // The request body is the bare list of answers. A string is passed on as it is, anything else is
  // turned into JSON first.
  const submit = (token: string, answers: unknown) =>
    send('POST', `/mvc/common/selfTests/submit?token=${token}`, undefined, typeof answers === 'string' ? answers : JSON.stringify(answers))
  return { demo, send, apply, detail, submit }
}

const itemsOf = (tree: Chapter[]) => tree.flatMap(ch => ch.types.flatMap(t => t.items))

describe('the self-test service', () => {
  it('takes an application without a sign-in and answers with a token', async () => {
    const { send } = service()
    const res = await send('POST', '/mvc/common/selfTests/apply', APPLICATION)
    expect(res.code).toBe('0')
    // The token is "st" and 24 hexadecimal digits, with nothing before or after.
    expect(res.resultData.token).toMatch(/^st[0-9a-f]{24}$/)
  })

  // Each row changes one field of the accepted application, so the message can only come from that
  // field. A count of '12' is refused for being text, and one unknown name in the genre list
  // refuses the whole list.
  it.each([
    [{ captcha: '000000' }, '验证码错误'],
    [{ mobile: '1391234' }, '手机号格式不正确'],
    [{ name: '  ' }, '请输入姓名'],
    [{ brand: '' }, '请输入品牌名称'],
    [{ storeNumber: '12' }, '门店数量应为不小于0的整数'],
    [{ storeNumber: -1 }, '门店数量应为不小于0的整数'],
    [{ industry: '火锅' }, '请选择所属行业'],
    [{ genre: '' }, '请选择制售类型'],
    [{ genre: '热食类制售,烧烤' }, '请选择制售类型'],
  ])('refuses %j with "%s", never with "90002"', async (fields, message) => {
    const { send } = service()
    const res = await send('POST', '/mvc/common/selfTests/apply', { ...APPLICATION, ...fields })
    expect(res).toMatchObject({ code: '1', message })
  })

  // Null replaces the 12 of the application: a count may be left open, while text and negative
  // numbers are refused above.
  it('takes a store count of null', async () => {
    const { apply } = service()
    expect(await apply({ storeNumber: null })).toMatch(/^st/)
  })

  it('sends several chapters with a few items answered already, and sale types not sold as "不涉及"', async () => {
    const { apply, detail } = service()
    // Two applications, so two tokens and two trees: the first sells one type of food, the second
    // adds another.
    const hot = itemsOf(await detail(await apply()))
    const tree = await detail(await apply({ genre: '热食类制售,冷食类制售' }))
    expect(tree.length).toBeGreaterThanOrEqual(5)
    expect(itemsOf(tree)).toHaveLength(32)
    // Keeps only the items that arrive with an answer, keyed by code.
    const given = (items: Item[]) => Object.fromEntries(items.filter(i => i.checkResult).map(i => [i.code, i.checkResult]))
    expect(given(hot)).toEqual({ '1.1.1': '是', '1.2.1': '是', '2.1.3': '否', '4.2.1': '不涉及', '4.2.2': '不涉及', '4.2.3': '不涉及', '4.3.1': '不涉及', '4.3.2': '不涉及' })
    // The added type opens 4.2.1 and 4.2.2, which the first tree had as "不涉及": eight answers given
    // become six.
    expect(given(itemsOf(tree))).toEqual({ '1.1.1': '是', '1.2.1': '是', '2.1.3': '否', '4.2.3': '不涉及', '4.3.1': '不涉及', '4.3.2': '不涉及' })
    expect(hot.find(i => i.code === '1.1.2')!.checkResult).toBeNull()
  })

  it('refuses an unknown token, and never with "90002"', async () => {
    const { send, submit } = service()
    expect(await send('GET', '/mvc/common/selfTests/detail?token=nothing')).toMatchObject({ code: '1', message: '自测已失效，请重新申请' })
    expect(await submit('nothing', [])).toMatchObject({ code: '1', message: '自测已失效，请重新申请' })
  })

  it.each([
    ['an empty list', []],
    ['a list that leaves items open', [{ checkResult: '是', itemId: 8002 }]],
  ])('does not score %s', async (_name, answers) => {
    // The token is a valid one, so the refusal is due to the answers alone.
    const { apply, submit } = service()
    const res = await submit(await apply(), answers)
    expect(res.code).toBe('1')
    expect(res.message).toMatch(/^尚有\d+项未作答/)
  })

  it.each([
    ['text that is not JSON', '[{', '提交内容无法读取'],
    ['an unknown item', [{ checkResult: '是', itemId: 1 }], '自测项不存在'],
    ['an unknown answer', [{ checkResult: '对', itemId: 8002 }], '答案无效，请选择是、否或不涉及'],
  ])('refuses %s', async (_name, answers, message) => {
    const { apply, submit } = service()
    expect(await submit(await apply(), answers)).toMatchObject({ code: '1', message })
  })

  it('scores the answers with those it held, lists the lost points and serves a real QR picture', async () => {
    const { demo, apply, detail, submit } = service()
    const token = await apply()
    // Eight of the 32 items arrive answered, which leaves 24 to fill in.
    const open = itemsOf(await detail(token)).filter(i => !i.checkResult)
    // everything "是" but two items of chapter 2, and one held "是" turned "否"; 2.1.3 came "否" and stays so
    const answers = open.map(i => ({ checkResult: ['2.1.2', '2.2.1'].includes(i.code) ? '否' : '是', itemId: i.itemId }))
    // Item 8001 is 1.1.1, held as "是"; an answer sent for it replaces the held one.
    answers.push({ checkResult: '否', itemId: 8001 })
    const res = await submit(token, answers)
    expect(res.code).toBe('0')
    const r = res.resultData
    expect(r).toMatchObject({ brand: '老城厢本帮菜', genre: '热食类制售', stTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // 5 of the 32 items are "不涉及": 27 items worth 102 points; 5 + 3 + 3 + 5 lost
    expect(r.totalScore).toBe(102)
    expect(r.score).toBe(86)
    // 102 - 16 = 86 points, and 86 / 102 = 84.31%, given with one decimal.
    expect(r.stScore).toBe(84.3)
    expect(r.chapterScores.map((c: { chapter: string }) => c.chapter)).toEqual(['资质与人员管理', '场所与设施设备', '原料采购与贮存', '加工制作过程', '清洁消毒与废弃物'])
    // Chapter 1 loses 5 of 27: 22 / 27 = 81.5%. Chapter 2 loses 3 + 3 + 5 = 11 of 25: 14 / 25 =
    // 56%.
    expect(r.chapterScores.map((c: { scorePercent: number }) => c.scorePercent)).toEqual([81.5, 56, 100, 100, 100])
    expect(r.details[0]).toMatchObject({ code: '1', totalScore: '27', score: 22 })
    // Only items with lost points are listed, so the rest of chapter 1 is absent.
    expect(r.details[0].types[0].items).toEqual([{ code: '1.1.1', checkDetail: expect.stringContaining('食品经营许可证') }])
    // 2.1.2 and 2.1.3 fall in the first type of the chapter, 2.2.1 in the second.
    expect(r.details[1].types.map((t: { items: unknown[] }) => t.items.length)).toEqual([2, 1])
    expect(r.details[2]).toMatchObject({ totalScore: '24', score: 24 })

    const picture = await demo.app.fetch(new Request(new URL(r.qrFile, r.baseUrlAttachment)))
    expect(picture.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await picture.arrayBuffer())
    // Bytes 1 to 3 of a PNG spell its name in ASCII; byte 0 is not a letter and is skipped.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    const key = /selftest-qr-([0-9a-f]+)\.png/.exec(r.qrFile)![1]
    const page = await (await demo.app.fetch(new Request(`http://demo.test/share/selftest/${key}`))).text()
    expect(page).toContain('84.3%')
  })

  it('keeps the answers of a scored submission: a second one may send nothing new', async () => {
    const { apply, detail, submit } = service()
    const token = await apply()
    // Held answers are included, so the "否" of 2.1.3 is replaced too; items that do not apply are
    // left alone.
    const applicable = itemsOf(await detail(token)).filter(i => i.checkResult !== '不涉及')
    expect((await submit(token, applicable.map(i => ({ checkResult: '是', itemId: i.itemId })))).code).toBe('0')
    expect(itemsOf(await detail(token)).every(i => i.checkResult)).toBe(true)
    // The same empty list is refused on a fresh token; it passes here because the first submission
    // left no item open.
    const again = await submit(token, [])
    expect(again.code).toBe('0')
    // The total is text and the score a number, hence the conversion. Full points in every chapter
    // show that the earlier answers were counted.
    expect(again.resultData.details.every((d: { totalScore: string; score: number }) => Number(d.totalScore) === d.score)).toBe(true)
  })

  it('escapes what the applicant typed on the result page', async () => {
    const { demo, apply, detail, submit } = service()
    const token = await apply({ brand: '<img src=x onerror=alert(1)>' })
    const open = itemsOf(await detail(token)).filter(i => !i.checkResult)
    const r = (await submit(token, open.map(i => ({ checkResult: '是', itemId: i.itemId })))).resultData
    const key = /selftest-qr-([0-9a-f]+)\.png/.exec(r.qrFile)![1]
    const page = await (await demo.app.fetch(new Request(`http://demo.test/share/selftest/${key}`))).text()
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;')
    // Both checks are needed: the page could hold the escaped text in one place and the raw tag in
    // another.
    expect(page).not.toContain('<img src=x')
  })
})
