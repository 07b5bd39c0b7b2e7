import { onScopeDispose, reactive } from 'vue'
import type { ExamineData } from '@/api/types'
import { platform } from '@/platform'
import { fileAddress, mediaKind } from './mediaEntry'

export interface MediaOverlayState {
  show: boolean
  /** the video the overlay plays, "" for none */
  videoSrc: string
  /** the overlay shows the voice picture while a saved recording plays */
  voice: boolean
}

/**
 * Downloads a stored video under the loading indicator "加载中...". Resolves to
 * the downloaded copy's path, encoded as a complete address, or null when the
 * download failed or answered with a status other than 200.
 */
export async function downloadVideo(address: string): Promise<string | null> {
  const hideLoading = platform.feedback.showLoading({ title: '加载中...' })
  try {
    const { status, tempFilePath } = await platform.http.download(address)
    return status === 200 ? encodeURI(tempFilePath) : null
  } catch {
    return null
  } finally {
    hideLoading()
  }
}

/**
 * The media overlay: the dark layer over the whole screen holding a video
 * player, or the voice picture while a recording plays on the one audio
 * player. A tap on the layer closes it and ends what it played; so does
 * leaving the owning screen.
 */
export function useMediaOverlay() {
  const state = reactive<MediaOverlayState>({ show: false, videoSrc: '', voice: false })
  /** a downloaded copy that lives only while the overlay plays it */
  let ownedCopy = ''

  function releaseCopy(): void {
    if (ownedCopy) platform.files.release(ownedCopy)
    ownedCopy = ''
  }

  /** `owned`: the overlay releases the file when it closes (a copy downloaded for this one play). */
  function openVideo(src: string, owned = false): void {
    releaseCopy()
    if (owned) ownedCopy = src
    state.voice = false
    state.videoSrc = src
    state.show = true
  }

  function openVoice(src: string): void {
    releaseCopy()
    state.videoSrc = ''
    state.voice = true
    state.show = true
    platform.audio.player.play(src)
  }

  /** `dismissVideo` / `dismissRecord` */
  function dismiss(): void {
    if (state.voice) platform.audio.player.stop()
    state.show = false
    state.voice = false
    state.videoSrc = ''
    releaseCopy()
  }

  onScopeDispose(() => {
    if (state.show) dismiss()
    releaseCopy()
  })

  return { state, openVideo, openVoice, dismiss }
}

/**
 * Saved media shown read-only (a report, a corrective plan): a photo opens the
 * image preview, a video is downloaded on every tap and plays in the overlay
 * (its copy released when the overlay closes or the screen goes), a voice
 * recording plays under the overlay's voice picture.
 */
export function useSavedMediaViewer() {
  const overlay = useMediaOverlay()
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  async function open(entry: ExamineData): Promise<void> {
    const kind = mediaKind(entry.fileType)
    const address = fileAddress(entry)
    if (kind === 'photo') platform.feedback.previewImage([address])
    else if (kind === 'voice') overlay.openVoice(address)
    else if (kind === 'video') {
      const copy = await downloadVideo(address)
      if (!copy) return
      // the screen went while the video came: nothing to play it in
      if (disposed) platform.files.release(copy)
      else overlay.openVideo(copy, true)
    }
  }

  return { overlay, open }
}
