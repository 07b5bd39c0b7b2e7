/*
 * Walks a signed-out visitor through the self-test: an application with a phone code, a
 * questionnaire of 32 items and a scored result. The helpers build on each other: fillApplication
 * makes the entries, applyAsVisitor sends them and waits for the questionnaire, and answerAll then
 * completes it. Outcomes are checked on the screen, in the app's storage and in the demo service's
 * request log, the last being the proof that a double tap or a refused step sent no more than it
 * should. Faults are set before the request they are meant for, and fixed waits give an unwanted
 * late effect time to show.
 */
import type { Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'

const APPLY = 'pages/SelfTest/self_apply'
const DETAIL = 'pages/SelfTest/self_detail'
const RESULT = 'pages/SelfTest/self_result'
/**
 * The em space of the spaced labels, such as the submit button's. It is written as an escape
 * because on screen it cannot be told from ordinary blanks.
 */
const EM = '\u2003'

/**
 * One entry of the request log, derived from what requests() returns so that it follows the
 * fixture's type.
 */
type Logged = Awaited<ReturnType<AppDriver['demo']['requests']>>[number]

/**
 * Takes the last part of the address, such as "apply" or "submit", and keeps the log's order, so
 * index 0 is the first attempt and index 1 the retry. It reads the log once and does not wait for
 * a request still to come.
 */
async function selfTestRequests(app: AppDriver, path: string): Promise<Logged[]> {
  return (await app.demo.requests()).filter(r => r.path === `/mvc/common/selfTests/${path}`)
}

/** Fills the application as a visitor would; the code is requested on the way. */
async function fillApplication(app: AppDriver, fields: { storeNumber?: string } = {}): Promise<void> {
  const top = app.top
  // The phone number goes in before the code button is tapped: without it the screen asks for the
  // number and no countdown starts.
  await top.getByPlaceholder('*请输入手机号').fill('13912345678')
  await top.getByTestId('verify-code').click()
  await expect(top.getByTestId('verify-code')).toHaveText('59s重新获取')
  await top.getByPlaceholder('*请输入验证码').fill('123456')
  await top.getByPlaceholder('请输入姓名').fill('周敏')
  await top.getByPlaceholder('请输入品牌名称').fill('老城厢本帮菜')
  // Compared with undefined, so an empty string would still be typed in. Left out, the field stays
  // as the screen opened it, which the null store count below relies on.
  if (fields.storeNumber !== undefined) await top.getByPlaceholder('请输入门店数量').fill(fields.storeNumber)
}

/** From the application's address to the questionnaire, signed out. */
async function applyAsVisitor(app: AppDriver): Promise<void> {
  await app.open(APPLY)
  await fillApplication(app)
  await app.top.getByTestId('apply').click()
  await app.expectRoute(DETAIL)
  // Waiting for all 32 items matters to the callers: answerAll counts the rows once, without
  // retrying, and would miss any drawn later.
  await expect(app.top.getByTestId('item')).toHaveCount(32)
}

/**
 * hasText matches any part of the text, so a code is also found inside a longer one: "1.1.1" would
 * match "1.1.10" too. With two matching rows a click fails instead of picking one.
 */
const item = (app: AppDriver, code: string) => app.top.getByTestId('item').filter({ hasText: code })

/** Answers every open item "是", but those named with another answer. */
async function answerAll(app: AppDriver, others: Record<string, string> = {}): Promise<void> {
  const rows = app.top.getByTestId('item')
  const count = await rows.count()
  for (let i = 0; i < count; i++) {
    const row = rows.nth(i)
    const code = (await row.locator('.detail-item__code').textContent())!.trim()
    const answer = others[code] ?? '是'
    // An item that already has an answer is passed by unless it is named, so answers that came
    // with the questionnaire, or were tapped earlier, stay as they are. A named item is tapped
    // even if it has an answer, which replaces the old one.
    if (others[code] === undefined && (await row.locator('[data-chosen="true"]').count())) continue
    await row.locator(`[data-answer="${answer}"]`).click()
  }
}

/**
 * Sends a touch that starts at (x, y) and ends dx and dy further, with no move between: (20, 400,
 * 120, 30) ends at (140, 430). As in a real touch, the end event has an empty touches list, so the
 * end point can be read from changedTouches alone. The numbers are passed in as an argument
 * because the inner function runs in the browser and cannot see this scope.
 */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.evaluate(
    ([x, y, dx, dy]) => {
      // Screens below the top one stay in the document, so the target is looked up inside the top
      // screen.
      const target = document.querySelector('.screen--top .detail-screen')!
      const touch = (cx: number, cy: number) => new Touch({ identifier: 1, target, clientX: cx, clientY: cy })
      target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, changedTouches: [touch(x, y)], touches: [touch(x, y)] }))
      target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(x + dx, y + dy)], touches: [] }))
    },
    [x, y, dx, dy],
  )
}

/**
 * Holds the mouse on the middle of the element for 700 ms. Unlike click(), the raw mouse does not
 * scroll, so the element has to be in view already, and the selector must match a single element.
 */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

test.describe('the self-test, signed out', () => {
  test('applies with a code, answers the questionnaire and reads the scored result with its chart and QR code', async ({
    app,
    page,
    errors,
  }) => {
    // Triples the time limit: this test passes through every screen and taps most of the 32 items
    // one by one.
    test.slow()
    await app.open(APPLY)
    const top = app.top
    await expect(top.getByTestId('nav-bar')).toContainText('用户登录')
    await expect(top.getByText(`*姓${EM}${EM}名`)).toBeVisible()
    const apply = top.getByTestId('apply')
    await expect(apply).toHaveText(`提${EM}交`)
    // The paler red is the button before the entries are made; once they are, the same button is
    // checked for the full red.
    await expect(apply).toHaveCSS('background-color', 'rgb(212, 127, 124)')
    // Has to come before the form is filled: this tap must start no countdown, or fillApplication
    // would not find 59 s after its own.
    await top.getByTestId('verify-code').click()
    await app.expectToast('请先输入手机号')
    await fillApplication(app, { storeNumber: '12' })
    await expect(apply).toHaveCSS('background-color', 'rgb(200, 22, 30)')

    // the industry pop-up: a second tap closes it unchanged, a row chooses and closes
    const industry = top.getByTestId('industry')
    const popup = top.getByTestId('industry-popup')
    await industry.click()
    await expect(popup).toBeVisible()
    await expect(popup.locator('[data-selected="true"]')).toHaveText('中式正餐')
    // The boxes show that the list opens directly under the field and at its width. Rounding
    // absorbs fractions of a pixel.
    const field = (await industry.boundingBox())!
    const box = (await popup.boundingBox())!
    expect(Math.round(box.y)).toBe(Math.round(field.y + field.height))
    expect(Math.round(box.width)).toBe(Math.round(field.width))
    await industry.click()
    await expect(popup).toHaveCount(0)
    await expect(industry).toContainText('中式正餐')
    await industry.click()
    await popup.getByText('轻食').click()
    await expect(popup).toHaveCount(0)
    await expect(industry).toContainText('轻食')
    await industry.click()
    await expect(popup.locator('[data-selected="true"]')).toHaveText('轻食')
    // Closes the pop-up again before the sale types are tapped.
    await industry.click()

    // sale types: list order, and the first never turns off
    const chip = (name: string) => top.getByTestId('sale-type').filter({ hasText: name })
    await chip('生食水产品制售').click()
    await chip('冷食类制售').click()
    await chip('热食类制售').click()
    await expect(chip('热食类制售')).toHaveCSS('background-color', 'rgb(200, 22, 30)')
    await expect(chip('冷裱蛋糕制售')).toHaveCSS('background-color', 'rgb(163, 163, 163)')

    await apply.click()
    await app.expectToast('申请成功')
    await app.expectRoute(DETAIL)
    const [sent] = await selfTestRequests(app, 'apply')
    // The sale types are joined in list order, not tap order: the raw seafood was tapped first and
    // stands last. The store count was typed as text and goes out as the number 12. The log shows
    // the code masked, so this says that one was sent, not which.
    expect(sent.body).toEqual({
      brand: '老城厢本帮菜',
      captcha: '***',
      genre: '热食类制售,冷食类制售,生食水产品制售',
      industry: '轻食',
      mobile: '13912345678',
      name: '周敏',
      storeNumber: 12,
    })
    expect(await app.storage('Inspect_self_test_token')).toMatch(/^st[0-9a-f]{24}$/)

    // the questionnaire
    await expect(app.top.getByTestId('nav-bar')).toContainText('食安风险自测')
    const legend = app.top.getByTestId('legend')
    await expect(legend).toContainText('审核项说明:')
    await expect(legend).toContainText('以下自测基于现行餐饮法律法规基本要求编制，供实施基础评价。')
    await expect(app.top.getByTestId('chapter').first()).toHaveText('1  资质与人员管理')
    await expect(item(app, '1.1.1').locator('[data-chosen="true"]')).toHaveAttribute('data-answer', '是')
    // A chosen "否" is recognised by its picture, no_yes.png; the same one is expected on 1.1.3
    // once "否" is tapped there.
    await expect(item(app, '2.1.3').locator('[data-chosen="true"] img')).toHaveAttribute('src', /no_yes\.png$/)
    await expect(item(app, '4.3.2').locator('[data-chosen="true"]')).toHaveAttribute('data-answer', '不涉及')
    // B, then A, then B again with another answer: B keeps its first place with its last answer
    await item(app, '1.1.3').locator('[data-answer="是"]').click()
    await item(app, '1.1.2').locator('[data-answer="否"]').click()
    await item(app, '1.1.3').locator('[data-answer="否"]').click()
    await expect(item(app, '1.1.3').locator('[data-chosen="true"] img')).toHaveAttribute('src', /no_yes\.png$/)
    // 1.1.2 and 1.1.3 already have "否" and are not named, so they keep it; 2.2.1 is named and gets
    // "否" as well. These three make up the 5 + 2 + 5 points lost in the result.
    await answerAll(app, { '2.2.1': '否' })
    await app.top.getByTestId('legend-close').click()
    await expect(legend).toHaveCount(0)
    await app.top.getByTestId('submit').click()
    await app.expectToast('提交成功')
    await app.expectRoute(RESULT)
    const [submitted] = await selfTestRequests(app, 'submit')
    const body = submitted.body as Array<{ checkResult: string; itemId: number }>
    // toEqual ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(body[0])).toEqual(['checkResult', 'itemId'])
    expect(body.slice(0, 2)).toEqual([
      { checkResult: '否', itemId: 8003 },
      { checkResult: '否', itemId: 8002 },
    ])
    // the answers that came with the questionnaire and were left alone are not sent
    expect(body.map(a => a.itemId)).not.toContain(8001)
    // 27 answers: the 32 items less the 5 that came answered, which answerAll passes by.
    expect(body).toHaveLength(32 - 5)
    expect(submitted.query).toEqual({ token: '***' })

    // the result
    await expect(app.top.getByTestId('nav-bar')).toContainText('自测报告')
    await expect(app.top.getByTestId('brand')).toHaveText('老城厢本帮菜')
    await expect(app.top.getByTestId('genre')).toHaveText('售制种类：热食类制售,冷食类制售,生食水产品制售')
    await expect(app.top.getByTestId('st-time')).toHaveText(/^自测日期：\d{4}-\d{2}-\d{2}$/)
    await expect(app.top.getByTestId('result-head')).toContainText(`得${EM}分`)
    // 30 applicable items worth 115 points; 5 + 2 + 5 lost, and 3 for 2.1.3, which came "否"
    await expect(app.top.getByTestId('score')).toHaveText('100')
    await expect(app.top.getByTestId('total-score')).toHaveText('115')
    // 100 / 115 is 0.8696, shown as a whole percentage.
    await expect(app.top.getByTestId('st-score')).toHaveText('87%')
    await expect(app.top.getByTestId('st-score')).toHaveCSS('color', 'rgb(200, 22, 30)')
    // The chart itself is not compared; the attribute is waited for as the sign that it has been
    // drawn.
    await expect(app.top.getByTestId('column-chart')).toHaveAttribute('data-drawn', 'true')
    const blocks = app.top.getByTestId('lost-block')
    await expect(blocks).toHaveCount(2)
    await expect(blocks.nth(0).getByTestId('lost-item')).toHaveText(['1.1.2 许可证载明的经营项目与实际制售的类型一致，没有超范围经营', '1.1.3 食品安全公示栏的信息（量化等级、检查结果、投诉电话）及时更新'])
    // A tap on the head folds the block, which takes its items out of the document and turns the
    // arrow right; the second tap further down brings both items back.
    await blocks.nth(0).getByTestId('lost-head').click()
    await expect(blocks.nth(0).getByTestId('lost-item')).toHaveCount(0)
    await expect(blocks.nth(0).getByTestId('lost-arrow')).toHaveAttribute('src', /self-right\.png$/)
    // Chapter 2 loses points under two headings: 2.1 through 2.1.3, which came as "否", and 2.2
    // through 2.2.1.
    await expect(blocks.nth(1).getByTestId('lost-type')).toHaveText(['2.1 加工场所', '2.2 设施设备'])
    await blocks.nth(0).getByTestId('lost-head').click()
    await expect(blocks.nth(0).getByTestId('lost-item')).toHaveCount(2)

    // the QR code: a real picture, saved by a long press
    const qr = app.top.getByTestId('qr')
    await qr.scrollIntoViewIfNeeded()
    // The natural width is 0 until a picture has loaded, and stays 0 if it fails, so this passes
    // for a loaded picture and not for a mere frame.
    await expect.poll(() => qr.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(100)
    // Listening starts before the press and is awaited after the dialog; started later, it could
    // miss a quick download.
    const saved = page.waitForEvent('download')
    await longPress(page, '.screen--top [data-testid="qr"]')
    const dialog = page.locator('.van-dialog').filter({ hasText: '将二维码保存到相册吗' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '保存' }).click()
    expect((await saved).suggestedFilename()).toMatch(/^selftest-qr-[0-9a-f]+\.png$/)
    await app.expectToast('保存成功')

    // back: the questionnaire with its answers, then the application with its entries
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(DETAIL)
    await expect(item(app, '2.2.1').locator('[data-chosen="true"]')).toHaveAttribute('data-answer', '否')
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(APPLY)
    await expect(app.top.getByPlaceholder('请输入姓名')).toHaveValue('周敏')

    // a visitor's requests carry an empty token header, and nothing led to the sign-in
    const all = await app.demo.requests()
    expect(all.filter(r => r.path.startsWith('/mvc/common/')).every(r => !r.hasToken)).toBe(true)
    expect(all.filter(r => r.path.startsWith('/mvc/app/'))).toEqual([])
    expect(errors).toEqual([])
  })

  test('the code countdown runs on while the questionnaire is open', async ({ app }) => {
    await applyAsVisitor(app)
    await app.page.waitForTimeout(2200)
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(APPLY)
    const code = app.top.getByTestId('verify-code')
    // If the countdown were over or reset, the pattern would not match and the test would stop
    // here.
    const left = Number(/^(\d+)s重新获取$/.exec((await code.textContent())!.trim())![1])
    expect(left).toBeLessThanOrEqual(56)
    // One reading shows that time has passed; the next lower number, say 55 after 56, shows that
    // the clock is still ticking.
    await expect(code).toHaveText(`${left - 1}s重新获取`, { timeout: 2500 })
  })

  test('an empty store count goes as null with the first industry and sale type; a refusal keeps the entries', async ({ app, demo }) => {
    await app.open(APPLY)
    await fillApplication(app)
    await app.top.getByPlaceholder('*请输入验证码').fill('000000')
    await app.top.getByTestId('apply').click()
    await app.expectToast('验证码错误')
    // Time for a late change of screen to happen: checked right after the toast, the route would
    // still be the application even if the app were about to leave it.
    await app.page.waitForTimeout(1200)
    await app.expectRoute(APPLY)
    expect(await app.storage('Inspect_self_test_token')).toBe('')
    await expect(app.top.getByPlaceholder('请输入品牌名称')).toHaveValue('老城厢本帮菜')

    await app.top.getByPlaceholder('*请输入验证码').fill('123456')
    await app.top.getByTestId('apply').click()
    await app.expectRoute(DETAIL)
    const sent = await selfTestRequests(app, 'apply')
    expect(sent).toHaveLength(2)
    // The second entry is the accepted attempt. The untouched count goes as null, neither 0 nor an
    // empty string, and the industry and sale type are the ones chosen when the screen opens.
    expect(sent[1].body).toMatchObject({ storeNumber: null, industry: '中式正餐', genre: '热食类制售' })
    expect((await demo.requests()).some(r => r.path.startsWith('/mvc/app/'))).toBe(false)
  })

  test('two quick taps on a slow apply send one application and open one questionnaire', async ({ app, demo, page }) => {
    await app.open(APPLY)
    await fillApplication(app)
    await demo.fault({ path: '/mvc/common/selfTests/apply', kind: 'delay', ms: 800, times: 1 })
    await app.top.getByTestId('apply').click()
    await app.top.getByTestId('apply').click()
    await app.expectRoute(DETAIL)
    // Longer than the 800 ms delay, so a second application, or a second questionnaire opened by
    // it, would show in the two checks that follow.
    await page.waitForTimeout(1500)
    expect(await selfTestRequests(app, 'apply')).toHaveLength(1)
    // The application and one questionnaire above it.
    await expect(page.locator('.screen')).toHaveCount(2)
  })

  test('an item left open: the warning shows for about 4 s, restarts with each tap, and nothing is sent', async ({ app, page }) => {
    await applyAsVisitor(app)
    const warn = app.top.getByTestId('warn')
    await app.top.getByTestId('submit').click()
    await expect(warn).toHaveText('请勾选所有审核项')
    await page.waitForTimeout(3000)
    await app.top.getByTestId('submit').click()
    await page.waitForTimeout(2000)
    // the first warning's 4 s are over, the second's are not
    await expect(warn).toBeVisible()
    // Counted from the first tap, the second comes at about 3 s and the check above at 5 s. The
    // second warning ends at about 7 s, so it must be gone within the 3 s allowed here. A timer
    // left over from the first tap would have hidden it at 4 s.
    await expect(warn).toHaveCount(0, { timeout: 3000 })
    expect(await selfTestRequests(app, 'submit')).toEqual([])
  })

  test('a questionnaire that fails to load shows no data and cannot be submitted', async ({ app, demo }) => {
    // Set before applying, because the questionnaire is requested as soon as its screen opens.
    await demo.fault({ path: '/mvc/common/selfTests/detail', kind: 'code', code: '1', message: '自测已失效，请重新申请', times: 1 })
    await app.open(APPLY)
    await fillApplication(app)
    await app.top.getByTestId('apply').click()
    await app.expectRoute(DETAIL)
    await app.expectToast('自测已失效，请重新申请')
    await expect(app.top.getByTestId('nodata')).toBeVisible()
    const submit = app.top.getByTestId('submit')
    await expect(submit).toHaveAttribute('aria-disabled', 'true')
    // marked disabled, so the tap is forced as a finger would
    await submit.click({ force: true })
    await app.page.waitForTimeout(1200)
    expect(await selfTestRequests(app, 'submit')).toEqual([])
    await app.expectRoute(DETAIL)
  })

  test('a slow questionnaire left at once does nothing when it arrives', async ({ app, demo, page, errors }) => {
    await app.open(APPLY)
    await fillApplication(app)
    await demo.fault({ path: '/mvc/common/selfTests/detail', kind: 'delay', ms: 1500, times: 1 })
    await app.top.getByTestId('apply').click()
    await app.expectRoute(DETAIL)
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(APPLY)
    // Outlasts the 1.5 s delay, so the late answer has arrived before the route and the screens
    // are checked again.
    await page.waitForTimeout(2000)
    await app.expectRoute(APPLY)
    await expect(page.locator('.screen')).toHaveCount(1)
    expect(errors).toEqual([])
  })

  // Both clicks run in one piece of script, before the page can redraw, so a button that is merely
  // drawn as disabled would not stop the second. The one logged request shows that the first click
  // blocks further ones at once.
  test('two quick taps on a slow submit send one answer list and open one result', async ({ app, demo, page }) => {
    await applyAsVisitor(app)
    // 2.1.3 comes answered "否" and would be passed by, so it is named here; without that the
    // result could not reach 100%.
    await answerAll(app, { '2.1.3': '是' })
    await demo.fault({ path: '/mvc/common/selfTests/submit', kind: 'delay', ms: 800, times: 1 })
    // two taps before the loading overlay covers the button
    await app.top.getByTestId('submit').evaluate(button => {
      ;(button as HTMLButtonElement).click()
      ;(button as HTMLButtonElement).click()
    })
    await app.expectRoute(RESULT)
    await page.waitForTimeout(1500)
    expect(await selfTestRequests(app, 'submit')).toHaveLength(1)
    // Application, questionnaire and a single result.
    await expect(page.locator('.screen')).toHaveCount(3)
    // every chapter at full marks: no lost-point block
    await expect(app.top.getByTestId('st-score')).toHaveText('100%')
    await expect(app.top.getByTestId('lost-block')).toHaveCount(0)
  })

  test('a refused submission keeps the answers and may be sent again', async ({ app, demo }) => {
    await applyAsVisitor(app)
    await answerAll(app)
    // The fault is used up by the first submission, so the second tap reaches the normal service.
    await demo.fault({ path: '/mvc/common/selfTests/submit', kind: 'code', code: '1', message: '服务繁忙，请稍后再试', times: 1 })
    await app.top.getByTestId('submit').click()
    await app.expectToast('服务繁忙，请稍后再试')
    await app.page.waitForTimeout(1200)
    await app.expectRoute(DETAIL)
    await app.top.getByTestId('submit').click()
    await app.expectRoute(RESULT)
    const sent = await selfTestRequests(app, 'submit')
    expect(sent).toHaveLength(2)
    // Arrays are compared in order, so the retry must carry the same answers in the same sequence,
    // with none lost or doubled by the refusal.
    expect(sent[1].body).toEqual(sent[0].body)
  })

  test('a swipe right goes back to the first screen; a steep or leftward one does nothing', async ({ app, page }) => {
    await applyAsVisitor(app)
    // 60 down on 120 across is too steep, while 30 on 120 further down is accepted, so the limit
    // lies between those slopes. The swipes that must do nothing come first, since the accepted
    // one leaves the screen.
    await swipe(page, 20, 400, 120, 60)
    await swipe(page, 200, 400, -150, 0)
    await app.expectRoute(DETAIL)
    await swipe(page, 20, 400, 120, 30)
    await app.expectRoute(APPLY)
    await expect(page.locator('.screen')).toHaveCount(1)
  })

  test('a result opened by its address with nothing stored is empty, not an error', async ({ app, page, errors }) => {
    await app.open(RESULT)
    await expect(app.top.getByTestId('nav-bar')).toContainText('自测报告')
    await expect(app.top.getByTestId('genre')).toHaveText('售制种类：')
    await expect(app.top.getByTestId('st-score')).toHaveText('')
    await expect(app.top.getByTestId('nodata')).toBeVisible()
    await expect(app.top.getByTestId('lost-block')).toHaveCount(0)
    await expect(app.top.getByTestId('qr')).toHaveCount(0)
    // Leaves time for an error thrown after the first drawing to be collected.
    await page.waitForTimeout(500)
    expect(errors).toEqual([])
  })

  test('a QR picture that cannot be downloaded shows nothing', async ({ app, page, demo }) => {
    // Runs before the page's own scripts, so the stored result is there when the app starts; it
    // has to be registered before the address is opened. The picture's base address is handed over
    // as an argument because the function runs in the browser.
    await page.addInitScript(
      url => localStorage.setItem('Inspect_self_test_result', JSON.stringify({ brand: '老城厢本帮菜', baseUrlAttachment: url, qrFile: 'gone.png', details: [], chapterScores: [] })),
      `${demo.url}/files/attachment/`,
    )
    await app.open(RESULT)
    // An event that must not happen cannot be awaited, so downloads are counted from before the
    // press and compared with 0 after a pause.
    let downloads = 0
    page.on('download', () => downloads++)
    await longPress(page, '.screen--top [data-testid="qr"]')
    await page.locator('.van-dialog').getByRole('button', { name: '保存' }).click()
    await page.waitForTimeout(1200)
    await expect(page.locator('.van-toast')).toBeHidden()
    expect(downloads).toBe(0)
  })
})
