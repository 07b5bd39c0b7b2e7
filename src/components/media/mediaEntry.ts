import type { ExamineData } from '@/api/types'

/** The kinds of a media entry, as `fileType` carries them. */
export const MediaType = { photo: 0, video: 1, voice: 2 } as const
export type MediaKind = keyof typeof MediaType

/** The playback frame a voice row rests on. */
export const RESTING_FRAME = 'static/record/r3.png'

/** A media entry as a list holds it: the service's record plus what the row shows and plays. */
export interface MediaEntry extends ExamineData {
  /** what the row shows or plays: a local path, an encoded address, or "" for a saved video not yet downloaded */
  tempFilePath: string
  /** voice playback progress, 0 to 100 */
  playPercent: number
  /** the picture at the left of a voice row */
  recordImage: string
  /** set once this visit's upload has stored the file: a retry sends it again without uploading it again */
  uploaded?: boolean
}

/** The kind of a `fileType` sent as a number or as its text; null for anything else. */
export function mediaKind(fileType: unknown): MediaKind | null {
  switch (String(fileType)) {
    case '0':
      return 'photo'
    case '1':
      return 'video'
    case '2':
      return 'voice'
    default:
      return null
  }
}

/** An entry the service sent: it carries `baseUrlAttachment` (any value, "" included) and is never uploaded. */
export function isStored(entry: ExamineData): boolean {
  return Object.prototype.hasOwnProperty.call(entry, 'baseUrlAttachment')
}

/** A stored file's address, encoded as a complete address: spaces and non-ASCII become UTF-8 escapes. */
export function fileAddress(entry: Pick<ExamineData, 'baseUrlReportData' | 'filePath'>): string {
  return encodeURI(`${entry.baseUrlReportData ?? ''}${entry.filePath ?? ''}`)
}

/** Saved entries, made ready for the list: a video waits for its download, the rest show from their address. */
export function prepareSaved(list: unknown): MediaEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is ExamineData => Boolean(e) && typeof e === 'object')
    .map(e => ({
      ...e,
      tempFilePath: mediaKind(e.fileType) === 'video' ? '' : fileAddress(e),
      playPercent: 0,
      recordImage: RESTING_FRAME,
    }))
}

/** An entry made on the phone from a local file. */
export function newEntry(kind: MediaKind, localPath: string, duration?: number): MediaEntry {
  const entry: MediaEntry = {
    fileType: MediaType[kind],
    filePath: localPath,
    tempFilePath: localPath,
    playPercent: 0,
    recordImage: RESTING_FRAME,
  }
  if (kind === 'voice') entry.duration = duration ?? 0
  return entry
}

/** What a save sends of an entry: its kind, its stored name and what the row showed; a voice entry adds its playback fields. */
export function wireEntry(entry: MediaEntry): ExamineData {
  const out: ExamineData = { fileType: entry.fileType, filePath: entry.filePath, tempFilePath: entry.tempFilePath }
  if (mediaKind(entry.fileType) === 'voice') {
    out.duration = entry.duration
    out.playPercent = entry.playPercent
    out.recordImage = entry.recordImage
  }
  return out
}
