/*
 * Drives the deviation screen as it lies on top of the check list, and checks both what it shows
 * and what it sends. A submit uploads each new photo, video or voice clip first and then saves a
 * record that names the stored files. openDeviation prepares sign-in, storage and check list and
 * ends in pushDeviation, which tests also call alone to reopen the screen and see what the service
 * kept. The helpers calls and rowLabels provide the evidence: the request log for one path, and
 * the media rows on screen.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { SEEDED_DEVIATION } from '../server/modules/deviation'
import { expect, test, type AppDriver } from './fixtures'
import { deviationItem } from './task-support'

// The deviation screen as the auditor meets it on an audit in progress: the
// check list below it, the item handed over in storage.

const TASK = SEEDED_DEVIATION.taskId
/**
 * This item already has a saved record with a photo, a video and a voice clip, while the tests on
 * the other two items start with no media rows.
 */
const SAVED_ITEM = SEEDED_DEVIATION.templateExamineId
const FRESH_ITEM = 2002 // scored by rules
const FIXED_ITEM = 2001 // scored by its own points
const CHECK_LIST = 'pages/Task/task_report_list'
const DEVIATION = 'pages/Task/task_report_deviation'
const UPLOAD = '/mvc/common/attachments/upload'
/**
 * The save address, built for the one seeded task. It serves as log filter and as the path that a
 * delay is planted on.
 */
const UNPASS = `/mvc/app/tasks/${TASK}/examineUnpass`

/** Signs the auditor in on the check list of task 42, with the item handed over, and opens the deviation screen on top. */
async function openDeviation(app: AppDriver, templateExamineId: number): Promise<void> {
  // The storage entries are handed over at sign-in, before either screen opens, since the
  // deviation screen takes its item from there and not from the address.
  await app.signIn('auditor', {
    Inspect_task_detail: JSON.stringify({ id: TASK, state: 1, taskName: '中山公园店常规审核' }),
    Inspect_deviation_item: JSON.stringify(deviationItem(templateExamineId)),
  })
  await app.open(CHECK_LIST)
  await pushDeviation(app)
}

async function pushDeviation(app: AppDriver): Promise<void> {
  // Changing the hash moves within the running app, so the check list stays underneath and both a
  // submit and a back press can return to it.
  await app.page.evaluate(route => (location.hash = `#/${route}`), DEVIATION)
  await app.expectRoute(DEVIATION)
  // live once the saved record has arrived
  await expect(app.top.getByPlaceholder('请输入偏差描述')).toBeEnabled()
}

/** A camera-sized picture, drawn in the page: `width` x `height` PNG. */
async function bigPicture(page: Page, width: number, height: number): Promise<Buffer> {
  // Drawn in the browser, which has a canvas, and sent back as base64 text because evaluate can
  // return plain data but not a Buffer.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')!
      const g = ctx.createLinearGradient(0, 0, w, h)
      g.addColorStop(0, '#c8161e')
      g.addColorStop(1, '#17bebb')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, w, h)
      // Scatters 400 coloured blocks by arithmetic, not at random, so a given size yields the same
      // picture in each run. In a 4000 x 3000 picture block 1 has hue 37 and sits at x 3919 (7919
      // % 4000) and y 2729 (104729 % 3000).
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`
        ctx.fillRect((i * 7919) % w, (i * 104729) % h, 60, 40)
      }
      // The data URL has a header up to the comma; just the part after it is base64.
      return canvas.toDataURL('image/png').split(',')[1]
    },
    [width, height],
  )
  return Buffer.from(data, 'base64')
}

/**
 * Hands over all files in a single choice, so the page's input has to accept several at once.
 * Their order decides which becomes 图片1 and which 图片2.
 */
async function addAlbumPhotos(page: Page, files: Array<{ name: string; buffer: Buffer }>): Promise<void> {
  await page.locator('.screen--top [data-testid="capture-photo"]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
  await (await chooser).setFiles(files.map(f => ({ ...f, mimeType: 'image/png' })))
}

async function addVideo(page: Page): Promise<void> {
  // Unlike the photo button, this one leads straight to the file chooser with no sheet between, so
  // the listener has to be ready before this very tap.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.screen--top [data-testid="capture-video"]').click()
  // The path is relative, so the tests must run from the project root. The space and Chinese
  // characters in the name put the handling of file names to the test as well.
  await (await chooser).setFiles({ name: '现场 视频.mp4', mimeType: 'video/mp4', buffer: readFileSync('server/seed/media/demo-video.mp4') })
}

/** Holds the recording button with a finger for `ms`, as a phone's touch screen would. */
/** Holds the talk button until the recording's clock has ticked `tenths` times (its frame turns at each). */
async function holdToTalk(page: Page, tenths: number): Promise<void> {
  await page.locator('.screen--top [data-testid="capture-voice"]').click()
  const hold = page.locator('[data-testid="recording-hold"]')
  await expect(hold).toHaveText(/按住\s?说话/)
  // boundingBox gives null for an element that is not visible; the text check above makes sure the
  // button is there first.
  const box = (await hold.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // A tap presses and lifts in one go, whereas this needs the finger down for a while. The
  // DevTools protocol sends touch start and touch end apart, and it is available in Chromium
  // alone.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The label changes once the press has registered, so counting starts with a recording under
  // way.
  await expect(hold).toHaveText('松开结束')
  await page.getByTestId('recording-overlay').evaluate(overlay => {
    let last = ''
    const count = { ticks: 0 }
    // Kept on window because the polling below runs in separate evaluate calls, which share
    // nothing with this function but the page.
    Object.assign(window, { recordingClock: count })
    new MutationObserver(() => {
      const src = overlay.querySelector('[data-testid="recording-frame"]')?.getAttribute('src') ?? ''
      // Mutations without a new picture are skipped, as are moments when the frame is absent, so
      // count.ticks grows with real changes of the frame and not with each redraw.
      if (!src || src === last) return
      last = src
      count.ticks += 1
    }).observe(overlay, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
  })
  // Waits for progress seen on the page instead of a fixed time, so a slow machine holds longer
  // rather than recording too little. With tenths at 10 the finger stays down until ten frame
  // changes have been counted.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { recordingClock: { ticks: number } }).recordingClock.ticks), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(tenths)
  // An empty list of touch points tells the browser that the last finger has left the screen,
  // which ends the recording.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A locator that is evaluated at each use, so the same call gives the current rows after adding,
 * deleting or reopening.
 */
function rowLabels(app: AppDriver) {
  return app.top.getByTestId('media-row')
}

/**
 * Compares the path alone; the query is logged separately. Results are in the order sent, so index
 * 0 is the first save and index 1 the second.
 */
async function calls(app: AppDriver, path: string) {
  return (await app.demo.requests()).filter(r => r.path === path)
}

test.describe('the deviation record', () => {
  test('saved with two photos, a video and a voice clip, reopened with everything in place, one deleted, saved again', async ({
    app,
    page,
    errors,
  }) => {
    await openDeviation(app, FRESH_ITEM)
    const top = app.top
    await top.getByTestId('deduct-rule').nth(1).click()
    await top.getByTestId('reason').first().click()
    await top.getByPlaceholder('请输入偏差描述').fill('冷藏柜温度 9℃，超出标准')
    await top.getByTestId('deadline').click()
    // The anchors keep entries such as 15天 from matching as well.
    await page.locator('.van-picker-column__item', { hasText: /^5天$/ }).click()
    await page.locator('.van-picker__confirm').click()
    await expect(top.getByTestId('deadline')).toHaveText('5')

    // One picture exceeds the 1920 pixel limit and one stays below it, so both the reducing and
    // the leaving alone are covered.
    await addAlbumPhotos(page, [
      { name: 'IMG_0001.png', buffer: await bigPicture(page, 4000, 3000) },
      { name: '冷藏柜 温度.png', buffer: await bigPicture(page, 800, 600) },
    ])
    await expect(rowLabels(app)).toHaveText(['图片1', '图片2'])
    await addVideo(page)
    await holdToTalk(page, 10)
    // a second at least, in tenths
    await expect(page.getByTestId('recording-confirm')).toHaveText(/^([1-9]\d*)(\.\d)?''确定$/)
    await page.getByTestId('recording-confirm').click()
    await expect(rowLabels(app)).toHaveText(['图片1', '图片2', '视频', /^\d+(\.\d)?''$/])

    // the new media play before they are sent
    await rowLabels(app).nth(3).click()
    // The bar's width is a style such as 12.5%, of which parseFloat takes the number. Anything
    // above zero shows that the unsent clip is playing.
    await expect
      .poll(() => top.locator('[data-testid="voice-progress"] .van-progress__portion').evaluate(el => parseFloat((el as HTMLElement).style.width)))
      .toBeGreaterThan(0)
    await rowLabels(app).nth(2).click()
    const video = top.getByTestId('overlay-video')
    // A readyState of 2 means that data for the current frame is there, so the video really
    // decodes rather than merely having an element.
    await expect.poll(() => video.evaluate(v => (v as HTMLVideoElement).readyState)).toBeGreaterThanOrEqual(2)
    // Clicks near the corner so as to hit the dark layer and not the video in its middle; the
    // layer is what closes it.
    await top.getByTestId('media-overlay').click({ position: { x: 20, y: 20 } })
    await expect(video).toHaveCount(0)

    await top.getByTestId('deviation-submit').click()
    await app.expectToast('提交成功')
    await app.expectRoute(CHECK_LIST)

    const uploads = await calls(app, UPLOAD)
    expect(uploads).toHaveLength(4)
    const stored = (await app.demo.control('GET', '/__demo/uploads')) as Array<{ filename: string; mime: string; type: string; size: number }>
    // The service's list may hold files from earlier uploads; the newest stand last, so these four
    // belong to this record.
    const mine = stored.slice(-4)
    // Type 0 is a photo, 1 a video and 2 a voice clip, in the order of the rows on screen.
    expect(mine.map(f => f.type)).toEqual(['0', '0', '1', '2'])
    // photos go reduced: JPEG, longest side at most 1920 px
    expect(mine.slice(0, 2).map(f => f.mime)).toEqual(['image/jpeg', 'image/jpeg'])
    // Decodes the stored files in the page to learn their true size, since the upload record
    // carries bytes but no dimensions.
    const sides = await page.evaluate(async names => {
      const out: number[][] = []
      for (const name of names) {
        const bitmap = await createImageBitmap(await (await fetch(`/files/report/${name}`)).blob())
        out.push([bitmap.width, bitmap.height])
      }
      return out
    }, mine.slice(0, 2).map(f => f.filename))
    // 4000 x 3000 is scaled by 1920 / 4000 = 0.48, which gives 1920 x 1440 and keeps the
    // proportions. 800 x 600 is within the limit and is not enlarged.
    expect(sides).toEqual([
      [1920, 1440],
      [800, 600],
    ])
    expect(mine[2].mime).toBe('video/mp4')
    // Left open at the end because a codec may follow the container type.
    expect(mine[3].mime).toMatch(/^audio\/(webm|mp4)/)

    const [save] = await calls(app, UNPASS)
    const body = save.body as Record<string, unknown>
    // Compares the complete set of names, so an extra or missing field fails; the toMatchObject
    // check after it would let an extra one pass.
    expect(Object.keys(body).sort()).toEqual([
      'correctLimit',
      'examineDataList',
      'otherMeasure',
      'otherReason',
      'reportExamineDataIdsDelete',
      'templateDeductRuleId',
      'templateExamineId',
      'templateMeasureIds',
      'templateMeasures',
    ])
    expect(body).toMatchObject({ correctLimit: 5, otherReason: '', otherMeasure: '', reportExamineDataIdsDelete: [], templateExamineId: FRESH_ITEM })
    // Ties each saved entry to its stored file in order: a swapped pair of names would put a video
    // under a photo's type.
    expect((body.examineDataList as Array<{ fileType: number; filePath: string }>).map(e => [e.fileType, e.filePath])).toEqual(
      mine.map(f => [Number(f.type), f.filename]),
    )

    // reopened: everything the service now holds
    await pushDeviation(app)
    await expect(rowLabels(app)).toHaveText(['图片1', '图片2', '视频', /^\d+(\.\d)?''$/])
    await expect(top.getByPlaceholder('请输入偏差描述')).toHaveValue('冷藏柜温度 9℃，超出标准')
    await expect(top.getByTestId('deduct-rule').nth(1)).toHaveClass(/rule--chosen/)
    await expect(top.getByTestId('reason').first()).toHaveClass(/reason--chosen/)
    await expect.poll(() => top.locator('[data-testid="media-row"] img').first().evaluate(i => (i as HTMLImageElement).naturalWidth)).toBe(1920)

    await top.getByTestId('media-delete').nth(1).click()
    await expect(page.locator('.van-dialog')).toContainText('确认删除吗?')
    await page.locator('.van-dialog__confirm').click()
    // Of the two photos the second was removed, so the remaining labels need no new numbers.
    await expect(rowLabels(app)).toHaveText(['图片1', '视频', /''$/])
    await top.getByTestId('deviation-submit').click()
    await app.expectRoute(CHECK_LIST)

    // Still four in total: the second save sends no file that the service already has.
    expect(await calls(app, UPLOAD)).toHaveLength(4)
    const again = (await calls(app, UNPASS))[1].body as Record<string, unknown>
    // The list carries new media alone. Rows that stay are left unmentioned, and the removed photo
    // is reported by its id in reportExamineDataIdsDelete.
    expect(again.examineDataList).toEqual([])
    expect((again.reportExamineDataIdsDelete as unknown[]).length).toBe(1)
    await pushDeviation(app)
    await expect(rowLabels(app)).toHaveText(['图片1', '视频', /''$/])
    expect(errors).toEqual([])
  })

  test('the second of three uploads failing: nothing saved, everything kept; the retry uploads only what is missing', async ({ app, page, demo }) => {
    await openDeviation(app, FIXED_ITEM)
    const top = app.top
    await expect(top.getByTestId('fixed-score')).toHaveText('3分')
    await top.getByTestId('reason').nth(1).click()
    await addAlbumPhotos(page, [
      { name: 'a.png', buffer: await bigPicture(page, 640, 480) },
      { name: 'b.png', buffer: await bigPicture(page, 480, 640) },
    ])
    await addVideo(page)
    await expect(rowLabels(app)).toHaveText(['图片1', '图片2', '视频'])
    // after: 1 lets the first upload pass and times: 1 fails just the next one, so 图片1 is stored,
    // 图片2 fails and later attempts go through.
    await demo.fault({ path: UPLOAD, kind: 'code', code: '500', message: '文件服务繁忙', after: 1, times: 1 })

    await top.getByTestId('deviation-submit').click()
    await app.expectToast('文件服务繁忙')
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    // Two and not three: the uploads go one after another, and the failure stops the run before
    // the video is tried. No save follows, so the service holds no half-filled record.
    expect(await calls(app, UPLOAD)).toHaveLength(2)
    expect(await calls(app, UNPASS)).toHaveLength(0)
    await expect(rowLabels(app)).toHaveText(['图片1', '图片2', '视频'])
    await app.expectRoute(DEVIATION)

    await top.getByTestId('deviation-submit').click()
    await app.expectToast('提交成功')
    // Two from the first attempt plus 图片2 and the video from the retry. 图片1 is not sent again,
    // otherwise there would be five.
    expect(await calls(app, UPLOAD)).toHaveLength(4)
    const saves = await calls(app, UNPASS)
    expect(saves).toHaveLength(1)
    // Four requests left three stored files; the save must name exactly these, including the photo
    // uploaded during the failed attempt.
    const stored = ((await demo.control('GET', '/__demo/uploads')) as Array<{ filename: string; type: string }>).slice(-3)
    expect((saves[0].body as { examineDataList: Array<{ filePath: string; fileType: number }> }).examineDataList.map(e => [e.fileType, e.filePath])).toEqual(
      stored.map(f => [Number(f.type), f.filename]),
    )
    await app.expectRoute(CHECK_LIST)
  })

  test('the saved deviation reopens with its photo, video and voice clip, each viewable and playable', async ({ app, page, errors }) => {
    await openDeviation(app, SAVED_ITEM)
    const top = app.top
    await expect(rowLabels(app)).toHaveText(['图片1', '视频', "2''"])
    await expect(top.getByTestId('own-reason-box')).toHaveAttribute('data-ticked', 'false')
    await expect(top.getByPlaceholder('输入措施')).toHaveValue('操作台下方积水，安排专人每小时巡查')
    // a file name with a space and Chinese characters shows through its encoded address
    const thumb = top.locator('[data-testid="media-row"] img').first()
    await expect(thumb).toHaveAttribute('src', /%E5%90%8E%E5%8E%A8%20%E6%93%8D%E4%BD%9C%E5%8F%B0\.jpg$/)
    await expect.poll(() => thumb.evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await rowLabels(app).first().click()
    await expect(page.locator('.van-image-preview img').first()).toBeVisible()
    await page.locator('.van-image-preview img').first().tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // the video is fetched on its first play only
    const downloads: string[] = []
    // Registered before the first play so that its request is counted. The && pushes the address
    // just for the video's file and ignores other traffic.
    page.on('request', r => r.url().includes('/files/report/demo-video') && downloads.push(r.url()))
    await rowLabels(app).nth(1).click()
    const video = top.getByTestId('overlay-video')
    await expect.poll(() => video.evaluate(v => (v as HTMLVideoElement).readyState)).toBeGreaterThanOrEqual(2)
    // The duration is NaN until the metadata is known and can be Infinity for a stream of open
    // length, so both tests are needed to show a usable value.
    expect(await video.evaluate(v => Number.isFinite((v as HTMLVideoElement).duration) && (v as HTMLVideoElement).duration > 1)).toBe(true)
    await top.getByTestId('media-overlay').click({ position: { x: 20, y: 20 } })
    // Opens the same row a second time; the count below stays at one, so this view uses what the
    // first play fetched.
    await rowLabels(app).nth(1).click()
    await expect(video).toBeVisible()
    expect(downloads).toHaveLength(1)
    await top.getByTestId('media-overlay').click({ position: { x: 20, y: 20 } })

    await rowLabels(app).nth(2).click()
    const bar = top.locator('[data-testid="voice-progress"] .van-progress__portion')
    // Reaching 100 means that the clip played to its end, a stronger check than the bar merely
    // having moved.
    await expect.poll(() => bar.evaluate(el => parseFloat((el as HTMLElement).style.width))).toBe(100)
    await expect(top.locator('[data-testid="media-row"][data-kind="voice"] img').first()).toHaveAttribute('src', /record\/r3\.png$/)
    expect(errors).toEqual([])
  })

  test('a back press with the deadline picker open closes only the picker', async ({ app, page }) => {
    await openDeviation(app, FIXED_ITEM)
    await app.top.getByTestId('deadline').click()
    await expect(page.locator('.van-picker')).toBeVisible()
    // The first back press is used up by the picker and leaves the route alone; the second one
    // leaves the screen. Neither sends a save.
    await page.goBack()
    await expect(page.locator('.van-picker')).toBeHidden()
    await app.expectRoute(DEVIATION)
    await page.goBack()
    await app.expectRoute(CHECK_LIST)
    expect(await calls(app, UNPASS)).toHaveLength(0)
  })

  test('one request per tap: a quick second tap on "确定" sends nothing more', async ({ app, demo }) => {
    await openDeviation(app, FIXED_ITEM)
    await app.top.getByPlaceholder('请输入偏差描述').fill('地面积水')
    // Holds the first save open for 600 ms so that the second tap falls while it is still under
    // way.
    await demo.fault({ path: UNPASS, kind: 'delay', ms: 600 })
    const submit = app.top.getByTestId('deviation-submit')
    await submit.click()
    // force skips the check that the button can receive the click; without it Playwright would
    // wait for anything lying over the button to go, and the second tap would come too late.
    await submit.click({ force: true })
    await app.expectToast('提交成功')
    await app.expectRoute(CHECK_LIST)
    expect(await calls(app, UNPASS)).toHaveLength(1)
    expect((await calls(app, `/mvc/app/tasks/${TASK}/examineDetail`)).map(r => r.query)).toEqual([{ templateExamineId: String(FIXED_ITEM) }])
  })

  test('the system back while recording closes the panel and releases the microphone; leaving then drops the recording', async ({ app, page }) => {
    // Has to be installed before openDeviation loads the app, so that the wrapped functions are in
    // place when the recording starts.
    await page.addInitScript(() => {
      const streams: MediaStream[] = []
      ;(window as unknown as { __streams: MediaStream[] }).__streams = streams
      // the recorder's stops, as the page sees them
      const stops = { count: 0 }
      Object.assign(window, { recorderStops: stops })
      const stop = MediaRecorder.prototype.stop
      // A regular function, not an arrow, because the recorder arrives as this. The original stop
      // is called on that same recorder, so the page sees its usual behaviour.
      MediaRecorder.prototype.stop = function (this: MediaRecorder) {
        // Counts the event rather than the call: a recorder fires stop after it has delivered its
        // last data, so a count of 1 means that the recording's file is complete.
        this.addEventListener('stop', () => void (stops.count += 1), { once: true })
        stop.call(this)
      }
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      // Keeps a reference to each stream and passes it on unchanged, which lets the test look at
      // the track states after the app has let go of them.
      navigator.mediaDevices.getUserMedia = async constraints => {
        const stream = await original(constraints)
        streams.push(stream)
        return stream
      }
    })
    await openDeviation(app, FIXED_ITEM)
    await page.locator('.screen--top [data-testid="capture-voice"]').click()
    const hold = page.getByTestId('recording-hold')
    const box = (await hold.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
    await expect(page.getByTestId('recording-frame')).toBeVisible()
    // A function, so that it can be read once for the live state and polled afterwards until the
    // track has ended.
    const live = () =>
      page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap(s => s.getTracks()).map(t => t.readyState))
    expect(await live()).toEqual(['live'])
    // the system back closes the panel first, as a tap on its dark layer would, and the screen stays
    await page.goBack()
    await expect(page.getByTestId('recording-overlay')).toHaveCount(0)
    await app.expectRoute(DEVIATION)
    // The panel being gone does not prove that the microphone is off; the track's state does. It
    // is polled as the release may follow the closing a little later.
    await expect.poll(live).toEqual(['ended'])
    // The finger is lifted after the panel has closed, as happens on a phone, and this late touch
    // end must not bring the recording back.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await page.goBack()
    await app.expectRoute(CHECK_LIST)

    // the dropped recording's file has come from the recorder, and gone nowhere
    await expect.poll(() => page.evaluate(() => (window as unknown as { recorderStops: { count: number } }).recorderStops.count)).toBe(1)
    await pushDeviation(app)
    await app.turn()
    // A reopened screen without rows shows that the dropped recording was attached neither to the
    // record nor to the new screen.
    await expect(rowLabels(app)).toHaveCount(0)
  })
})
