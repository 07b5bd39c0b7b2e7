/*
 * Takes the auditor through the arrival sign-in under three browser positions: inside the store's
 * 1 km range, outside it, and with the location refused. Inside, control runs from the detail to
 * the map, through a camera photo and its upload to the photo screen, then to the start form and
 * the check list. The stored file name links these steps, since the upload leaves it in storage
 * and the sign-in sends it. In the other two cases the button stays grey, and the request log
 * shows that nothing was uploaded.
 */
import { expect, test } from './fixtures'
import { NANJING_ROAD, takePhoto, wgs84At } from './task-support'

test.describe('arrival sign-in at the store', () => {
  // 0.002 degrees of latitude is roughly 220 m, well within the 1 km range. `wgs84At` converts
  // backwards, so that the app's own conversion lands on this spot.
  test.use({ geolocation: wgs84At(NANJING_ROAD.latitude + 0.002, NANJING_ROAD.longitude), permissions: ['geolocation'] })

  test.beforeEach(async ({ app }) => {
    await app.signIn('auditor')
  })

  test('looks the store up near the position, uploads the marked photo, signs in and starts the audit', async ({ app, page, demo, errors }) => {
    await app.open('pages/Task/task_detail_store', { Id: '17' })
    await app.top.getByTestId('task-start').click()
    await app.expectRoute('pages/Task/task_map')
    // the map: Leaflet with both markers, the back button and the active button over it
    await expect(app.top.locator('.leaflet-container')).toBeVisible()
    await expect(app.top.locator('.leaflet-marker-icon[alt="我的位置"]')).toBeVisible()
    await expect(app.top.locator('.leaflet-marker-icon[alt="南京东路店"]')).toBeVisible()
    await expect(app.top.getByTestId('map-back')).toBeVisible()
    const button = app.top.getByTestId('sign-button')
    await expect(button).toHaveText('拍照完成签到')
    // The log can be read now because the button's text has already changed, which needs the
    // store's position from this reply.
    const lookup = (await demo.requests()).find(r => r.path === '/mvc/app/stores/storeList')!
    expect(lookup.query).toMatchObject({ page: '1', pageSize: '20', storeName: '南京东路店' })
    // the browser's WGS-84 position arrives converted to GCJ-02
    expect(Number(lookup.query.latitude)).toBeCloseTo(NANJING_ROAD.latitude + 0.002, 4)
    expect(Number(lookup.query.longitude)).toBeCloseTo(NANJING_ROAD.longitude, 4)

    // the photo screen takes a position of its own
    await page.context().setGeolocation(wgs84At(NANJING_ROAD.latitude + 0.001, NANJING_ROAD.longitude))
    // Started before the photo is taken and not awaited yet; a wait begun afterwards could miss a
    // request that had already gone out.
    const uploadRequest = page.waitForRequest(r => r.url().includes('/mvc/common/attachments/upload'))
    await takePhoto(page, () => button.click())
    const upload = await uploadRequest
    const url = new URL(upload.url())
    expect(url.searchParams.get('mark')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(url.searchParams.get('markLocation')).toBe('上海市黄浦区南京东路300号')
    expect(upload.headers()['token']).toBe(await app.storage('Inspect_token'))
    expect(upload.method()).toBe('POST')
    expect(upload.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)

    await app.expectRoute('pages/Task/task_photo_sign')
    const name = (await app.storage('task_image_sign')) as string
    // the service found the photo under "file" and the type under "type"
    const uploads = (await demo.control('GET', '/__demo/uploads')) as Array<{ filename: string; type: string; mime: string; size: number; markLocation: string }>
    // Found by the name the app kept in storage, which ties the file the service holds to the one
    // the sign-in will send.
    const stored = uploads.find(f => f.filename === name)
    expect(stored).toMatchObject({ type: 'signIn', mime: 'image/jpeg', markLocation: '上海市黄浦区南京东路300号' })
    expect(stored!.size).toBeGreaterThan(1000)
    await expect(app.top.getByTestId('sign-photo')).toHaveJSProperty('complete', true)
    // `complete` is also true for an image that failed to load, so only a real width proves that
    // the photo was decoded.
    expect(await app.top.getByTestId('sign-photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)

    await app.top.getByText('确认签到').click()
    await app.expectToast('签到成功')
    await app.expectRoute('pages/Task/task_start')
    const signIn = (await demo.requests()).find(r => r.path === '/mvc/app/stores/1001/signIn')!
    expect(signIn.method).toBe('POST')
    expect(signIn.body).toMatchObject({ signPhoto: name })
    // 0.001 and not 0.002: the sign-in carries the position taken for the photo, not the one used
    // for the store lookup.
    expect((signIn.body as { latitude: number }).latitude).toBeCloseTo(NANJING_ROAD.latitude + 0.001, 4)

    // the start: the kind picked from the picker, the name, then the check list
    await app.top.getByText('开 始').click()
    // The start form refuses an empty name with a toast and stays open, so the test can go on
    // filling it in.
    await app.expectToast('请输入陪同人员')
    await app.top.getByTestId('task-kind').click()
    const picker = page.getByTestId('option-picker')
    await picker.getByText('测试').click()
    // Confirming while the column is still moving could take another option, so the selection is
    // awaited first.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('测试')
    await picker.getByText('确定').click()
    await expect(app.top.getByTestId('task-kind')).toHaveText('测试')
    await app.top.getByPlaceholder('请输入姓名').fill('李秀英')
    // Two quick taps must yield one start request, checked below, and one check list screen,
    // checked by the count of five.
    await app.top.getByTestId('start-ok').dblclick()
    await app.expectRoute('pages/Task/task_report_list')
    const starts = (await demo.requests()).filter(r => r.path === '/mvc/app/tasks/17/start')
    expect(starts).toHaveLength(1)
    expect(starts[0].method).toBe('PUT')
    expect(starts[0].body).toMatchObject({ checkType: '测试', storeAccompany: '李秀英', startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })
    // detail, map, photo, start, check list: one screen opened per tap
    await expect(page.locator('.screen')).toHaveCount(5)
    expect(errors).toEqual([])
  })

  test('a failed upload keeps the map as it was and lets the photo be taken again', async ({ app, page, demo }) => {
    await app.open('pages/Task/task_map', { name: '南京东路店' })
    const button = app.top.getByTestId('sign-button')
    await expect(button).toHaveText('拍照完成签到')
    // Only the first upload fails, so the second photo goes through on the same map screen without
    // reloading it.
    await demo.fault({ path: '/mvc/common/attachments/upload', kind: 'code', message: '文件过大，请重新拍摄', times: 1 })
    await takePhoto(page, () => button.click())
    await app.expectToast('文件过大，请重新拍摄')
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await app.expectRoute('pages/Task/task_map')
    expect(await app.storage('task_image_sign')).toBe('')
    // The old message has to be gone first, so that it can't lie over the button when it is tapped
    // again.
    await expect(page.locator('.van-toast').filter({ hasText: '文件过大，请重新拍摄' })).toBeHidden()
    await takePhoto(page, () => button.click())
    await app.expectRoute('pages/Task/task_photo_sign')
  })
})

test.describe('out of the sign-in range', () => {
  // 0.02 degrees of latitude is roughly 2.2 km, more than twice the store's range.
  test.use({ geolocation: wgs84At(NANJING_ROAD.latitude + 0.02, NANJING_ROAD.longitude), permissions: ['geolocation'] })

  test('the button stays grey and takes no photo', async ({ app, page, demo }) => {
    await app.signIn('auditor')
    await app.open('pages/Task/task_map', { name: '南京东路店' })
    // The marker shows that the store was found, so the grey button below comes from the distance
    // and not from a missing store.
    await expect(app.top.locator('.leaflet-marker-icon[alt="南京东路店"]')).toHaveCount(1)
    const button = app.top.getByTestId('sign-button')
    await expect(button).toHaveText('未到签到范围')
    await expect(button).toHaveCSS('background-color', 'rgb(215, 215, 215)')
    let chooser = false
    // Listens before the tap, so that a file chooser opened by it can't go unnoticed.
    page.on('filechooser', () => (chooser = true))
    await button.click()
    await app.mark()
    expect(chooser).toBe(false)
    expect((await demo.requests()).filter(r => r.path.includes('upload'))).toEqual([])
  })
})

test.describe('with the location refused', () => {
  test.use({ permissions: [] })

  test('no store is looked up, the button stays grey and the back button works', async ({ app, page, demo }) => {
    // the page notes when the app's position request has been answered
    await page.addInitScript(() => {
      const geo = navigator.geolocation
      // Bound to its object, because the browser's method throws when called without it.
      const own = geo.getCurrentPosition.bind(geo)
      // The app's own callback runs before the note is set, so once `located` reads as refused the
      // app has already handled the refusal.
      geo.getCurrentPosition = (ok, err, options) =>
        own(
          p => (ok(p), Object.assign(window, { located: 'fix' })),
          e => (err?.(e), Object.assign(window, { located: 'refused' })),
          options,
        )
    })
    await app.signIn('auditor')
    await app.open('pages/Task/task_detail_store', { Id: '17' })
    await app.top.getByTestId('task-start').click()
    await app.expectRoute('pages/Task/task_map')
    const button = app.top.getByTestId('sign-button')
    await expect(button).toHaveText('未到签到范围')
    // The button shows this same text before any answer arrives, so the text alone proves nothing;
    // the tap has to wait for the refusal.
    await expect.poll(() => page.evaluate(() => (window as { located?: string }).located)).toBe('refused')
    await button.click()
    await app.mark()
    // The prefix covers the store lookup as well as the sign-in, both of which lie under it.
    expect((await demo.requests()).filter(r => r.path.startsWith('/mvc/app/stores/') || r.path.includes('upload'))).toEqual([])
    await app.top.getByTestId('map-back').click()
    await app.expectRoute('pages/Task/task_detail_store')
  })
})
