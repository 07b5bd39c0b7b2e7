import { platform } from '@/platform'

/** How many pictures one album pick may bring. */
export const ALBUM_PICK_LIMIT = 5

const SOURCES = ['相册', '拍照'] as const

export interface PhotoChoice {
  /** how many pictures one album pick may bring */
  limit?: number
  /** a camera shot is also kept in the photo album; off for pictures of personal papers */
  keepShot?: boolean
}

/**
 * Photos from the album or the camera, chosen on the action sheet "相册" / "拍照".
 * Pictures come reduced (longest side 1920 px, JPEG). A camera shot is also
 * saved to the photo album unless asked not to; whether that works does not
 * matter. Resolves to the local paths in the order picked: none when the sheet
 * or the picking was cancelled.
 */
export async function choosePhotos({ limit = ALBUM_PICK_LIMIT, keepShot = true }: PhotoChoice = {}): Promise<string[]> {
  const index = await platform.feedback.actionSheet([...SOURCES])
  if (index !== 0 && index !== 1) return []
  const camera = index === 1
  const paths = await platform.media.chooseImage({ count: camera ? 1 : limit, source: camera ? 'camera' : 'album', compressed: true })
  if (!paths?.length) return []
  if (camera && keepShot) void platform.media.saveImageToAlbum(paths[0]).catch(() => false)
  return paths.slice(0, camera ? 1 : limit)
}
