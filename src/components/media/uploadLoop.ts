import { askerApi } from '@/api'
import { Const } from '@/constants'
import { platform } from '@/platform'
import { isStored, type MediaEntry } from './mediaEntry'

/** The mark of media uploads: the stored "Inspect_mark", which no screen writes, so usually "". */
export function uploadMark(): string {
  const mark = platform.storage.get(Const.mark)
  return mark === '' || mark === null || mark === undefined ? '' : String(mark)
}

/**
 * Uploads the new entries of a list one at a time, in list order, under the
 * loading indicator "上传中...", each with its kind as the type. Each returned
 * name replaces the entry's `filePath`; the local file stays in `tempFilePath`.
 *
 * Resolves to the entries this list has uploaded, in list order, or null when
 * an upload failed (the upload has said why; the list is left as it is).
 * Entries the service sent are skipped; entries an earlier attempt uploaded are
 * not sent to the upload again but are in the result, so a retry after a
 * failure sends every new entry exactly once.
 */
export async function uploadNewMedia(entries: MediaEntry[], mark: string = uploadMark()): Promise<MediaEntry[] | null> {
  // every upload of the loop is the asking screen's, also those sent after the first reply
  const api = askerApi()
  const hideLoading = platform.feedback.showLoading({ title: '上传中...' })
  try {
    const uploaded: MediaEntry[] = []
    for (const entry of entries) {
      if (isStored(entry)) continue
      if (!entry.uploaded) {
        const name = await api.upload(entry.filePath, entry.fileType, mark)
        if (name === null) return null
        entry.filePath = name
        entry.uploaded = true
      }
      uploaded.push(entry)
    }
    return uploaded
  } finally {
    hideLoading()
  }
}
