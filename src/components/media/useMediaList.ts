import { onScopeDispose, reactive } from 'vue'
import type { Id } from '@/api/types'
import { platform } from '@/platform'
import { fileAddress, mediaKind, newEntry, prepareSaved, type MediaEntry } from './mediaEntry'
import { choosePhotos } from './photoCapture'
import { downloadVideo, useMediaOverlay } from './useMediaOverlay'
import { useVoicePlayback } from './useVoicePlayback'
import { useVoiceRecorder } from './useVoiceRecorder'

/**
 * An editable media list: photos, videos and voice recordings in the order
 * added (saved entries first, in the service's order), with capture, viewing,
 * playback and deletion with confirmation. `deleted` holds the ids of saved
 * entries deleted on this visit, in the order of deletion.
 *
 * Everything it started ends with the owning scope: the recording, the
 * playback, the overlay, and the local files of the entries it held.
 */
export function useMediaList() {
  /** `img_tempFilePaths` */
  const entries = reactive<MediaEntry[]>([])
  /** `deleteArr` */
  const deleted = reactive<Id[]>([])
  const overlay = useMediaOverlay()
  const playback = useVoicePlayback()
  const recorder = useVoiceRecorder((path, duration) => void join(Promise.resolve([newEntry('voice', path, duration)])))
  let disposed = false

  // New entries join the list in the order their capture began, whichever
  // finishes first (photos take a moment to be reduced).
  let joining: Promise<void> = Promise.resolve()
  function join(made: Promise<MediaEntry[]>): Promise<void> {
    const step = joining
      .then(() => made)
      .then(
        list => {
          if (disposed) list.forEach(releaseLocal)
          else entries.push(...list)
        },
        () => undefined,
      )
    joining = step
    return step
  }

  function appendSaved(list: unknown): void {
    entries.push(...prepareSaved(list))
  }

  /** `imageAction` */
  function addPhotos(): Promise<void> {
    return join(choosePhotos().then(paths => paths.map(path => newEntry('photo', path))))
  }

  /** `videoAction` */
  function addVideo(): Promise<void> {
    return join(platform.media.chooseVideo().then(video => (video ? [newEntry('video', video.tempFilePath)] : [])))
  }

  /** `previewImage` */
  function previewPhoto(entry: MediaEntry): void {
    platform.feedback.previewImage([entry.tempFilePath])
  }

  /** `previewVideo`: a saved video is downloaded on its first play; the copy serves every later one. */
  async function playVideo(entry: MediaEntry): Promise<void> {
    if (!entry.tempFilePath) {
      const copy = await downloadVideo(fileAddress(entry))
      if (!copy) return
      entry.tempFilePath = copy
    }
    overlay.openVideo(entry.tempFilePath)
  }

  /** A tap on a row: view, play or listen, by the entry's kind. */
  function open(entry: MediaEntry): void {
    const kind = mediaKind(entry.fileType)
    if (kind === 'photo') previewPhoto(entry)
    else if (kind === 'video') void playVideo(entry)
    else if (kind === 'voice') playback.play(entry)
  }

  /** `deleteImage`: asks first; a saved entry's id goes to `deleted`. */
  async function remove(index: number): Promise<void> {
    const entry = entries[index]
    if (!entry) return
    const { confirm } = await platform.feedback.modal({ title: '提示', content: '确认删除吗?' })
    if (!confirm) return
    // the list may have moved while the dialog was open
    const at = entries.indexOf(entry)
    if (at < 0) return
    entries.splice(at, 1)
    if (entry.reportExamineDataId !== undefined && entry.reportExamineDataId !== '') deleted.push(entry.reportExamineDataId)
    releaseLocal(entry)
  }

  function releaseLocal(entry: MediaEntry): void {
    if (entry.tempFilePath) platform.files.release(entry.tempFilePath)
  }

  onScopeDispose(() => {
    disposed = true
    entries.forEach(releaseLocal)
  })

  return { entries, deleted, overlay, playback, recorder, appendSaved, addPhotos, addVideo, open, remove }
}

export type MediaList = ReturnType<typeof useMediaList>
