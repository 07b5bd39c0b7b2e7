/*
 * Plays the read-only media viewer and the editable media list against the fake platform, and
 * checks what gets shown, previewed, played, downloaded and released. The viewer cases sign in to
 * a demo service, tap a thumbnail and let the download settle with flush before reading the
 * overlay. The address of the downloaded copy ties the steps together: the overlay plays it, and
 * it must stop resolving in the fake file store once the overlay closes or its owner goes. Two
 * cases run the composables in a bare effectScope, so that the test itself decides when the owner
 * ends.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import type { ExamineData } from '@/api/types'
import { MediaOverlay, MediaThumbs, useMediaList, useSavedMediaViewer } from '@/components/media'
import { fake, flush, signInAs, useDemoService } from '../support/platform'

// The read-only viewer of saved media the report preview and the corrective plan show:
// the thumbnails, the overlay, and what a tap on a thumbnail opens.
const Viewer = defineComponent({
  props: { entries: { type: Array as () => ExamineData[], required: true } },
  setup(props) {
    const { overlay, open } = useSavedMediaViewer()
    return () => [
      h(MediaThumbs, { entries: props.entries, size: 120, onOpen: (e: ExamineData) => void open(e) }),
      h(MediaOverlay, { show: overlay.state.show, videoSrc: overlay.state.videoSrc, voice: overlay.state.voice, onDismiss: overlay.dismiss }),
    ]
  },
})

/**
 * Spread into the entries so that a bare file name resolves to a full address under the report
 * folder.
 */
const prefix = { baseUrlReportData: 'http://demo.test/files/report/', baseUrlAttachment: '' }

describe('saved media, read-only', () => {
  it('shows one thumbnail per entry by kind, number or text, and opens each as its kind asks', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    // spyOn still calls the real method; it only counts. It has to be in place before an overlay
    // is dismissed.
    const stop = vi.spyOn(fake().audio.player, 'stop')
    // File types come as numbers and as strings on purpose, and the last type belongs to no known
    // kind.
    const entries: ExamineData[] = [
      { fileType: '0', filePath: '后厨 操作台.jpg', ...prefix },
      { fileType: 1, filePath: 'demo-video.mp4', ...prefix },
      { fileType: '1', filePath: 'demo-video.mp4', ...prefix },
      { fileType: 2, filePath: 'demo-voice.wav', ...prefix },
      { fileType: 5 as never, filePath: 'other.bin', ...prefix },
    ]
    const w = mount(Viewer, { props: { entries } })
    const thumbs = w.findAll('[data-testid="media-thumb"]')
    // Five entries give four thumbnails: '0' is a photo, 1 and '1' are videos, 2 is a voice, and
    // type 5 is left out. The indexes used below count thumbnails, so the voice is thumbs[3].
    expect(thumbs.map(t => t.attributes('data-kind'))).toEqual(['photo', 'video', 'video', 'voice'])
    // The file name is percent-encoded as UTF-8, with the space as %20, while the slashes of the
    // folder stay as they are.
    expect(thumbs[0].attributes('src')).toBe('http://demo.test/files/report/%E5%90%8E%E5%8E%A8%20%E6%93%8D%E4%BD%9C%E5%8F%B0.jpg')
    expect(thumbs[1].attributes('style')).toContain('calc(120 * var(--rpx))')

    await thumbs[0].trigger('click')
    // A photo goes to the platform's own preview as a list of one and does not use the overlay.
    expect(fake().feedback.previews).toEqual([[thumbs[0].attributes('src')]])

    // a video is fetched on every tap here
    for (const i of [1, 2]) {
      await thumbs[i].trigger('click')
      await flush(10)
      // The blob address proves that the overlay plays the downloaded copy and not the remote
      // file.
      expect(w.get('[data-testid="overlay-video"]').attributes('src')).toMatch(/^blob:fake\//)
      await w.get('[data-testid="media-overlay"]').trigger('click')
    }
    // Both videos name the same file, yet two loading titles are recorded: the second tap does not
    // reuse the first download.
    expect(fake().feedback.loadingTitles).toEqual(['加载中...', '加载中...'])

    await thumbs[3].trigger('click')
    expect(w.find('[data-testid="overlay-voice"]').exists()).toBe(true)
    // A voice, unlike a video, is played straight from its remote address.
    expect(fake().device.played).toEqual(['http://demo.test/files/report/demo-voice.wav'])
    await w.get('[data-testid="media-overlay"]').trigger('click')
    expect(w.find('[data-testid="media-overlay"]').exists()).toBe(false)
    // The overlay was closed three times in this test, twice over a video and once over the voice.
    // One call means that only closing the voice stops the player.
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('releases each downloaded copy of a video when the overlay closes or the screen goes', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    const w = mount(Viewer, { props: { entries: [{ fileType: 1, filePath: 'demo-video.mp4', ...prefix }] } })
    const copies: string[] = []
    const play = async () => {
      await w.get('[data-testid="media-thumb"]').trigger('click')
      await flush(10)
      const src = w.get('[data-testid="overlay-video"]').attributes('src')!
      // Checked while the video is open; otherwise the later checks for undefined would also pass
      // for an address that was never stored.
      expect(fake().files.get(src)).toBeDefined()
      copies.push(src)
    }
    await play()
    await w.get('[data-testid="media-overlay"]').trigger('click')
    await play()
    await w.get('[data-testid="media-overlay"]').trigger('click')
    // The addresses must differ, or the two lookups below would test one copy twice.
    expect(copies[0]).not.toBe(copies[1])
    expect(copies.map(c => fake().files.get(c))).toEqual([undefined, undefined])
    // still open as the screen goes
    await play()
    // The third copy is released by the unmount alone, as nobody tapped the overlay away.
    w.unmount()
    expect(fake().files.get(copies[2])).toBeUndefined()
  })

  it('releases a copy that arrives after the screen has gone', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    // The scope takes the place of a component: stopping it runs the cleanup the composable
    // registered.
    const scope = effectScope()
    const viewer = scope.run(() => useSavedMediaViewer())!
    // The viewer never shows this copy, so its address can only be learnt from what the file store
    // returned.
    const added = vi.spyOn(fake().files, 'add')
    const opening = viewer.open({ fileType: 1, filePath: 'demo-video.mp4', ...prefix })
    // Nothing is awaited between open and stop, so the download is still under way when the scope
    // ends.
    scope.stop()
    await opening
    // The copy is still made after the scope has ended, so cleanup at that moment is not enough:
    // the arriving copy has to be released as well.
    expect(added).toHaveBeenCalledTimes(1)
    expect(fake().files.get(added.mock.results[0].value as string)).toBeUndefined()
    expect(viewer.overlay.state.show).toBe(false)
  })

  it('opens nothing when the video download fails or answers another status', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    const w = mount(Viewer, { props: { entries: [{ fileType: 1, filePath: 'missing.mp4', ...prefix }] } })
    await w.get('[data-testid="media-thumb"]').trigger('click')
    await flush(10)
    expect(w.find('[data-testid="media-overlay"]').exists()).toBe(false)
    // Zero means the loading indicator was hidden on the failing path too.
    expect(fake().feedback.loadingCount).toBe(0)
  })
})

describe('the editable media list', () => {
  it('keeps the order the captures began in, though the photos are reduced after the video came', async () => {
    let finishPhotos!: (paths: string[]) => void
    // The photos stay pending until the test calls finishPhotos. A Promise runs its executor at
    // once, so the variable is set before anyone can use it.
    vi.spyOn(fake().media, 'chooseImage').mockReturnValue(new Promise(resolve => (finishPhotos = resolve)))
    fake().feedback.sheetAnswers.push(0)
    fake().device.videos.push({ tempFilePath: 'blob:video', size: 1 })
    const scope = effectScope()
    const list = scope.run(() => useMediaList())!
    // The order of these two calls is the order the list has to keep.
    const photos = list.addPhotos()
    const video = list.addVideo()
    await flush()
    // The video has had time to arrive, but it waits behind the photos begun before it, so nothing
    // is listed yet.
    expect(list.entries).toEqual([])
    finishPhotos(['blob:p1', 'blob:p2'])
    await Promise.all([photos, video])
    expect(list.entries.map(e => e.tempFilePath)).toEqual(['blob:p1', 'blob:p2', 'blob:video'])
    scope.stop()
  })
})
