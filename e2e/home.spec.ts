/*
 * Drives the home screen in a browser and compares what it shows with what the demo service was
 * asked for. The screen loads as a chain, banners first, then the article classifications, then
 * the task count behind a tile badge, so a fault armed before the screen opens shows where the
 * chain stops. Sign-in therefore comes first, then the fault or request listener, then the
 * navigation. The service's request log proves that a call went out once or not at all, which the
 * screen alone cannot show.
 */
import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Gives the position of the first dot with the active class, or -1 when no dot has it. evaluateAll
 * does not wait for elements, so a caller has to make sure first that the dots are drawn.
 */
const activeDot = (top: Locator) =>
  top.locator('.home-dots__dot').evaluateAll(dots => dots.findIndex(d => d.classList.contains('home-dots__dot--active')))

test.describe('the home dashboard', () => {
  test('turns its banners every 2000 ms, with the dots following', async ({ app }) => {
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    const top = app.top
    await expect(top.locator('.home-banner__image')).toHaveCount(3)
    await expect(top.locator('.home-dots__dot')).toHaveCount(3)
    // A single read without retry: the two counts above have already waited for the dots, and it
    // has to run before the first turn comes.
    expect(await activeDot(top)).toBe(0)
    // each turn of the dots, as the page's clock sees it
    await top.getByTestId('banner-dots').evaluate(dots => {
      const turns: Array<{ dot: number; at: number }> = []
      // The list hangs on window because the observer runs inside the page, and a later evaluate
      // call can reach it only through a global.
      Object.assign(window, { dotTurns: turns })
      new MutationObserver(() => {
        const dot = [...dots.children].findIndex(d => d.classList.contains('home-dots__dot--active'))
        // A turn changes the class of two dots, so the observer may report more than once for it;
        // comparing with the last entry keeps repeats out. While the list is empty the left side
        // is undefined, which differs from every index, so the first report is stored.
        if (turns.at(-1)?.dot !== dot) turns.push({ dot, at: performance.now() })
      }).observe(dots, { subtree: true, attributes: true, attributeFilter: ['class'] })
    })
    // Fetches the list from the page anew on each call. What arrives here is a serialised copy,
    // which does not grow with later turns.
    const turns = () => app.page.evaluate(() => (window as unknown as { dotTurns: Array<{ dot: number; at: number }> }).dotTurns)
    // on to the next and the last, then from the last to the first
    await expect.poll(async () => (await turns()).map(t => t.dot), { timeout: 10_000 }).toEqual([1, 2, 0])
    // Entries are only ever appended, so the first three keep their places even if a fourth turn
    // has come since the poll.
    const at = (await turns()).map(t => t.at)
    // a timer never fires early: each banner stays its 2000 ms at least
    expect(at[0]).toBeGreaterThanOrEqual(2000)
    // A gap is the difference of two observed moments, and the earlier one may have been noted a
    // little late. With turns seen at 2008 and 4002 the gap is 1994, which passes, while a turn
    // after 1900 ms would fail.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(1990)
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(1990)
  })

  test.describe('tiles by role', () => {
    // A row holds the user, the tile names in display order and the expected badge by tile name. A
    // badge is either the literal text or 'live', for which the test asks the service for the
    // number.
    for (const [user, names, badges] of [
      ['auditor', ['门店', '任务', '培训', '财务', '报表'], { 任务: '25' }],
      // the certificate warnings are counted from the staff of the user's stores
      ['manager', ['门店', '任务', '培训', '财务', '报表', '健康证'], { 健康证: 'live' }],
      ['certadmin', ['门店', '任务', '培训', '财务', '报表', '健康证'], { 健康证: 'live' }],
    ] as const) {
      test(`${user} sees ${names.length} tiles`, async ({ app, demo }) => {
        await app.signIn(user)
        await app.open('pages/Home/home')
        const tiles = app.top.getByTestId('tile')
        // An array makes toHaveText check the number and the order of the tiles as well as their
        // texts. The spread turns the readonly tuple into a plain array.
        await expect(tiles.locator('.home-tile__name')).toHaveText([...names])
        for (const [name, badge] of Object.entries(badges)) {
          let shown: string = badge
          if (badge === 'live') {
            // Asked as the same user, since the count differs with the stores a user has.
            const count = Number((await demo.callAs(user, 'GET', '/mvc/app/homePage/hcWarningCount')).resultData)
            // Also stops a reply without a number: Number(undefined) is NaN, and NaN is not
            // greater than 0.
            expect(count).toBeGreaterThan(0)
            // The badge is capped at two digits: 99 is shown as "99", 100 as "99+".
            shown = count > 99 ? '99+' : String(count)
          }
          await expect(tiles.filter({ hasText: name }).getByTestId('tile-badge')).toHaveText(shown)
        }
        // Counts badges over the whole screen, so a badge on a tile that the row does not list
        // fails here.
        await expect(app.top.getByTestId('tile-badge')).toHaveCount(Object.keys(badges).length)
      })
    }
  })

  test('"培训" only toasts, "任务" opens the task list', async ({ app }) => {
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    await app.top.getByTestId('tile').filter({ hasText: '培训' }).click()
    await app.expectToast('敬请期待')
    await app.expectRoute('pages/Home/home')
    await app.top.getByTestId('tile').filter({ hasText: '任务' }).click()
    await app.expectRoute('pages/Task/task_list')
  })

  test('lists the articles of the chosen classification', async ({ app }) => {
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    await expect(app.top.getByTestId('article')).toHaveCount(4)
    await app.top.getByRole('tab', { name: '法规政策' }).click()
    await expect(app.top.getByTestId('article')).toHaveCount(2)
    await app.top.getByRole('tab', { name: '培训课堂' }).click()
    await expect(app.top.getByTestId('nodata')).toBeVisible()
    await expect(app.top.getByRole('tab', { name: '培训课堂' })).toHaveAttribute('aria-selected', 'true')
    // pictures come from the demo service itself
    await app.top.getByRole('tab', { name: '食安资讯' }).click()
    const picture = app.top.getByTestId('article').first().locator('img')
    // naturalWidth is 0 until the picture has loaded and stays 0 for a broken one, hence the poll
    // instead of a single read.
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })

  test('the drawer shows the user, leads to its three screens and stays open behind them', async ({ app, page }) => {
    const pictures: string[] = []
    // Listens before the screen opens; a listener added later would miss the pictures fetched
    // during the load.
    page.on('request', r => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
    })
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    await expect(app.top.locator('.home-banner__image').first()).toHaveJSProperty('complete', true)
    // the closed drawer's pictures are not fetched before it opens
    expect(pictures.filter(p => p.includes('/static/Home/user/'))).toEqual([])
    // The counterpart of the empty list above: the listener did catch the tiles' pictures, so the
    // absence of drawer pictures means something.
    expect(pictures.some(p => p.includes('/static/Home/category/'))).toBe(true)
    await app.top.getByTestId('nav-left').click()
    const drawer = app.top.getByTestId('drawer')
    await expect(drawer.locator('.home-user__avatar')).toHaveJSProperty('complete', true)
    // complete is true for a picture that failed as well, so only a width above 0 shows that the
    // avatar arrived.
    expect(await drawer.locator('.home-user__avatar').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect(drawer.getByTestId('user-name')).toHaveText('auditor')
    await expect(drawer.getByTestId('real-name')).toHaveText('王建国')
    await expect(drawer.getByTestId('unread-badge')).toHaveText('11')
    await drawer.getByText('审核历史').click()
    await app.expectRoute('pages/Mine/mine_store_history')
    // the drawer belongs to home: it does not cover the screen opened from it
    await expect(page.getByTestId('drawer')).toBeHidden()
    await page.goBack()
    await app.expectRoute('pages/Home/home')
    await expect(app.top.getByTestId('drawer')).toBeVisible()
  })

  test('messages page on scrolling, lose their dot when read, and home counts them again', async ({ app, page }) => {
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    await app.top.getByTestId('nav-left').click()
    await app.top.getByTestId('drawer').getByText('消息中心').click()
    await app.expectRoute('pages/Home/message')
    await expect(app.top.getByTestId('nav-bar')).toContainText('消息')
    const cards = app.top.getByTestId('message')
    await expect(cards).toHaveCount(20)
    // The screen element itself is the scroller, not the window. Reaching its end brings the
    // second page, which adds 5 messages to the first 20.
    await app.top.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(25)
    await expect(cards.nth(1).getByTestId('unread-dot')).toBeVisible()
    await cards.nth(1).click()
    await expect(cards.nth(1).getByTestId('unread-dot')).toHaveCount(0)
    await cards.nth(4).click()
    await page.goBack()
    await app.expectRoute('pages/Home/home')
    // One below the 11 that the drawer test reads for this user. The assertion retries, so the
    // older number may still show for a moment after the return.
    await expect(app.top.getByTestId('unread-badge')).toHaveText('10')
  })

  test('asks for the banners once per load and draws the first picture from one download', async ({ app, demo, page }) => {
    const pictures: string[] = []
    page.on('request', r => {
      if (r.resourceType() === 'image' && r.url().includes('/banners/')) pictures.push(new URL(r.url()).pathname)
    })
    // Counts over the whole log, which a page reload does not clear: 1 after the first load
    // becomes 2 after the second.
    const bannerCalls = async () => (await demo.requests()).filter(r => r.path === '/mvc/app/slideshows/list').length
    await app.signIn('auditor')
    await app.open('pages/Home/home')
    const first = app.top.locator('.home-banner__image').first()
    await expect(first).toHaveJSProperty('complete', true)
    expect(await first.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // the chain goes on from the banners' reply
    await expect(app.top.getByTestId('article')).toHaveCount(4)
    await expect(app.top.getByTestId('tile').filter({ hasText: '任务' }).getByTestId('tile-badge')).toHaveText('25')
    // Read only after the articles and the task badge are up, when a second request made along the
    // chain would already be in the log.
    expect(await bannerCalls()).toBe(1)
    // The src may be relative, so it is resolved against the service's address and cut down to its
    // path, the form in which the listener stored the requests.
    const src = new URL((await first.getAttribute('src')) ?? '', demo.url).pathname
    expect(pictures.filter(p => p === src)).toHaveLength(1)
    await page.reload()
    await expect(app.top.getByTestId('article')).toHaveCount(4)
    expect(await bannerCalls()).toBe(2)
  })

  test.describe('a fault on the banners stops the load chain there', () => {
    for (const [name, rule, toast] of [
      ['a failure code', { kind: 'code', message: '轮播图维护中' }, '轮播图维护中'],
      ['a body that is not JSON', { kind: 'nonjson' }, null],
      ['an HTTP 500 page', { kind: 'http500' }, null],
    ] as const) {
      test(name, async ({ app, demo, page, expectErrors }) => {
        // the browser reports the failed status itself
        if (rule.kind === 'http500') expectErrors(/status of 500/)
        await app.signIn('auditor')
        await demo.fault({ path: '/mvc/app/slideshows/list', ...rule })
        // Both waits start before the screen opens and are awaited further down; started after the
        // navigation, they could miss a quick reply.
        const banners = app.replyTo('/mvc/app/slideshows/list')
        const counts = app.replyTo('/mvc/app/messages/unreadCount')
        await app.open('pages/Home/home')
        if (toast) await app.expectToast(toast)
        // the rest of the screen is up: the tiles and their counts of each show
        await expect(app.top.getByTestId('tile')).toHaveCount(5)
        // The unread count is fetched even though the banners fail, so that call does not hang on
        // the chain.
        await Promise.all([banners, counts])
        // what would have followed the banners has had its moment
        await app.mark()
        await expect(app.top.locator('.home-banner--empty')).toBeVisible()
        await expect(app.top.locator('.home-banner__image')).toHaveCount(0)
        await expect(app.top.getByRole('tab')).toHaveCount(0)
        await expect(app.top.getByTestId('tile-badge')).toHaveCount(0)
        const paths = (await demo.requests()).map(r => r.path)
        // Exactly one entry also means that the failed call is not tried again.
        expect(paths.filter(p => p === '/mvc/app/slideshows/list')).toHaveLength(1)
        expect(paths).not.toContain('/mvc/app/homePage/informationClassificationList')
        if (!toast) await expect(page.locator('.van-toast')).toBeHidden()
      })
    }

    test('"90002" leads to the sign-in screen with the service\'s message', async ({ app, demo }) => {
      await app.signIn('auditor')
      await demo.fault({ path: '/mvc/app/slideshows/list', kind: 'relogin' })
      // home is left as soon as the reply comes
      await app.page.goto(`${app.baseURL}#/pages/Home/home`)
      await app.expectToast('登录已失效，请重新登录')
      await app.expectRoute('pages/Login/login')
      const paths = (await demo.requests()).map(r => r.path)
      expect(paths.filter(p => p === '/mvc/app/slideshows/list')).toHaveLength(1)
    })

    test('a banner reply that comes late still fills the banners and goes on', async ({ app, demo }) => {
      await app.signIn('auditor')
      await demo.fault({ path: '/mvc/app/slideshows/list', kind: 'delay', ms: 3000 })
      await app.open('pages/Home/home')
      // Seen while the reply is still held back for 3000 ms; the count of 3 below can only be met
      // once it has come.
      await expect(app.top.locator('.home-banner--empty')).toBeVisible()
      await expect(app.top.locator('.home-banner__image')).toHaveCount(3)
      await expect(app.top.getByTestId('article')).toHaveCount(4)
      const paths = (await demo.requests()).map(r => r.path)
      expect(paths.filter(p => p === '/mvc/app/slideshows/list')).toHaveLength(1)
    })
  })

  test('a failed step stops the load chain with the service\'s message', async ({ app, demo }) => {
    await app.signIn('auditor')
    await demo.fault({ path: '/mvc/app/homePage/informationClassificationList', kind: 'code', message: '资讯服务维护中' })
    await app.open('pages/Home/home')
    await app.expectToast('资讯服务维护中')
    await expect(app.top.locator('.home-banner__image')).toHaveCount(3)
    await expect(app.top.getByTestId('nodata')).toBeVisible()
    // The task count comes after the classifications in the chain, so its badge stays away
    // although the banners are drawn.
    await expect(app.top.getByTestId('tile-badge')).toHaveCount(0)
    const paths = (await demo.requests()).map(r => r.path)
    expect(paths).not.toContain('/mvc/app/tasks/list')
  })
})
