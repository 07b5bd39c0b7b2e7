/*
 * Walks the check list of an audit task: answering items, marking the open ones on submit, leaving
 * for a deviation and coming back, and the full way from the task list to the summary. Tests with
 * large forms replace the service's reply to the form request through a fault with code 0 and
 * their own tree, and do the same for the answers to items the service does not know. Replaced
 * requests are still logged, so the log shows which answers were sent and in what order. The
 * collected page errors are compared with an empty list last, so that they cover the whole walk.
 */
import { expect, test } from './fixtures'
import { longForm } from './long-form'
import { NANJING_ROAD, openOverHome, startFirstTask, swipe, wgs84At } from './task-support'

test.describe('the check list', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn('auditor')
  })

  /** Task 43 is under way: its first 12 items are answered, the others open. */
  async function openTask43(app: import('./fixtures').AppDriver) {
    await openOverHome(app, 'pages/Task/task_detail_store', { Id: '43' })
    await app.top.getByText('继续任务').click()
    await app.expectRoute('pages/Task/task_report_list')
    // Callers address items by id right after this, so the whole form of 41 rows has to be drawn
    // first.
    await expect(app.top.getByTestId('check-item')).toHaveCount(41)
  }

  test('answers items at once, marks the open ones, and hands a deviation to its screen', async ({ app, page, demo, errors }) => {
    await openTask43(app)
    const banner = app.top.getByTestId('check-banner')
    await expect(banner).toHaveText('*表示上次审核扣分条款')
    // Finds a row by its id and not by its place. Both attributes sit on the same element.
    const item = (id: number) => app.top.locator(`[data-testid="check-item"][data-id="${id}"]`)
    await expect(item(5001).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'pass')
    // The star goes with the banner text above: it marks an item that lost points at the last
    // audit. It is put before the index, here 1.2.2.
    await expect(item(5005).locator('.check-item__index')).toHaveText('*1.2.2')
    await expect(item(5005).locator('.check-item__badge')).toHaveCSS('background-color', 'rgb(255, 204, 102)')

    // A tap saves at once, without the submit button. The chosen mark is awaited before the next
    // tap, which keeps the two requests in a known order.
    await item(5013).locator('[data-answer="pass"]').click()
    await expect(item(5013).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'pass')
    await item(5014).locator('[data-answer="na"]').click()
    await expect(item(5014).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'na')
    // The pattern is tied to the end of the path, so the request for the form itself is not
    // counted as an answer.
    const answers = (await demo.requests()).filter(r => /examine(Pass|Na)$/.test(r.path))
    expect(answers.map(r => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/mvc/app/tasks/43/examinePass', { templateExamineId: 5013 }],
      ['PUT', '/mvc/app/tasks/43/examineNa', { templateExamineId: 5014 }],
    ])

    await app.top.getByText('提 交').click()
    await app.expectToast('尚有偏差点未审核')
    // 12 items were answered beforehand and 2 just now, which leaves 41 - 14 = 27 marked as open.
    await expect(app.top.locator('.check-item__content--open')).toHaveCount(41 - 14)
    await expect(item(5015).locator('.check-item__content')).toHaveCSS('color', 'rgb(255, 51, 51)')

    await item(5015).locator('[data-answer="deviation"]').click()
    await app.expectRoute('pages/Task/task_report_deviation')
    // The deviation screen gets its item through storage, so the entry must name the tapped row.
    // Other fields of the entry are not compared.
    expect(await app.storage('Inspect_deviation_item')).toMatchObject({ templateExamineId: 5015, examineIndex: '2.2.5' })
    await page.goBack()
    await app.expectRoute('pages/Task/task_report_list')
    // the list is as it was: not fetched again, marks kept
    await expect(item(5015).locator('.check-item__content')).toHaveClass(/check-item__content--open/)
    // Counts over the whole log since the start: the one request is from opening the list, so
    // coming back from the deviation sent none.
    expect((await demo.requests()).filter(r => r.path.endsWith('/examineList'))).toHaveLength(1)

    await app.top.getByTestId('banner-close').click()
    await expect(banner).toHaveCount(0)
    await swipe(page, 20, 400, 150, 60)
    await swipe(page, 200, 400, -150, 0)
    // The swipes with 20, 400, 150, 60 and with 200, 400, -150, 0 must both leave the list up.
    // Only the one below, with 20, 400, 120, 30, goes back to the home.
    await app.expectRoute('pages/Task/task_report_list')
    await swipe(page, 20, 400, 120, 30)
    await app.expectRoute('pages/Home/home')
    expect(errors).toEqual([])
  })
})

test.describe('a long form', () => {
  test('draws every item in order, answers one far down in place, and marks open items out of view', async ({ app, demo, errors }) => {
    await app.signIn('auditor')
    const total = 400
    // The fault is used here to supply a successful reply: code 0 with the generated tree as its
    // data. Without a times limit it holds for the whole test.
    await demo.fault({ method: 'GET', path: '/mvc/app/tasks/43/examineList', kind: 'code', code: '0', message: '成功', resultData: longForm(total) })
    for (const kind of ['examinePass', 'examineNa']) {
      // Answers are accepted by the same means, so the taps do not depend on the service knowing
      // these ids.
      await demo.fault({ method: 'PUT', path: `/mvc/app/tasks/43/${kind}`, kind: 'code', code: '0', message: '成功' })
    }
    await openOverHome(app, 'pages/Task/task_detail_store', { Id: '43' })
    await app.top.getByText('继续任务').click()
    const items = app.top.getByTestId('check-item')
    // At this size the whole form is in the page, which the id, genre and open-mark counts below
    // rely on. The form of 4500 items further down keeps only a part there.
    await expect(items).toHaveCount(total)
    const ids = await items.evaluateAll(rows => rows.map(r => Number((r as HTMLElement).dataset.id)))
    // The ids run from 900001 to 900400 without a gap, so one comparison covers missing, repeated
    // and misplaced rows.
    expect(ids).toEqual(Array.from({ length: total }, (_, i) => 900001 + i))
    expect(await app.top.locator('.check-genre').allTextContents()).toEqual([1, 2, 3, 4].map(g => `${g}、第${g}部分 食品安全管理`))

    const item = (id: number) => app.top.locator(`[data-testid="check-item"][data-id="${id}"]`)
    await item(900377).scrollIntoViewIfNeeded()
    // Measured after scrolling, so the comparison below covers position and size on the screen and
    // catches a shift of a single row above.
    const before = await item(900377).boundingBox()
    await item(900377).locator('[data-answer="na"]').click()
    await expect(item(900377).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'na')
    // the answer changes its pictures only: nothing on screen moves
    expect(await item(900377).boundingBox()).toEqual(before)
    await item(900378).locator('[data-answer="pass"]').click()
    await expect(item(900378).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'pass')

    await app.top.getByText('提 交').click()
    await app.expectToast('尚有偏差点未审核')
    // Two of the 400 were answered, so 398 are marked, wherever they lie in the form.
    await expect(app.top.locator('.check-item__content--open')).toHaveCount(total - 2)
    // an item drawn out of view shows its mark once it is scrolled to
    await item(900002).scrollIntoViewIfNeeded()
    await expect(item(900002).locator('.check-item__content')).toHaveCSS('color', 'rgb(255, 51, 51)')
    // An answer given after the failed submit takes the mark off its item at once, with no second
    // submit.
    await item(900002).locator('[data-answer="pass"]').click()
    await expect(item(900002).locator('.check-item__content')).not.toHaveClass(/check-item__content--open/)
    const answers = (await demo.requests()).filter(r => /examine(Pass|Na)$/.test(r.path))
    expect(answers.map(r => [r.path.split('/').pop(), r.body])).toEqual([
      ['examineNa', { templateExamineId: 900377 }],
      ['examinePass', { templateExamineId: 900378 }],
      ['examinePass', { templateExamineId: 900002 }],
    ])
    expect(errors).toEqual([])
  })
})

test.describe('a form of thousands of items', () => {
  test('keeps only the blocks near the screen in the page, and reaches, marks and answers the last item', async ({ app, page, demo, errors }) => {
    await app.signIn('auditor')
    const total = 4500
    await demo.fault({ method: 'GET', path: '/mvc/app/tasks/43/examineList', kind: 'code', code: '0', message: '成功', resultData: longForm(total) })
    await demo.fault({ method: 'PUT', path: '/mvc/app/tasks/43/examinePass', kind: 'code', code: '0', message: '成功' })
    await openOverHome(app, 'pages/Task/task_detail_store', { Id: '43' })
    await app.top.getByText('继续任务').click()
    // The form is built up over time and has to be complete before the count and the submit, or
    // the checks would look at a part of it. Hence the longer timeout.
    await expect(app.top.getByTestId('check-tree')).toHaveAttribute('data-complete', 'true', { timeout: 30_000 })
    const item = (id: number) => app.top.locator(`[data-testid="check-item"][data-id="${id}"]`)
    await expect(item(900001)).toBeVisible()
    // count does not wait, so the first item is awaited above. Fewer than 100 of the 4500 rows may
    // be in the page.
    expect(await app.top.getByTestId('check-item').count()).toBeLessThan(100)

    await app.top.getByText('提 交').click()
    await app.expectToast('尚有偏差点未审核')
    // The ids begin at 900001, so with 4500 items the last is 904500.
    const last = 900000 + total
    // to the very end, as a thumb flinging down would: the blocks there are drawn in their place
    await expect(async () => {
      // The height is read anew at each try, so if it changes while blocks are being drawn the
      // next jump still goes to the current end.
      await app.top.evaluate(el => el.scrollTo(0, el.scrollHeight))
      // The short limit ends a try early so that the scroll is repeated, instead of waiting long
      // at a place that is not yet the end.
      await expect(item(last)).toBeInViewport({ timeout: 500 })
    }).toPass()
    // The blocks at the top have to leave the page once the end is on screen, otherwise the page
    // would fill up while scrolling.
    await expect(item(900001)).toHaveCount(0)
    // This row was not in the page when submit was tapped, so its mark has to come from the form's
    // state and not from rows already drawn.
    await expect(item(last).locator('.check-item__content')).toHaveCSS('color', 'rgb(255, 51, 51)')
    const before = await item(last).boundingBox()
    await item(last).getByRole('button', { name: '是' }).click()
    await expect(item(last).getByRole('button', { name: '是' })).toHaveAttribute('aria-pressed', 'true')
    await expect(item(last).locator('.check-item__content')).not.toHaveClass(/check-item__content--open/)
    expect(await item(last).boundingBox()).toEqual(before)
    // to a deviation and back: the end of the form is where it was, its blocks measured as they were
    await item(last - 1).locator('[data-answer="deviation"]').click()
    await app.expectRoute('pages/Task/task_report_deviation')
    await page.goBack()
    await app.expectRoute('pages/Task/task_report_list')
    await expect(item(last)).toBeInViewport()
    // An equal box means that the scroll position and the heights of the blocks above both
    // survived the visit to the other screen.
    expect(await item(last).boundingBox()).toEqual(before)
    await app.top.evaluate(el => el.scrollTo(0, 0))
    // The first item was taken out and is drawn again here, and it must still carry the mark from
    // the submit.
    await expect(item(900001).locator('.check-item__content')).toHaveCSS('color', 'rgb(255, 51, 51)')
    await expect(item(last)).toHaveCount(0)
    const answers = (await demo.requests()).filter(r => /examine(Pass|Na)$/.test(r.path))
    // One answer went out in the whole test. The tap on the deviation sent neither a pass nor an
    // na.
    expect(answers.map(r => r.body)).toEqual([{ templateExamineId: last }])
    expect(errors).toEqual([])
  })
})

test.describe('one answer per check item at a time', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn('auditor')
  })

  test('ignores taps on an item while its answer is saved, keeps the others live, and shows what the service holds', async ({ app, page, demo, errors }) => {
    await openOverHome(app, 'pages/Task/task_detail_store', { Id: '43' })
    await app.top.getByText('继续任务').click()
    await expect(app.top.getByTestId('check-item')).toHaveCount(41)
    const item = (id: number) => app.top.locator(`[data-testid="check-item"][data-id="${id}"]`)
    // the first pass is held back, so that later replies overtake it
    let release: () => void = () => {}
    // The resolver is moved out of the promise so that the test decides when the held reply goes
    // on.
    const held = new Promise<void>(resolve => (release = resolve))
    let first = true
    await page.route('**/mvc/app/tasks/43/examinePass', async route => {
      // Only the first pass is held. Later ones, including those after the reload, go straight
      // through.
      if (!first) return route.continue()
      first = false
      // The request reaches the service before the wait, so the answer is already saved there
      // while the page still knows nothing of it. Waiting before the fetch would test a slow
      // request instead of a slow reply.
      const reply = await route.fetch()
      await held
      await route.fulfill({ response: reply })
    })
    await item(5013).locator('[data-answer="pass"]').click()
    // These two taps fall while the pass for 5013 is on its way and must be dropped, not sent and
    // not kept for later.
    await item(5013).locator('[data-answer="na"]').click()
    await item(5013).locator('[data-answer="na"]').click()
    // The block is per item: 5014 is answered while 5013 is still waiting.
    await item(5014).locator('[data-answer="na"]').click()
    await expect(item(5014).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'na')
    // Nothing is shown as chosen before the reply, so a failed save would have no mark to take
    // back.
    await expect(item(5013).locator('[data-chosen="true"]')).toHaveCount(0)
    release()
    await expect(item(5013).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'pass')
    const answers = (await demo.requests()).filter(r => /examine(Pass|Na)$/.test(r.path))
    // Four taps made two requests. An na for 5013 in this list would mean that an ignored tap had
    // been sent after all.
    expect(answers.map(r => [r.path.split('/').pop(), r.body])).toEqual([
      ['examinePass', { templateExamineId: 5013 }],
      ['examineNa', { templateExamineId: 5014 }],
    ])
    // after a reload the phone shows what it showed: the service holds the same answers
    await page.reload()
    await app.expectRoute('pages/Task/task_report_list')
    await expect(item(5013).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'pass')
    await expect(item(5014).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'na')
    expect(errors).toEqual([])
  })
})

test.describe('the audit road, from the task list to the summary', () => {
  // The device stands 0.003 degrees east of the store, some 290 metres at Shanghai's latitude. The
  // shift is added before the conversion to WGS-84.
  test.use({ geolocation: wgs84At(NANJING_ROAD.latitude, NANJING_ROAD.longitude + 0.003), permissions: ['geolocation'] })

  test('signs in with a photo, starts, answers every item and opens the summary', async ({ app, demo, errors }) => {
    // Triples the time limit, since each of the 41 answers waits for its own reply.
    test.slow()
    await app.signIn('auditor')
    await openOverHome(app, 'pages/Task/task_list')
    await startFirstTask(app)

    const items = app.top.getByTestId('check-item')
    await expect(items).toHaveCount(41)
    const count = await items.count()
    for (let i = 0; i < count; i++) {
      // Mixes both kinds of answer: i = 3, 10, 17, 24, 31 and 38 get na, the other 35 get pass.
      await items.nth(i).locator(`[data-answer="${i % 7 === 3 ? 'na' : 'pass'}"]`).click()
      // Awaited before the next tap, so that no answer is still being saved when the form is
      // submitted.
      await expect(items.nth(i).locator('[data-chosen="true"]')).toHaveCount(1)
    }
    await app.top.getByText('提 交').click()
    await app.expectRoute('pages/Task/task_report_summary')

    // the app's own requests: the sign-in of the test itself came without a token
    const requests = (await demo.requests()).filter(r => r.path !== '/mvc/app/users/login')
    // 41 requests for 41 items: none was left out and none was sent twice.
    expect(requests.filter(r => /examine(Pass|Na)$/.test(r.path))).toHaveLength(41)
    // every request of the road went to a real task or store: no empty or "undefined" path values
    for (const r of requests) expect(r.path).not.toMatch(/\/(undefined|null)?\/|\/$/)
    expect(requests.every(r => r.hasToken)).toBe(true)
    expect(errors).toEqual([])
  })
})

// The tree below numbers its items as 800000 + g * 100 + c * 10 + i, so the ids run without a gap
// from 800000, shown as 1.1.1, to 800999, shown as 10.10.10. The first item of each chapter has
// lastUnpass 1 and the others null, which covers both the starred and the plain index.
test.describe('a long form', () => {
  /** 1000 open items, ten to a chapter and a hundred to a genre: a reply of several hundred KB. */
  const longTree = {
    reportScore: 0,
    genreList: Array.from({ length: 10 }, (_, g) => ({
      examineIndex: `${g + 1}、`,
      examineContent: `第${g + 1}部分 食品安全管理`,
      chapterList: Array.from({ length: 10 }, (_, c) => ({
        examineIndex: `${g + 1}.${c + 1}`,
        examineContent: '原料、加工与环境卫生',
        viewPointList: Array.from({ length: 10 }, (_, i) => ({
          templateExamineId: 800000 + g * 100 + c * 10 + i,
          examineIndex: `${g + 1}.${c + 1}.${i + 1}`,
          examineContent: `冷藏冷冻设备温度符合要求并有记录，原料离地离墙存放，生熟分开，标识清楚（第${g * 100 + c * 10 + i + 1}条）`,
          examineScore: (i % 5) + 1,
          koLevel: 'normal',
          lastUnpass: i === 0 ? 1 : null,
          examineResult: '0',
        })),
      })),
    })),
  }

  test.beforeEach(async ({ app, demo }) => {
    // Task 43 is put into storage at sign-in, so the list can be opened directly without going
    // through the task's own screen.
    await app.signIn('auditor', { Inspect_task_detail: JSON.stringify({ id: 43 }) })
    await demo.fault({ method: 'GET', path: '/mvc/app/tasks/43/examineList', kind: 'code', code: '0', message: '成功', resultData: longTree })
    // the service's own form has none of these items: it takes their answers as given
    await demo.fault({ method: 'PUT', path: '/mvc/app/tasks/43/examinePass', kind: 'code', code: '0', message: '成功' })
  })

  test('is drawn a screen at a time in order, answered and checked whole, its nulls read as empty', async ({ app, page, demo, errors }) => {
    await app.open('pages/Task/task_start')
    // Changing the hash opens the list over the start screen without loading the document again,
    // which also gives goBack a screen to return to.
    await page.evaluate(() => (location.hash = '#/pages/Task/task_report_list'))
    const item = (id: number) => app.top.locator(`[data-testid="check-item"][data-id="${id}"]`)
    await expect(item(800000).locator('.check-item__index')).toHaveText('*1.1.1')
    await expect(item(800001).locator('.check-item__index')).toHaveText('1.1.2')
    await item(800001).locator('[data-answer="pass"]').click()
    await expect(item(800001).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'pass')
    // a screen at a time to the end: the items drawn are always a run of the tree's order, lying one under
    // the other, and every item is drawn on the way
    const seen = new Set<number>()
    // Has no end condition of its own: it stops at the break below, and the step limit turns a
    // list that never reaches its end into a failure.
    for (let step = 0; ; step++) {
      const drawn = await app.top.getByTestId('check-item').evaluateAll(rows =>
        rows.map(r => ({ id: Number((r as HTMLElement).dataset.id), top: r.getBoundingClientRect().top, bottom: r.getBoundingClientRect().bottom })),
      )
      // Compares with a run counted up from the first drawn id, so a gap, a repeat or a swap among
      // the drawn rows fails at whatever place the run starts.
      expect(drawn.map(d => d.id)).toEqual(Array.from({ length: drawn.length }, (_, i) => drawn[0].id + i))
      // Each row has to begin at or below the end of the one before it. Overlapping rows would
      // mean that a block was set at the wrong height.
      for (let i = 1; i < drawn.length; i++) expect(drawn[i].top).toBeGreaterThanOrEqual(drawn[i - 1].bottom)
      for (const d of drawn) seen.add(d.id)
      // One pixel is allowed because scrollTop can be a fraction while the two heights are whole
      // numbers.
      const end = await app.top.evaluate(el => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
      // Being at the end is not enough, since the last block may not be drawn yet. The last id
      // must have been seen too.
      if (end && seen.has(800999)) break
      expect(step).toBeLessThan(400)
      // Moves by exactly one visible height, so no part of the form is jumped over. The turn after
      // it gives the page time to draw before the next reading.
      await app.top.evaluate(el => el.scrollBy(0, el.clientHeight))
      await app.turn()
    }
    // The set drops ids seen at several steps, so 1000 means that every item was drawn at least
    // once.
    expect(seen.size).toBe(1000)
    await app.top.evaluate(el => el.scrollTo(0, 0))
    // The answer has to be there after scrolling through the whole form and back, even if its row
    // was removed and drawn again meanwhile.
    await expect(item(800001).locator('[data-chosen="true"]')).toHaveAttribute('data-answer', 'pass')
    await app.top.getByText('提 交').click()
    await app.expectToast('尚有偏差点未审核')
    await expect(item(800000).locator('.check-item__content')).toHaveClass(/check-item__content--open/)
    await expect(item(800001).locator('.check-item__content')).not.toHaveClass(/check-item__content--open/)
    await expect(async () => {
      await app.top.evaluate(el => el.scrollTo(0, el.scrollHeight))
      // Fails quickly when the last row is not drawn yet, so that the scroll above is tried again
      // with the current height.
      await expect(item(800999).locator('.check-item__index')).toHaveText('10.10.10', { timeout: 500 })
    }).toPass()
    await expect(item(800999).locator('.check-item__content')).toHaveClass(/check-item__content--open/)
    // The answer, the full scroll and the submit all worked on the form fetched once at the start.
    expect((await demo.requests()).filter(r => r.path.endsWith('/examineList'))).toHaveLength(1)
    expect(errors).toEqual([])
  })

  test('left during a slow reply, leaves no overlay up and nothing drawn over the screen below', async ({ app, page, demo, errors }) => {
    await demo.fault({ method: 'GET', path: '/mvc/app/tasks/43/examineList', kind: 'delay', ms: 800, times: 1 })
    // Taken before the list is opened, so the delayed reply is sure to be caught. The screen is
    // left while it is still on its way.
    const slow = app.replyTo('/mvc/app/tasks/43/examineList')
    await app.open('pages/Task/task_start')
    await page.evaluate(() => (location.hash = '#/pages/Task/task_report_list'))
    await app.expectRoute('pages/Task/task_report_list')
    await page.goBack()
    await app.expectRoute('pages/Task/task_start')
    await slow
    // a long list's rest is drawn a frame after its head
    await app.turn()
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    // The top screen is the start screen again, so rows found here would have been drawn by a list
    // that is no longer open.
    await expect(app.top.getByTestId('check-item')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('that fails to load leaves an empty list and the toast', async ({ app, page, demo, errors }) => {
    // The failing reply carries the full tree on purpose: an empty list then shows that the code
    // is what counts, even when usable data comes with it.
    await demo.fault({ method: 'GET', path: '/mvc/app/tasks/43/examineList', kind: 'code', code: '500', message: '表单加载失败', resultData: longTree })
    await app.open('pages/Task/task_start')
    await page.evaluate(() => (location.hash = '#/pages/Task/task_report_list'))
    await app.expectToast('表单加载失败')
    await expect(app.top.getByTestId('check-item')).toHaveCount(0)
    // The loading overlay must go after a failure as well. The error toast does not match, since
    // only the loading kind is looked for.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    expect(errors).toEqual([])
  })
})
