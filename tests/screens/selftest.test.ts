/*
 * Follows the self-test through its three screens: the application, which earns a token; the
 * questionnaire, which loads and submits with that token; and the result, which is drawn from what
 * the submission stored. The screens pass data on through two storage keys, so a later screen can
 * be tested alone by filling its key first, as `applied` and `stored` do. `asked` reads the
 * requests the demo service recorded, and the fakes show toasts, navigation and saved pictures.
 * Pauses are tested with faked timers, except where the service does real I/O.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import SelfApply from '@/pages/SelfTest/self_apply.vue'
import SelfDetail from '@/pages/SelfTest/self_detail.vue'
import SelfResult from '@/pages/SelfTest/self_result.vue'
import { fake, flush, useDemoService } from '../support/platform'
import { mountScreen as mountOne, type MountedScreen } from '../support/screen'

// ECharts draws nothing under happy-dom: the chart shows the data it was given
vi.mock('@/components/charts', () => ({
  ColumnChart: defineComponent({
    props: { type: { type: String, default: '' }, chartData: { type: Object, default: null }, touch: Boolean },
    // The props are written into attributes, with the chart data as JSON, so a test can read back
    // exactly what the screen passed.
    setup: props => () => h('div', { 'data-testid': 'column-chart', 'data-type': props.type, 'data-touch': String(props.touch), 'data-chart': JSON.stringify(props.chartData) }),
  }),
}))

type Demo = ReturnType<typeof useDemoService>['demo']
let demo: Demo

beforeEach(() => {
  demo = useDemoService().demo
})

// Screens left mounted would still leave a test after their pause and open the next one in another test.
const mounted: MountedScreen[] = []
/**
 * Has the same signature as the imported helper but remembers each screen, so `afterEach` can
 * unload it even when the test failed halfway.
 */
const mountScreen: typeof mountOne = async (...args) => {
  const screen = await mountOne(...args)
  mounted.push(screen)
  return screen
}

// Real timers come back first, for a test that failed before restoring them must not leave the
// next one with a stopped clock. `splice(0)` empties the list while handing over its screens, so
// none is unloaded twice.
afterEach(() => {
  vi.useRealTimers()
  for (const screen of mounted.splice(0)) screen.unload()
})

/**
 * Matches the full path, so 'detail' and 'submit' are counted apart. The list is built anew on
 * each call and holds the requests made so far.
 */
const asked = (path: string) => demo.state.requests.filter(r => r.path === `/mvc/common/selfTests/${path}`)

/**
 * Rows and options share one test id, and `index` picks among them in page order. It waits for the
 * re-render but not for a reply; a test that needs the reply flushes afterwards.
 */
async function tap(wrapper: VueWrapper, testid: string, index = 0): Promise<void> {
  await wrapper.findAll(`[data-testid="${testid}"]`)[index].trigger('click')
}

/**
 * Fills the four fields the button depends on. The default code is accepted by the service, while
 * '000000' is refused with '验证码错误'.
 */
async function fillApplication(wrapper: VueWrapper, captcha = '123456'): Promise<void> {
  for (const [testid, value] of Object.entries({ mobile: '13912345678', captcha, name: '周敏', brand: '老城厢本帮菜' }))
    await wrapper.find(`[data-testid="${testid}"]`).setValue(value)
}

/** A questionnaire on the service, and its token stored as the application leaves it. */
async function applied(genre = '热食类制售'): Promise<string> {
  const res = await demo.app.fetch(
    new Request('http://demo.test/mvc/common/selfTests/apply', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ brand: '老城厢本帮菜', captcha: '123456', genre, industry: '中式正餐', mobile: '13912345678', name: '周敏', storeNumber: null }),
    }),
  )
  const token = ((await res.json()) as { resultData: { token: string } }).resultData.token
  fake().storage.set('Inspect_self_test_token', token)
  return token
}

const items = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="item"]')
/**
 * The code is compared whole, so '1.1.1' does not also match a longer code. The `!` means that an
 * unknown code fails at the next call on the result.
 */
const itemByCode = (wrapper: VueWrapper, code: string) => items(wrapper).find(i => i.find('.detail-item__code').text() === code)!

/**
 * Touches only rows without a chosen answer, so answers that came with the questionnaire and those
 * the test gave earlier stay as they are.
 */
async function answerOpen(wrapper: VueWrapper, answer = '是'): Promise<void> {
  for (const row of items(wrapper)) if (!row.find('[data-chosen="true"]').exists()) await row.find(`[data-answer="${answer}"]`).trigger('click')
}

describe('the self-test application', () => {
  it('is live with the four typed fields, and sends the store count as null with the first industry and sale type', async () => {
    const screen = await mountScreen(SelfApply)
    const apply = screen.wrapper.find('[data-testid="apply"]')
    await fillApplication(screen.wrapper)
    expect(apply.attributes('aria-disabled')).toBe('false')
    await apply.trigger('click')
    await flush()
    // The record shows the code as '***', and `hasToken` is false: applying needs no signed-in
    // user. An untouched store count goes out as null, not as 0 or an empty text.
    expect(asked('apply').map(r => [r.body, r.hasToken])).toEqual([
      [{ brand: '老城厢本帮菜', captcha: '***', genre: '热食类制售', industry: '中式正餐', mobile: '13912345678', name: '周敏', storeNumber: null }, false],
    ])
    expect(fake().feedback.toastTitles()).toEqual(['申请成功'])
    expect(fake().storage.get('Inspect_self_test_token')).toMatch(/^st/)
  })

  it.each([
    ['no number', { mobile: '' }],
    ['no code', { captcha: '' }],
    ['no name', { name: '' }],
    ['no brand', { brand: '' }],
  ])('with %s, "提 交" is inert', async (_name, blank) => {
    const screen = await mountScreen(SelfApply)
    // The form is filled completely and then one field is emptied, so each case differs from a
    // live form by that field alone.
    await fillApplication(screen.wrapper)
    for (const [testid, value] of Object.entries(blank)) await screen.wrapper.find(`[data-testid="${testid}"]`).setValue(value)
    await tap(screen.wrapper, 'apply')
    await flush()
    expect(screen.wrapper.find('[data-testid="apply"]').attributes('aria-disabled')).toBe('true')
    expect(asked('apply')).toEqual([])
  })

  it('sends a typed store count as a number, and the sale types in list order', async () => {
    const screen = await mountScreen(SelfApply)
    await fillApplication(screen.wrapper)
    await screen.wrapper.find('[data-testid="store-number"]').setValue('12')
    // The taps run against the list order (third, second, first), yet the text sent follows the
    // list. The single tap on the first type leaves it selected, and the two taps on the fifth
    // cancel each other out.
    await tap(screen.wrapper, 'sale-type', 2)
    await tap(screen.wrapper, 'sale-type', 1)
    await tap(screen.wrapper, 'sale-type', 0)
    await tap(screen.wrapper, 'sale-type', 4)
    await tap(screen.wrapper, 'sale-type', 4)
    expect(screen.wrapper.findAll('[data-testid="sale-type"]').map(c => c.attributes('data-selected'))).toEqual(['true', 'true', 'true', 'false', 'false'])
    await tap(screen.wrapper, 'apply')
    await flush()
    expect(asked('apply')[0].body).toMatchObject({ storeNumber: 12, genre: '热食类制售,冷食类制售,生食水产品制售' })
  })

  it('opens and closes the industry pop-up; a row chooses and closes it', async () => {
    const screen = await mountScreen(SelfApply)
    const popup = () => screen.wrapper.find('[data-testid="industry-popup"]')
    await tap(screen.wrapper, 'industry')
    expect(popup().exists()).toBe(true)
    // A second tap on the industry row closes the pop-up without choosing; a tap on an option
    // closes it as well.
    await tap(screen.wrapper, 'industry')
    expect(popup().exists()).toBe(false)
    await tap(screen.wrapper, 'industry')
    await tap(screen.wrapper, 'industry-option', 5)
    expect(popup().exists()).toBe(false)
    expect(screen.wrapper.find('[data-testid="industry"]').text()).toContain('轻食')
    // Opening it again shows that the choice was kept: index 5 is the sixth of seven options, and
    // it alone is marked.
    await tap(screen.wrapper, 'industry')
    expect(screen.wrapper.findAll('[data-testid="industry-option"]').map(o => o.attributes('data-selected'))).toEqual([
      'false', 'false', 'false', 'false', 'false', 'true', 'false',
    ])
  })

  it('sends one application for two taps, and opens the questionnaire 1000 ms after the success', async () => {
    const screen = await mountScreen(SelfApply)
    // Only the timeout functions are faked, and only after mounting, so promises and the demo
    // service go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillApplication(screen.wrapper)
    await tap(screen.wrapper, 'apply')
    await tap(screen.wrapper, 'apply')
    // Ten milliseconds let the reply in and start the pause. At 990 ms nothing may have opened; at
    // 1010 ms the 1000 ms are over wherever in those first ten the success fell.
    await vi.advanceTimersByTimeAsync(10)
    expect(asked('apply')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(980)
    expect(fake().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/SelfTest/self_detail', query: {} }])
    // back from the questionnaire: a new application may be sent
    await tap(screen.wrapper, 'apply')
    await vi.advanceTimersByTimeAsync(10)
    expect(asked('apply')).toHaveLength(2)
  })

  it('after a refusal keeps the entries, stores nothing, and may apply again', async () => {
    const screen = await mountScreen(SelfApply)
    // With a wrong code the service answers with an error, which must free the button for another
    // try, unlike a success, which keeps it locked through the pause.
    await fillApplication(screen.wrapper, '000000')
    await tap(screen.wrapper, 'apply')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['验证码错误'])
    expect(fake().storage.get('Inspect_self_test_token')).toBe('')
    expect((screen.wrapper.find('[data-testid="name"]').element as HTMLInputElement).value).toBe('周敏')
    await tap(screen.wrapper, 'apply')
    await flush()
    // Two requests and no navigation: the second tap went out, and neither refusal started the
    // pause that leads to the questionnaire.
    expect(asked('apply')).toHaveLength(2)
    expect(fake().nav.calls).toEqual([])
  })

  it('left during the pause after a success, opens nothing', async () => {
    const screen = await mountScreen(SelfApply)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillApplication(screen.wrapper)
    await tap(screen.wrapper, 'apply')
    await vi.advanceTimersByTimeAsync(10)
    // Unloading falls inside the 1000 ms pause. The clock then runs 1500 ms, well past the moment
    // the questionnaire would have opened over another page.
    screen.unload()
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake().nav.calls).toEqual([])
  })

  it('keeps the code countdown when shown again', async () => {
    const screen = await mountScreen(SelfApply)
    // The interval functions are faked too, so the countdown moves with the test's clock whichever
    // kind of timer drives it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await screen.wrapper.find('[data-testid="mobile"]').setValue('13912345678')
    await tap(screen.wrapper, 'verify-code')
    await vi.advanceTimersByTimeAsync(3000)
    // Hiding and showing takes no time on the faked clock, so the number must be the one reached
    // after the three seconds; a countdown begun again would stand higher.
    screen.hide()
    screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.wrapper.find('[data-testid="verify-code"]').text()).toBe('56s重新获取')
  })
})

describe('the questionnaire', () => {
  it('loads with the stored token, shows the answers that came, and sends the changed ones in the order first given', async () => {
    const token = await applied()
    const screen = await mountScreen(SelfDetail)
    await flush()
    // The questionnaire is fetched with the token in the query, masked in the record, and without
    // a session token.
    expect(asked('detail').map(r => [r.query, r.hasToken])).toEqual([[{ token: '***' }, false]])
    expect(items(screen.wrapper)).toHaveLength(32)
    expect(screen.wrapper.find('[data-testid="chapter"]').text()).toBe('1  资质与人员管理')
    expect(itemByCode(screen.wrapper, '1.1.1').find('[data-chosen="true"] img').attributes('src')).toMatch(/yes_yes\.png$/)
    // An answer keeps the place of its first tap and the value of its last. Item 1.1.3 is tapped
    // first, then 1.1.2, then 1.1.3 again, so the body starts with 8003 as '否', followed by 8002.
    await itemByCode(screen.wrapper, '1.1.3').find('[data-answer="是"]').trigger('click')
    await itemByCode(screen.wrapper, '1.1.2').find('[data-answer="不涉及"]').trigger('click')
    await itemByCode(screen.wrapper, '1.1.3').find('[data-answer="否"]').trigger('click')
    // a chosen icon does not respond
    await itemByCode(screen.wrapper, '1.1.3').find('[data-answer="否"]').trigger('click')
    await answerOpen(screen.wrapper)
    await tap(screen.wrapper, 'submit')
    // the service draws the QR picture with real I/O: the 1000 ms pause is timed for real
    await vi.waitFor(() => expect(fake().feedback.toastTitles()).toEqual(['提交成功']))
    // The toast is found by polling, so it may have been up for a moment already. That is why the
    // check below asks for 900 ms and not for the full 1000.
    const shownAt = Date.now()
    const [submitted] = asked('submit')
    const body = submitted.body as Array<{ checkResult: string; itemId: number }>
    expect(body.slice(0, 2)).toEqual([
      { checkResult: '否', itemId: 8003 },
      { checkResult: '不涉及', itemId: 8002 },
    ])
    // Eight of the 32 items came answered and were not changed, so 24 are sent. Item 8001 is one
    // of the eight.
    expect(body).toHaveLength(32 - 8)
    expect(body.map(b => b.itemId)).not.toContain(8001)
    expect(submitted.query).toEqual({ token: '***' })
    expect(demo.state.selfTest.applications.get(token)!.submissions).toBe(1)
    expect(fake().storage.get('Inspect_self_test_result')).toMatchObject({ brand: '老城厢本帮菜', qrFile: expect.stringMatching(/\.png$/) })
    // The result is stored by now but its screen not yet opened: storing comes before the pause,
    // because the next screen reads from storage.
    expect(fake().nav.calls).toEqual([])
    // The longer timeout is needed because `waitFor` gives up after 1000 ms by default, about as
    // long as the pause itself.
    await vi.waitFor(() => expect(fake().nav.calls).toEqual([{ kind: 'open', route: 'pages/SelfTest/self_result', query: {} }]), { timeout: 2000 })
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900)
  })

  it('with an item open shows the warning for 4000 ms from the last tap, and sends nothing', async () => {
    await applied()
    const screen = await mountScreen(SelfDetail)
    await flush()
    // Timers are faked only after the questionnaire has loaded, so the loading itself runs on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const warn = () => screen.wrapper.find('[data-testid="warn"]')
    await tap(screen.wrapper, 'submit')
    expect(warn().text()).toBe('请勾选所有审核项')
    // The second tap comes at 3000 ms and restarts the 4000. At 6999 the warning still stands,
    // although the first tap's time ended at 4000, and at 7000 it is gone.
    await vi.advanceTimersByTimeAsync(3000)
    await tap(screen.wrapper, 'submit')
    await vi.advanceTimersByTimeAsync(3999)
    expect(warn().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(warn().exists()).toBe(false)
    expect(asked('submit')).toEqual([])
  })

  // The faults are wrapped in functions because the table is built while tests are being
  // collected, before `beforeEach` has set `demo`.
  it.each([
    ['fails to load', () => demo.state.faults.push({ path: '/mvc/common/selfTests/detail', kind: 'code', message: '服务繁忙', seen: 0, fired: 0 })],
    ['loads no items', () => demo.state.faults.push({ path: '/mvc/common/selfTests/detail', kind: 'code', code: '0', message: '成功', resultData: [], seen: 0, fired: 0 })],
  ])('that %s shows no data and sends nothing', async (_name, arrange) => {
    await applied()
    arrange()
    const screen = await mountScreen(SelfDetail)
    await flush()
    // An empty list is treated like a failed load. Were it taken as a questionnaire with no item
    // open, a tap could submit an empty body.
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
    expect(screen.wrapper.find('[data-testid="submit"]').attributes('aria-disabled')).toBe('true')
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(asked('submit')).toEqual([])
    expect(screen.wrapper.find('[data-testid="warn"]').exists()).toBe(false)
  })

  it('sends nothing before the questionnaire has come', async () => {
    await applied()
    // The delay keeps the questionnaire away for the whole test. The tap must bring neither a
    // request nor the warning, since there are no items yet to complain about.
    demo.state.faults.push({ path: '/mvc/common/selfTests/detail', kind: 'delay', ms: 200, seen: 0, fired: 0 })
    const screen = await mountScreen(SelfDetail)
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(asked('submit')).toEqual([])
    expect(screen.wrapper.find('[data-testid="warn"]').exists()).toBe(false)
  })

  it('sends one submission for two taps; a refusal keeps the answers and frees the button', async () => {
    await applied()
    const screen = await mountScreen(SelfDetail)
    await flush()
    await answerOpen(screen.wrapper, '否')
    // With `times: 1` only the first submission is refused, so the later tap reaches the service's
    // normal handling.
    demo.state.faults.push({ path: '/mvc/common/selfTests/submit', kind: 'code', message: '服务繁忙', times: 1, seen: 0, fired: 0 })
    await tap(screen.wrapper, 'submit')
    // The second tap follows before the first reply has been flushed, which is when the button has
    // to be locked.
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(asked('submit')).toHaveLength(1)
    expect(fake().feedback.toastTitles()).toEqual(['服务繁忙'])
    expect(itemByCode(screen.wrapper, '2.1.1').find('[data-chosen="true"]').attributes('data-answer')).toBe('否')
    await tap(screen.wrapper, 'submit')
    await flush()
    expect(asked('submit')).toHaveLength(2)
  })

  it('closes the legend for good', async () => {
    await applied()
    const screen = await mountScreen(SelfDetail)
    const legend = () => screen.wrapper.find('[data-testid="legend"]')
    expect(legend().text()).toContain('以下自测基于现行餐饮法律法规基本要求编制，供实施基础评价。')
    await tap(screen.wrapper, 'legend-close')
    // Showing the screen again, as after a return from another page, must not bring the closed
    // legend back.
    screen.show()
    await flush()
    expect(legend().exists()).toBe(false)
  })

  it('leaves the platform swipe on, and a late questionnaire changes nothing once left', async () => {
    await applied()
    demo.state.faults.push({ path: '/mvc/common/selfTests/detail', kind: 'delay', ms: 50, seen: 0, fired: 0 })
    const screen = await mountScreen(SelfDetail)
    expect(screen.entry.swipeBack).toBe(true)
    screen.unload()
    // Waits longer than the 50 ms delay, so the late reply arrives while this test can still see
    // what it causes.
    await new Promise(resolve => setTimeout(resolve, 80))
    await flush()
    expect(fake().nav.calls).toEqual([])
  })
})

describe('the self-test result', () => {
  // The result in the form the screen reads from storage. Chapter 1 lost points in type 1.1 only,
  // and type 1.2 has no items; chapter 2 has its full 25 points. So one block with one type is
  // expected. The chapter totals are texts while the scores are numbers, a mix the screen has to
  // cope with.
  const stored = {
    brand: '老城厢本帮菜',
    genre: '热食类制售,冷食类制售',
    stTime: '2027-01-01',
    stScore: 87.3,
    score: 89,
    totalScore: 102,
    chapterScores: [
      { chapter: '资质与人员管理', scorePercent: 80 },
      { chapter: '场所与设施设备', scorePercent: 100 },
    ],
    details: [
      { code: '1', chapter: '资质与人员管理', totalScore: '27', score: 22, types: [{ code: '1.1', type: '许可证照', items: [{ code: '1.1.1', checkDetail: '食品经营许可证在有效期内' }] }, { code: '1.2', type: '从业人员', items: [] }] },
      { code: '2', chapter: '场所与设施设备', totalScore: '25', score: 25, types: [{ code: '2.1', type: '加工场所', items: [] }] },
    ],
    baseUrlAttachment: 'http://demo.test/files/attachment/',
    qrFile: 'qr.png',
  }

  // Puts the picture into the service's files under the name that `stored.qrFile` points to.
  // Without this call the download of the QR picture fails, which one of the long-press cases
  // uses.
  function storeQr(): void {
    demo.state.files.set('qr.png', { filename: 'qr.png', bytes: new Uint8Array([137, 80, 78, 71]), mime: 'image/png', type: '', mark: '', markLocation: null, at: '' })
  }

  it('shows the header scores, the chart and the lost points, each block folding by itself', async () => {
    fake().storage.set('Inspect_self_test_result', stored)
    const screen = await mountScreen(SelfResult)
    const text = (id: string) => screen.wrapper.find(`[data-testid="${id}"]`).text()
    expect([text('brand'), text('st-score'), text('genre'), text('score'), text('st-time'), text('total-score')]).toEqual([
      '老城厢本帮菜', '87.3%', '售制种类：热食类制售,冷食类制售', '89', '自测日期：2027-01-01', '102',
    ])
    // The two characters are set apart by an em space, written as an escape because it would look
    // like an ordinary space in the source.
    expect(text('result-head')).toContain('得\u2003分')
    expect(text('result-head')).toContain('总\u2003分')
    const chart = screen.wrapper.find('[data-testid="column-chart"]')
    expect([chart.attributes('data-type'), chart.attributes('data-touch')]).toEqual(['column', 'true'])
    // The chart gets one unnamed series with one percentage per chapter, in the same order as the
    // categories; a different order would put a score under the wrong chapter.
    expect(JSON.parse(chart.attributes('data-chart')!)).toEqual({ categories: ['资质与人员管理', '场所与设施设备'], series: [{ name: '', data: [80, 100] }] })
    const blocks = screen.wrapper.findAll('[data-testid="lost-block"]')
    expect(blocks).toHaveLength(1)
    expect(blocks[0].findAll('[data-testid="lost-type"]').map(t => t.text())).toEqual(['1.1 许可证照'])
    expect(blocks[0].find('[data-testid="lost-item"]').text()).toBe('1.1.1 食品经营许可证在有效期内')
    // The head works as a switch: the first tap takes the items out of the page and turns the
    // arrow, the second brings them back.
    await blocks[0].find('[data-testid="lost-head"]').trigger('click')
    expect(blocks[0].find('[data-testid="lost-item"]').exists()).toBe(false)
    expect(blocks[0].find('[data-testid="lost-arrow"]').attributes('src')).toMatch(/self-right\.png$/)
    await blocks[0].find('[data-testid="lost-head"]').trigger('click')
    expect(blocks[0].find('[data-testid="lost-item"]').exists()).toBe(true)
    // The address is the stored base followed directly by the file name, so the base has to end
    // with its slash.
    expect(screen.wrapper.find('[data-testid="qr"]').attributes('src')).toBe('http://demo.test/files/attachment/qr.png')
  })

  // The fixed label stays while the value behind it is empty, and the score shows no lone '%' when
  // there is no number to go with it.
  it('opened with nothing stored shows an empty result', async () => {
    const screen = await mountScreen(SelfResult)
    expect(screen.wrapper.find('[data-testid="genre"]').text()).toBe('售制种类：')
    expect(screen.wrapper.find('[data-testid="st-score"]').text()).toBe('')
    expect(screen.wrapper.find('[data-testid="column-chart"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
    expect(screen.wrapper.findAll('[data-testid="lost-block"]')).toHaveLength(0)
    expect(screen.wrapper.find('[data-testid="qr"]').exists()).toBe(false)
  })

  // Presses without ever releasing and lets 500 ms pass, enough for the press to count as long.
  // The faked clock starts after mounting and ends before the flush, so the question, the download
  // and the saving run on real time.
  async function longPressQr(screen: MountedScreen): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.wrapper.find('[data-testid="qr"]').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await flush()
  }

  // Each case after the first turns off just one of the three conditions: the user's yes, a
  // picture to download, an album that accepts it. None of these three brings up a toast, so the
  // success message must not appear early.
  it.each([
    ['confirmed, with the picture there', true, true, true, ['保存成功']],
    ['cancelled', false, true, true, []],
    ['confirmed, but the download fails', true, false, true, []],
    ['confirmed, but the album refuses', true, true, false, []],
  ])('a long press %s', async (_name, confirm, reachable, albumTakes, toasts) => {
    fake().storage.set('Inspect_self_test_result', stored)
    if (reachable) storeQr()
    // The answer is queued before the press because the question is asked while `longPressQr` is
    // still running.
    fake().feedback.modalAnswers = [confirm]
    // The refusal is a resolved `false`, not an exception, so the screen has to look at the result
    // before it reports success.
    if (!albumTakes) fake().media.saveImageToAlbum = async () => false
    const screen = await mountScreen(SelfResult)
    await longPressQr(screen)
    expect(fake().feedback.modals).toEqual([{ title: '将二维码保存到相册吗', content: '', confirmText: '保存' }])
    expect(fake().feedback.toastTitles()).toEqual(toasts)
    // A picture is saved only when all three conditions hold, which is the first case alone; the
    // question itself is asked in all four.
    expect(fake().device.saved).toHaveLength(confirm && reachable && albumTakes ? 1 : 0)
  })
})
