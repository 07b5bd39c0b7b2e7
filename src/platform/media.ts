// the library's own build, served beside the app: its web worker loads it from
// here instead of from a public CDN
import compressionLibUrl from 'browser-image-compression/dist/browser-image-compression.js?url'
import type { LocalFiles } from './files'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** the most pictures one pick may return */
  count: number
  source: ImageSource
  /** reduce each picture (longest side 1920 px, JPEG) before handing it on */
  compressed?: boolean
}

export interface ChosenVideo {
  tempFilePath: string
  size: number
}

/** Camera and album. Each resolves to null when the user cancels. */
export interface MediaPicker {
  chooseImage(options: ChooseImageOptions): Promise<string[] | null>
  chooseVideo(): Promise<ChosenVideo | null>
  /** saves a picture to the photo album; false when that failed */
  saveImageToAlbum(path: string): Promise<boolean>
}

export const MAX_IMAGE_SIDE = 1920

/** How long a file may take to arrive once the chooser has closed and the window has its focus back. */
export const CHOOSER_SETTLE_MS = 1000

/**
 * Opens the system's file chooser; resolves to the files chosen, or null when it
 * was closed without a choice: on the input's `cancel` event, or, for browsers
 * that fire none, when the window has its focus back and no file has come shortly after.
 */
export function pickFiles(
  accept: string,
  options: { multiple?: boolean; capture?: boolean },
  win: Window = window,
): Promise<File[] | null> {
  return new Promise(resolve => {
    const doc = win.document
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = Boolean(options.multiple)
    if (options.capture) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    let settled = false
    let away = false
    let waiting: ReturnType<typeof setTimeout> | undefined
    const chosen = () => (input.files && input.files.length ? Array.from(input.files) : null)
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(waiting)
      win.removeEventListener('blur', onBlur)
      win.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files && files.length ? files : null)
    }
    // the chooser takes the focus away; its return means it has closed
    const onBlur = () => {
      away = true
      clearTimeout(waiting)
    }
    const onFocus = () => {
      if (!away) return
      clearTimeout(waiting)
      waiting = setTimeout(() => done(chosen()), CHOOSER_SETTLE_MS)
    }
    input.addEventListener('change', () => done(chosen()))
    input.addEventListener('cancel', () => done(null))
    win.addEventListener('blur', onBlur)
    win.addEventListener('focus', onFocus)
    doc.body.appendChild(input)
    input.click()
  })
}

async function compress(file: File): Promise<Blob> {
  try {
    const { default: imageCompression } = await import('browser-image-compression')
    return await imageCompression(file, {
      maxWidthOrHeight: MAX_IMAGE_SIDE,
      fileType: 'image/jpeg',
      initialQuality: 0.85,
      useWebWorker: true,
      libURL: new URL(compressionLibUrl, window.location.href).href,
    })
  } catch {
    // a picture the browser cannot decode is sent as it came
    return file
  }
}

export function createWebMedia(files: LocalFiles): MediaPicker {
  return {
    async chooseImage({ count, source, compressed = true }) {
      const picked = await pickFiles('image/*', { multiple: source === 'album' && count > 1, capture: source === 'camera' })
      if (!picked) return null
      const paths: string[] = []
      for (const file of picked.slice(0, Math.max(1, count))) {
        const blob = compressed ? await compress(file) : file
        const base = file.name.replace(/\.[^.]*$/, '') || 'photo'
        paths.push(files.add(blob, compressed && blob !== file ? `${base}.jpg` : file.name))
      }
      return paths
    },
    async chooseVideo() {
      const picked = await pickFiles('video/*', { capture: true })
      if (!picked) return null
      const file = picked[0]
      return { tempFilePath: files.add(file, file.name), size: file.size }
    },
    async saveImageToAlbum(path) {
      try {
        const local = files.get(path)
        const a = document.createElement('a')
        a.href = path
        a.download = local?.name || 'image.png'
        a.rel = 'noopener'
        document.body.appendChild(a)
        a.click()
        a.remove()
        return true
      } catch {
        return false
      }
    },
  }
}
