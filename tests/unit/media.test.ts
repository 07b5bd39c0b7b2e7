/*
 * Follows media entries from capture to upload and playback, against a fake platform and a demo
 * service. An entry begins with a local blob address in `filePath`; the upload loop replaces it
 * with the stored name, while `tempFilePath` keeps the address the row shows. Answers for the
 * fake, such as a sheet choice or picked images, are queued before the call, and its logs are read
 * afterwards. Playback and recording depend on timers, so those tests install fake ones and move
 * the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import {
  choosePhotos,
  fileAddress,
  isStored,
  mediaKind,
  newEntry,
  prepareSaved,
  uploadNewMedia,
  useVoicePlayback,
  useVoiceRecorder,
  wireEntry,
  type MediaEntry,
} from '@/components/media'
import { fake, signInAs, useDemoService } from '../support/platform'

/**
 * Runs a composable inside its own effect scope, outside any component. Calling `stop` then
 * triggers the cleanup that the composable tied to its scope, as unmounting a component would.
 */
function inScope<T>(make: () => T): { value: T; stop: () => void } {
  const scope = effectScope()
  const value = scope.run(make) as T
  return { value, stop: () => scope.stop() }
}

describe('media entries', () => {
  // The kind may come as a number or as text. The empty text needs its own case, because
  // `Number('')` is 0 and would pass for a photo.
  it.each([
    [0, 'photo'],
    ['0', 'photo'],
    [1, 'video'],
    ['1', 'video'],
    [2, 'voice'],
    ['2', 'voice'],
    [3, null],
    ['', null],
  ])('fileType %j reads as %s', (fileType, kind) => {
    expect(mediaKind(fileType)).toBe(kind)
  })

  // The video gets an empty `tempFilePath` while the photo and the voice get their full address at
  // once. The empty text at the end stands where a list is expected and must give an empty list.
  it('prepares saved entries: encoded addresses, a video left to download, the resting frame', () => {
    const saved = prepareSaved([
      { reportExamineDataId: 1, fileType: '0', filePath: '后厨 操作台.jpg', baseUrlReportData: 'http://s/files/report/', baseUrlAttachment: '' },
      { reportExamineDataId: 2, fileType: 1, filePath: 'v.mp4', baseUrlReportData: 'http://s/files/report/', baseUrlAttachment: '' },
      { reportExamineDataId: 3, fileType: 2, filePath: 'a b.wav', baseUrlReportData: 'http://s/files/report/', baseUrlAttachment: '', duration: 2 },
    ])
    expect(saved.map(e => e.tempFilePath)).toEqual([
      'http://s/files/report/%E5%90%8E%E5%8E%A8%20%E6%93%8D%E4%BD%9C%E5%8F%B0.jpg',
      '',
      'http://s/files/report/a%20b.wav',
    ])
    expect(saved.every(e => e.playPercent === 0 && e.recordImage === 'static/record/r3.png')).toBe(true)
    expect(saved.every(isStored)).toBe(true)
    expect(prepareSaved('')).toEqual([])
  })

  // The presence of the field decides, not its value: a truthiness test would take a stored entry
  // with an empty prefix for a new one and upload it again.
  it('counts an entry as stored whenever it carries baseUrlAttachment, even empty', () => {
    expect(isStored({ fileType: 0, filePath: 'x', baseUrlAttachment: '' })).toBe(true)
    expect(isStored(newEntry('photo', 'blob:1'))).toBe(false)
    // The Chinese characters are percent-encoded, but "?" and "#" pass through, which is how
    // `encodeURI` treats them.
    expect(fileAddress({ baseUrlReportData: 'http://s/r/', filePath: '现场?#.jpg' })).toBe('http://s/r/%E7%8E%B0%E5%9C%BA?#.jpg')
  })

  // `uploaded` is set on the photo to show that local bookkeeping does not reach the service. The
  // photo is sent without playback fields, the voice with all three.
  it('sends an entry with its kind, its name and what the row showed; voice adds its playback fields', () => {
    const photo = { ...newEntry('photo', 'blob:1'), filePath: 'p.jpg', uploaded: true }
    const voice = { ...newEntry('voice', 'blob:2', 2.3), filePath: 'v.webm' }
    expect(wireEntry(photo)).toEqual({ fileType: 0, filePath: 'p.jpg', tempFilePath: 'blob:1' })
    expect(wireEntry(voice)).toEqual({
      fileType: 2,
      filePath: 'v.webm',
      tempFilePath: 'blob:2',
      duration: 2.3,
      playPercent: 0,
      recordImage: 'static/record/r3.png',
    })
  })
})

describe('photo capture', () => {
  // The sheet answer is the index of the tapped row: 0 opens the album for up to 5 pictures, 1 the
  // camera for a single one. Only the camera picture is also saved to the album, since album
  // pictures are there already.
  it.each([
    ['the album', 0, { count: 5, source: 'album', compressed: true }, ['blob:a', 'blob:b'], []],
    ['the camera', 1, { count: 1, source: 'camera', compressed: true }, ['blob:c'], ['blob:c']],
  ])('from %s', async (_from, sheet, options, picked, savedToAlbum) => {
    fake().feedback.sheetAnswers.push(sheet)
    fake().device.images.push(picked)
    expect(await choosePhotos()).toEqual(picked)
    expect(fake().feedback.sheets).toEqual([['相册', '拍照']])
    expect(fake().device.imageCalls).toEqual([options])
    expect(fake().device.saved).toEqual(savedToAlbum)
  })

  // A cancelled sheet must end before the picker is opened, so no image call is logged. The second
  // half chooses the album but queues no images, which stands for leaving the picker; both ways
  // give an empty list and not an error.
  it('adds nothing when the sheet or the picking is cancelled', async () => {
    fake().feedback.sheetAnswers.push(null)
    expect(await choosePhotos()).toEqual([])
    expect(fake().device.imageCalls).toEqual([])
    fake().feedback.sheetAnswers.push(0)
    expect(await choosePhotos()).toEqual([])
  })
})

describe('the upload loop', () => {
  async function setup() {
    const { demo } = useDemoService()
    await signInAs(demo)
    // The blob is registered with the fake's files, so that the address in the entry leads to
    // content the upload can read. Only the voice entry gets a length.
    const local = (kind: 'photo' | 'video' | 'voice') => newEntry(kind, fake().files.add(new Blob([kind]), `${kind}.bin`), kind === 'voice' ? 1 : undefined)
    const saved = prepareSaved([{ reportExamineDataId: 9, fileType: 0, filePath: 'old.jpg', baseUrlReportData: 'x/', baseUrlAttachment: '' }])[0]
    const entries = reactive<MediaEntry[]>([saved, local('photo'), local('video'), local('voice')])
    // Counts upload requests that reached the service, failed ones included.
    const uploads = () => demo.state.requests.filter(r => r.path === '/mvc/common/attachments/upload').length
    // The rule is spread before `seen` and `fired`, so both counters start at 0 whatever the rule
    // holds.
    const fault = (rule: object) => demo.state.faults.push({ path: '/mvc/common/attachments/upload', kind: 'code', message: '上传失败', ...rule, seen: 0, fired: 0 } as never)
    return { demo, entries, uploads, fault }
  }

  it('uploads the new entries one by one with their kinds, skipping stored ones', async () => {
    const { demo, entries } = await setup()
    const done = await uploadNewMedia(entries)
    // The stored photo at index 0 is missing from the result; the kinds 0, 1 and 2 belong to the
    // three new entries, in list order.
    expect(done?.map(e => e.fileType)).toEqual([0, 1, 2])
    expect(done?.map(e => demo.state.files.get(e.filePath)?.type)).toEqual(['0', '1', '2'])
    expect(entries[0].filePath).toBe('old.jpg')
    // The upload changes `filePath` only; the row goes on showing the local file.
    expect(entries.slice(1).every(e => e.tempFilePath.startsWith('blob:fake/'))).toBe(true)
    expect(fake().feedback.loadingTitles).toEqual(['上传中...'])
    // The count is back at 0, so each loading sign that was shown has been hidden, here and on the
    // failing path below.
    expect(fake().feedback.loadingCount).toBe(0)
  })

  it('stops at a failed upload, keeps what was stored, and a retry sends only the rest', async () => {
    const { entries, uploads, fault } = await setup()
    // Lets one upload through and fails the next one: the photo is stored, the video fails and the
    // voice is not tried, which makes 2 requests.
    fault({ after: 1, times: 1 })
    expect(await uploadNewMedia(entries)).toBeNull()
    expect(fake().feedback.toastTitles()).toEqual(['上传失败'])
    expect(fake().feedback.loadingCount).toBe(0)
    expect(uploads()).toBe(2)
    // The stored name is written into the entry itself, so it outlives the `null` result and can
    // be compared after the retry.
    const firstName = entries[1].filePath
    expect(firstName).not.toMatch(/^blob:/)
    expect(entries[2].filePath).toMatch(/^blob:/)

    const retry = await uploadNewMedia(entries)
    // The retry adds requests for the video and the voice only, 2 + 2 = 4. Sending the photo again
    // would make 5.
    expect(uploads()).toBe(4)
    // The result still lists the photo, under the name from the first run, so a caller gets the
    // full set of new media and not just what the retry sent.
    expect(retry?.map(e => e.filePath)).toEqual([firstName, entries[2].filePath, entries[3].filePath])
    expect(retry?.every(e => !e.filePath.startsWith('blob:'))).toBe(true)
  })
})

describe('voice playback', () => {
  // The fake clock has to be in place before `play` sets a timer. The real one is put back because
  // other tests here await work without moving a clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A 2-second entry moves by 500 ms ticks, so each tick adds 500 / 2000 = 25 percent.
  it('runs the bar and the frames on its own clock, and ignores taps while playing', () => {
    const { value: playback, stop } = inScope(() => useVoicePlayback())
    const entry = reactive(newEntry('voice', 'blob:v', 2))
    playback.play(entry)
    const seen: Array<[number, string]> = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(500)
      // This tap comes at 50 percent. If it restarted playback, the next reading would not be 75
      // and the address would be played twice.
      if (i === 1) playback.play(entry)
      seen.push([entry.playPercent, entry.recordImage])
    }
    // The fourth tick completes the bar, and the resting frame r3 takes the place of the r0 that a
    // longer entry shows there.
    expect(seen).toEqual([
      [25, 'static/record/r1.png'],
      [50, 'static/record/r2.png'],
      [75, 'static/record/r3.png'],
      [100, 'static/record/r3.png'],
    ])
    expect(fake().device.played).toEqual(['blob:v'])
    // a finished entry plays again from 0
    playback.play(entry)
    vi.advanceTimersByTime(500)
    expect(entry.playPercent).toBe(25)
    expect(fake().device.played).toEqual(['blob:v', 'blob:v'])
    // Ending the scope at 25 percent must both clear the timer and put the bar back to 0; a
    // surviving timer would move it during the next 5 seconds.
    stop()
    vi.advanceTimersByTime(5000)
    expect(entry.playPercent).toBe(0)
  })

  // Four ticks of a 10-second entry reach only 20 percent, so its frame r0 is visible. For length
  // 0 a share of the length cannot be computed, and the first tick goes straight to 100. That same
  // tick is the fifth for the long entry: 5 × 5 = 25 percent.
  it('shows the fourth frame r0 and fills a zero-length entry at the first tick', () => {
    const { value: playback } = inScope(() => useVoicePlayback())
    const long = reactive(newEntry('voice', 'blob:l', 10))
    const empty = reactive(newEntry('voice', 'blob:e', 0))
    playback.play(long)
    vi.advanceTimersByTime(2000)
    expect(long.recordImage).toBe('static/record/r0.png')
    playback.play(empty)
    vi.advanceTimersByTime(500)
    expect(empty.playPercent).toBe(100)
    // the first one runs on after the player moved to the second
    expect(long.playPercent).toBe(25)
  })
})

describe('hold-to-talk recording', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Collects each path and length the composable hands over, so an empty `recorded` means that no
  // entry would have been added.
  function recorder() {
    const recorded: Array<[string, number]> = []
    const { value, stop } = inScope(() => useVoiceRecorder((path, duration) => recorded.push([path, duration])))
    return { ...value, recorded, stop }
  }

  // Recording starts at the press, but counting starts only when the press has lasted 350 ms. The
  // 6 steps of 100 ms and the 1700 ms after them make 23 tenths, hence 2.3. The texts are compared
  // exactly, including the space that only the first opening has.
  it('counts tenths from the long press and hands over the file with that length', async () => {
    const r = recorder()
    r.open()
    expect(r.state).toMatchObject({ recordShow: true, recordText: '按住 说话', isOver: false })
    await r.press()
    expect(r.state).toMatchObject({ isRecording: true, recordText: '松开结束', recordLength: 0 })
    expect(fake().device.recording).toBe(true)
    vi.advanceTimersByTime(350)
    const frames: string[] = []
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(100)
      frames.push(r.state.recordImage)
    }
    // Five pictures take turns by the count of tenths modulo 5, so the fifth tenth shows 0 and the
    // sixth shows 1 again.
    expect(frames).toEqual([1, 2, 3, 4, 0, 1].map(n => `static/record/${n}.png`))
    vi.advanceTimersByTime(1700)
    r.release()
    expect(r.state).toMatchObject({ isRecording: false, isOver: true, recordLength: 2.3, recordImage: '', recordText: '按住说话' })
    expect(r.recorded).toEqual([[expect.stringMatching(/^blob:/), 2.3]])
    r.close()
    expect(r.state.recordShow).toBe(false)
    r.open()
    expect(r.state).toMatchObject({ recordShow: true, isOver: false, recordText: '按住说话' })
  })

  // Release comes at 200 ms, before the 350 ms are over. The file is still handed over, with
  // length 0, and the further second shows that the pending long press does not start a count
  // after the release.
  it('gives a length of 0 to a press released before it became a long press', async () => {
    const r = recorder()
    r.open()
    await r.press()
    vi.advanceTimersByTime(200)
    r.release()
    vi.advanceTimersByTime(1000)
    expect(r.recorded).toEqual([[expect.any(String), 0]])
  })

  // Nobody calls `release` here. The extra second past the limit shows that the length stays at 60
  // and that the file is handed over once.
  it('ends by itself at the longest length, as if released', async () => {
    const r = recorder()
    r.open()
    await r.press()
    vi.advanceTimersByTime(350 + 60_000 + 1000)
    expect(r.state.isRecording).toBe(false)
    expect(r.recorded).toEqual([[expect.any(String), 60]])
  })

  // Two things have to hold: ending the scope stops the device, and a file the recorder delivers
  // after that is dropped, since the page it was meant for is gone.
  it('discards a recording in progress when its scope ends, and takes no file afterwards', async () => {
    const r = recorder()
    r.open()
    await r.press()
    vi.advanceTimersByTime(1000)
    r.stop()
    expect(fake().device.recording).toBe(false)
    // a late file from the recorder lands nowhere
    fake().device.recorderStop?.({ tempFilePath: 'blob:late', duration: 1 })
    vi.advanceTimersByTime(1000)
    expect(r.recorded).toEqual([])
  })

  it('gives each of two quick recordings its own length when the first file comes late', async () => {
    const r = recorder()
    const late: Array<() => void> = []
    const device = fake().device
    // Replaces the fake's `stop` so that the file does not come at once. The handler is read at
    // the moment of stopping, so each delivery goes to the handler in force for its own recording,
    // even if a later one has replaced it.
    vi.spyOn(fake().audio.recorder, 'stop').mockImplementation(() => {
      device.recording = false
      const path = fake().files.add(new Blob(['voice']))
      const deliver = device.recorderStop
      late.push(() => deliver?.({ tempFilePath: path, duration: 1 }))
    })
    r.open()
    await r.press()
    vi.advanceTimersByTime(350 + 1000)
    r.release()
    await r.press()
    vi.advanceTimersByTime(350 + 500)
    r.release()
    // Both files come after the second release. A single shared length would give 0.5 twice; the
    // expected 1 and 0.5 show that each length stays with its recording.
    late.forEach(deliver => deliver())
    expect(r.recorded.map(([, length]) => length)).toEqual([1, 0.5])
  })

  // The state has to return to what `open` set, with `isOver` still false, because a refused start
  // leaves no recording to finish and no file to wait for.
  it('says so when the microphone is refused, and adds nothing', async () => {
    const r = recorder()
    vi.spyOn(fake().audio.recorder, 'start').mockRejectedValueOnce(new Error('NotAllowedError'))
    r.open()
    await r.press()
    expect(r.state).toMatchObject({ isRecording: false, isOver: false, recordText: '按住 说话' })
    expect(fake().feedback.toastTitles()).toEqual(['无法使用麦克风，请检查录音权限'])
    expect(r.recorded).toEqual([])
  })
})
